import SqliteDatabase from 'better-sqlite3';
import { closeSync, existsSync, openSync } from 'node:fs';
import { copyFile, lstat, mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import * as tar from 'tar';
import { prepareDataDir } from '../data_dir';
import { DB_FILE } from './index';

/** Refused or failed for a reason the operator can act on; nothing was changed. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** The database and SQLite's files beside it: taken by the online backup, never copied as files. */
const DB_FILES = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]);
const PARTIAL_UPLOAD = /^\..+\.part$/;
/** Pages per backup step: all of them, so that one read snapshot is copied and no write restarts it. */
const ALL_PAGES = 0x7fffffff;

export interface BackupSummary {
  /** Files besides the database: stored uploads, figures, generated secrets. */
  files: number;
  /** Links found in the data directory; not followed and not saved. */
  skippedLinks: string[];
}

/**
 * Writes the data directory to `file` (a gzipped tar) while a server may be writing to it: first a
 * consistent snapshot of the database through SQLite's online backup, then every other file. Stored
 * files are never rewritten in place, so those the snapshot names are all there when they are copied.
 */
export async function backupDataDir(dataDir: string, file: string): Promise<BackupSummary> {
  if (!existsSync(join(dataDir, DB_FILE))) throw new BackupError(`${dataDir} holds no database`);
  if (existsSync(file)) throw new BackupError(`${file} exists; name a new file`);
  if (!existsSync(dirname(file))) throw new BackupError(`the folder of ${file} does not exist`);
  const staging = await mkdtemp(join(dirname(file), `.${basename(file)}.`));
  const partial = join(dirname(file), `.${basename(file)}.partial`);
  try {
    await snapshotDatabase(join(dataDir, DB_FILE), join(staging, DB_FILE));
    const summary: BackupSummary = { files: 0, skippedLinks: [] };
    await copyTree(dataDir, staging, '', summary);
    await prepareDataDir(staging);
    await tar.c({ gzip: true, portable: true, file: partial, mode: 0o600, cwd: staging }, ['.']);
    await rename(partial, file);
    return summary;
  } finally {
    await rm(staging, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}

async function snapshotDatabase(source: string, target: string): Promise<void> {
  closeSync(openSync(target, 'wx', 0o600));
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

async function copyTree(from: string, to: string, relative: string, summary: BackupSummary): Promise<void> {
  for (const name of await readdir(join(from, relative))) {
    const path = join(relative, name);
    if ((relative === '' && DB_FILES.has(name)) || PARTIAL_UPLOAD.test(name)) continue;
    const stat = await lstat(join(from, path)).catch(ignoreVanished);
    if (stat === undefined) continue;
    if (stat.isSymbolicLink()) summary.skippedLinks.push(path);
    else if (stat.isDirectory()) {
      await mkdir(join(to, path), { mode: 0o700 });
      await copyTree(from, to, path, summary);
    } else if (stat.isFile()) {
      // A file removed since the listing (a replaced picture) is no longer part of the data.
      const copied = await copyFile(join(from, path), join(to, path)).then(() => true, ignoreVanished);
      if (copied === true) summary.files += 1;
    }
  }
}

function ignoreVanished(error: unknown): undefined {
  if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
  throw error;
}

/**
 * Throws unless no process has the database open. Leaving WAL mode needs every other connection
 * closed, so SQLite itself answers whether a server (or an import) still holds it.
 */
export function assertNotInUse(dataDir: string): void {
  const file = join(dataDir, DB_FILE);
  if (!existsSync(file)) return;
  const db = new SqliteDatabase(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    try {
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      if (error instanceof SqliteDatabase.SqliteError && error.code.startsWith('SQLITE_BUSY'))
        throw new BackupError(`${dataDir} is in use by a running server or command; stop it first`);
      throw error;
    }
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
}

export interface RestoreSummary {
  /** Where the data directory that was replaced now is; null if there was none. */
  replacedKeptAt: string | null;
}

/**
 * Replaces the data directory with the contents of a backup. The archive is unpacked and checked
 * beside it first; the directory it replaces is renamed aside, never deleted.
 */
export async function restoreDataDir(
  file: string,
  dataDir: string,
  now = new Date(),
): Promise<RestoreSummary> {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  assertNotInUse(dataDir);
  await mkdir(dirname(dataDir), { recursive: true });
  const staging = await mkdtemp(join(dirname(dataDir), `.${basename(dataDir)}.restore-`));
  try {
    await unpack(file, staging);
    checkDatabase(join(staging, DB_FILE), file);
    await prepareDataDir(staging);
    // Checked again: a server started during the unpacking must not lose its directory.
    assertNotInUse(dataDir);
    let replacedKeptAt: string | null = null;
    if (existsSync(dataDir)) {
      replacedKeptAt = `${dataDir}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      await rename(dataDir, replacedKeptAt);
    }
    await rename(staging, dataDir);
    return { replacedKeptAt };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

async function unpack(file: string, into: string): Promise<void> {
  const refused: string[] = [];
  try {
    await tar.x({
      file,
      cwd: into,
      strict: true,
      // Only files and folders: a link or device from an archive could point anywhere.
      filter: (path, entry) => {
        const plain = 'type' in entry && (entry.type === 'File' || entry.type === 'Directory');
        if (!plain) refused.push(path);
        return plain;
      },
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackupError(`${file} is not a readable backup archive (${reason})`);
  }
  if (refused.length > 0)
    throw new BackupError(`${file} holds entries that are not files: ${refused.join(', ')}`);
}

function checkDatabase(path: string, file: string): void {
  if (!existsSync(path)) throw new BackupError(`${file} holds no ${DB_FILE}`);
  let verdict: unknown;
  try {
    const db = new SqliteDatabase(path, { fileMustExist: true });
    try {
      verdict = db.pragma('integrity_check', { simple: true });
    } finally {
      db.close();
    }
  } catch (error) {
    verdict = error instanceof Error ? error.message : error;
  }
  if (verdict !== 'ok') throw new BackupError(`the database in ${file} is damaged: ${String(verdict)}`);
}
