import sharp from 'sharp';

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger sides are scaled down to this. */
export const MAX_SIDE = 2000;
// Bounds the work of decoding: a small file can still claim a huge canvas.
const MAX_INPUT_PIXELS = 40_000_000;

/** Whether the bytes start like a PNG or a JPEG, whatever the upload claimed. */
export function looksLikePicture(bytes: Buffer): boolean {
  const png = bytes.length >= PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC);
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/**
 * A fresh PNG of the picture: upright, at most MAX_SIDE on each side, without the metadata of
 * the original. Throws when the bytes do not decode.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
}
