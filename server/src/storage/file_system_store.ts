/*
 * Keeps files on disk, one directory per folder, created when the store is constructed. A write
 * goes to a temporary name and is then renamed, while lookups resolve the path first and treat an
 * unresolved one as missing.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resolveInside } from '../http/safe_path';
import { FOLDERS, storedType, type ByteRange, type FileStore, type Folder, type StoredFile } from './store';

/** One folder per kind of file under `root`; links are followed only while they stay inside. */
export class FileSystemStore implements FileStore {
  constructor(private readonly root: string) {
    // Runs synchronously, so the folders exist before the first `put`; with `recursive`, ones
    // already there are no error.
    for (const folder of FOLDERS) mkdirSync(join(root, folder), { recursive: true, mode: 0o700 });
  }

  async put(folder: Folder, name: string, bytes: Buffer): Promise<void> {
    if (storedType(name) === undefined) throw new Error(`not a storable file name: ${name}`);
    const final = join(this.root, folder, name);
    // Written aside and renamed; the data directory's start removes a part a kill left behind.
    const partial = join(this.root, folder, `.${name}.${randomBytes(4).toString('hex')}.part`);
    // The part lies in the target's own folder, so the rename stays on one file system and readers
    // meet the old file or the new one. The random suffix keeps simultaneous writes of one name
    // apart.
    try {
      await writeFile(partial, bytes, { flag: 'wx', mode: 0o600 });
      await rename(partial, final);
    } catch (error) {
      // With `force`, a part that was never created does not hide the original error.
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(folder: Folder, name: string): Promise<StoredFile | null> {
    const type = storedType(name);
    if (type === undefined) return null;
    const found = await resolveInside(join(this.root, folder), [name]);
    if (found === null) return null;
    const path = join(found.root, found.file);
    // The file may vanish after it was resolved; that counts as missing too.
    const info = await stat(path).catch(() => null);
    if (info === null) return null;
    return {
      size: info.size,
      mediaType: type,
      created: info.mtime,
      read: (range?: ByteRange) => createReadStream(path, range),
    };
  }

  async exists(folder: Folder, name: string): Promise<boolean> {
    return storedType(name) !== undefined && (await resolveInside(join(this.root, folder), [name])) !== null;
  }

  async delete(folder: Folder, name: string): Promise<void> {
    if (storedType(name) === undefined) return;
    // Deleting a name that is already gone succeeds.
    await rm(join(this.root, folder, name), { force: true });
  }
}
