import { loadSharp } from '../../sharp';

/** Sides of a stored avatar are at most this. */
export const AVATAR_SIDE = 512;
export const AVATAR_EXTENSION = 'webp';
// Bounds the decoder's work: a small file can still claim a huge canvas.
export const AVATAR_MAX_INPUT_PIXELS = 25_000_000;

/** PNG, JPEG or WebP, by the first bytes; null for anything else, whatever the upload claimed. */
export function pictureKind(bytes: Buffer): 'png' | 'jpeg' | 'webp' | null {
  const starts = (magic: number[], at = 0) => magic.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/**
 * A fresh WebP of the picture: upright, within AVATAR_SIDE square, and without any metadata of
 * the original (sharp writes none unless asked). Throws when the bytes do not decode or the
 * picture claims more than AVATAR_MAX_INPUT_PIXELS.
 */
export async function reencodeAvatar(bytes: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(bytes, { limitInputPixels: AVATAR_MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 82 })
    .toBuffer();
}
