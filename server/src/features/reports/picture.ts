import { loadSharp } from '../../sharp';

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger sides are scaled down to this. */
export const MAX_SIDE = 2000;
/** No stored picture is larger than this, whatever was uploaded. */
export const MAX_STORED_BYTES = 300 * 1024;
export const STORED_EXTENSION = 'webp';
// Bounds the work of decoding: a small file can still claim a huge canvas.
const MAX_INPUT_PIXELS = 40_000_000;
// Screenshots of text stay sharp at this quality; the lower one is for photos and noise.
const QUALITY = 80;
const LOW_QUALITY = 50;
// Below this a picture of any content fits the cap many times over.
const MIN_SIDE = 64;

/** Whether the bytes start like a PNG or a JPEG, whatever the upload claimed. */
export function looksLikePicture(bytes: Buffer): boolean {
  const png = bytes.length >= PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC);
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/**
 * A fresh WebP of the picture: upright, at most MAX_SIDE on each side, without the metadata of
 * the original, and never over MAX_STORED_BYTES (lower quality first, then fewer pixels).
 * Throws when the bytes do not decode.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  const upright = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = upright.info;
  const encode = (side: number, quality: number) =>
    sharp(upright.data, { raw: { width, height, channels } })
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .webp({ quality })
      .toBuffer();

  let side = Math.max(width, height);
  let quality: number = QUALITY;
  let encoded = await encode(side, quality);
  while (encoded.length > MAX_STORED_BYTES && side > MIN_SIDE) {
    if (quality !== LOW_QUALITY) {
      quality = LOW_QUALITY;
    } else {
      // Bytes grow about with the pixels: aim a little under the cap, and always shrink.
      const scale = Math.min(0.9, Math.sqrt((0.85 * MAX_STORED_BYTES) / encoded.length));
      side = Math.max(MIN_SIDE, Math.floor(side * scale));
    }
    encoded = await encode(side, quality);
  }
  if (encoded.length > MAX_STORED_BYTES) throw new Error('picture does not fit the stored size');
  return encoded;
}
