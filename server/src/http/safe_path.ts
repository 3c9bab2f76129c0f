import { realpath, stat } from 'node:fs/promises';
import { extname, relative, sep } from 'node:path';

// No dot first (dotfiles, "..") and nothing that a file system reads as a separator.
const SAFE_SEGMENT = /^[A-Za-z0-9_@+~-][A-Za-z0-9._@+~-]*$/;

/** Content types of the files we serve from storage; anything else is not served there. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
};

export function mediaType(file: string): string | undefined {
  return MEDIA_TYPES[extname(file).toLowerCase()];
}

export function isSafeSegment(segment: string): boolean {
  return SAFE_SEGMENT.test(segment);
}

/**
 * The path of a regular file below `root`, relative to root's real location, or null.
 * Resolves symbolic links first, so a link that points outside `root` finds nothing.
 */
export async function resolveInside(
  root: string,
  segments: readonly string[],
): Promise<{ root: string; file: string } | null> {
  if (segments.length === 0 || !segments.every(isSafeSegment)) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath([realRoot, ...segments].join(sep));
    const inside = relative(realRoot, real);
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return null;
    if (!(await stat(real)).isFile()) return null;
    return { root: realRoot, file: inside.split(sep).join('/') };
  } catch {
    return null;
  }
}

/** Splits a URL path after `prefix` into decoded segments; null when it cannot be decoded. */
export function urlSegments(url: string, prefix: string): string[] | null {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  if (rest === '') return [];
  try {
    return rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}
