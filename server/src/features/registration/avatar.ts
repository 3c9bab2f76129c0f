import type { FileStore } from '../../storage';
import { loadSharp } from '../../sharp';

/** Avatar of every new student until one is uploaded. */
export const DEFAULT_AVATAR = 'default.png';

/** An uploaded avatar's name; the shared default picture belongs to no one. */
export const ownAvatar = (name: string | null): name is string =>
  name !== null && name !== DEFAULT_AVATAR && /^[0-9a-f]{32}\.webp$/.test(name);

// A head and shoulders on the app's orange.
const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="#FF9800"/>
    <circle cx="128" cy="100" r="48" fill="#FFF3E0"/>
    <path d="M36 256c0-58 41-92 92-92s92 34 92 92z" fill="#FFF3E0"/>
  </g>
</svg>`;

/** Draws the default avatar into storage unless it is already there. */
export async function ensureDefaultAvatar(files: FileStore): Promise<void> {
  if (await files.exists('av-img', DEFAULT_AVATAR)) return;
  const sharp = await loadSharp();
  await files.put('av-img', DEFAULT_AVATAR, await sharp(Buffer.from(DEFAULT_AVATAR_SVG)).png().toBuffer());
}
