import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../../config';
import { storageFolder } from '../../http/files';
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

export function certificatePath(dataDir: string, fileName: string): string {
  return join(storageFolder(dataDir, 'certificates'), fileName);
}

/** Draws the picture into storage unless it is there; a reader never sees half a file. */
export async function ensureCertificatePicture(
  dataDir: string,
  fileName: string,
  face: CertificateFace,
): Promise<void> {
  const path = certificatePath(dataDir, fileName);
  if (existsSync(path)) return;
  const partial = `${path}.${randomBytes(4).toString('hex')}.part`;
  await writeFile(partial, await drawCertificate(face), { mode: 0o644 });
  await rename(partial, path);
}
