import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { storageFolder } from '../../http/files';
import { loadSharp } from '../../sharp';

/** Avatar of every new student until one is uploaded. */
export const DEFAULT_AVATAR = 'default.png';

// A head and shoulders on the app's orange.
const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="#FF9800"/>
    <circle cx="128" cy="100" r="48" fill="#FFF3E0"/>
    <path d="M36 256c0-58 41-92 92-92s92 34 92 92z" fill="#FFF3E0"/>
  </g>
</svg>`;

/** Draws the default avatar into the data directory unless it is already there. */
export async function ensureDefaultAvatar(dataDir: string): Promise<void> {
  const folder = storageFolder(dataDir, 'av-img');
  const file = join(folder, DEFAULT_AVATAR);
  if (
    await stat(file).then(
      () => true,
      () => false,
    )
  )
    return;
  await mkdir(folder, { recursive: true });
  const sharp = await loadSharp();
  const png = await sharp(Buffer.from(DEFAULT_AVATAR_SVG)).png().toBuffer();
  await writeFile(file, png, { flag: 'w' });
}
