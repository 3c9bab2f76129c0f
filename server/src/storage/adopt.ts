import { existsSync } from 'node:fs';
import { lstat, readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { FOLDERS, storedType, type FileStore } from './store';

/** Where the data directory's files are left once they are in the database. */
export const ADOPTED_DIR = 'storage.in-database';

/**
 * Moves the files an installation kept in its data directory before it stored them in PostgreSQL
 * into `files`, once: a file already stored there is kept, and the folder is renamed afterwards so
 * that later starts skip it. A data directory used on SQLite again in between has a new folder,
 * left beside the earlier one under a name of its own. How many files were copied.
 */
export async function adoptDataDirFiles(dataDir: string, files: FileStore): Promise<number> {
  const root = join(dataDir, 'storage');
  if (!existsSync(root)) return 0;
  let copied = 0;
  for (const folder of FOLDERS) {
    const dir = join(root, 'app', folder);
    for (const name of await readdir(dir).catch(() => [])) {
      const path = join(dir, name);
      // Half-written parts and links stay behind with the folder.
      if (storedType(name) === undefined || !(await lstat(path)).isFile()) continue;
      if (await files.exists(folder, name)) continue;
      await files.put(folder, name, await readFile(path));
      copied++;
    }
  }
  await rename(root, freeName(join(dataDir, ADOPTED_DIR)));
  return copied;
}

/** `path`, or the first of `path.2`, `path.3`… that does not exist yet. */
function freeName(path: string): string {
  for (let n = 1; ; n++) {
    const name = n === 1 ? path : `${path}.${n}`;
    if (!existsSync(name)) return name;
  }
}
