import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { REPO_ROOT } from '../../config';
import type { FileStore } from '../../storage';
import { certificateSvg, type CertificateFace } from './template';
import { loadSharp } from '../../sharp';

// Our own font setup: the text engine reads it at its first drawing, so setting it here, before
// any certificate is drawn, is enough. An operator's own FONTCONFIG_FILE wins.
process.env['FONTCONFIG_FILE'] ??= join(REPO_ROOT, 'server/assets/fonts/fonts.conf');

/** A new random picture name; names are never reused. */
export function newCertificateFile(): string {
  return `${randomBytes(16).toString('hex')}.png`;
}

export async function drawCertificate(face: CertificateFace): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(certificateSvg(face)))
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/** Draws the picture into storage unless it is there. */
export async function ensureCertificatePicture(
  files: FileStore,
  fileName: string,
  face: CertificateFace,
): Promise<void> {
  if (await files.exists('certificates', fileName)) return;
  await files.put('certificates', fileName, await drawCertificate(face));
}
