import { lstat, readdir, rm, chmod } from 'node:fs/promises';
import { join } from 'node:path';

/** Stored uploads are written to `.NAME.part` and renamed; one left behind was cut off by a kill. */
const PARTIAL_UPLOAD = /^\..+\.part$/;

/**
 * Readies the data directory before any server process serves from it: everything in it for the
 * server's user only, and half-written uploads removed. Never while another process is uploading.
 */
export async function prepareDataDir(dataDir: string): Promise<void> {
  await tighten(dataDir);
}

async function tighten(path: string): Promise<void> {
  const stat = await lstat(path);
  // A link is left as it is: its target may be anywhere and is not ours to change.
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    if ((stat.mode & 0o777) !== 0o700) await chmod(path, 0o700);
    for (const name of await readdir(path)) {
      const child = join(path, name);
      if (PARTIAL_UPLOAD.test(name) && (await lstat(child)).isFile()) await rm(child, { force: true });
      else await tighten(child);
    }
  } else if ((stat.mode & 0o077) !== 0) {
    await chmod(path, stat.mode & 0o700);
  }
}
