/*
 * Backs up the data directory to one file, or replaces it from such a file. Both commands first
 * check their single argument, then refuse when a PostgreSQL URL is set, and only then start
 * copying. Success gives code 0 and a refusal gives code 2 with the reason as output.
 */
import { resolve } from 'node:path';
import { commandBase, dataDirOf, type Env } from '../config';
import { BackupError, backupDataDir, restoreDataDir } from '../db/backup';
import type { CommandResult } from './settings_command';

export const BACKUP_USAGE = `usage: npm run backup -w server -- FILE
  writes the database and every file of DATA_DIR to FILE (a .tar.gz); safe while the server runs`;

export const RESTORE_USAGE = `usage: npm run restore -w server -- FILE
  replaces DATA_DIR with the backup FILE; stop the server first (a running one is refused)`;

/**
 * Null means the caller should show its usage: no file, an empty one, more than one argument, or a
 * leading dash, so that a mistyped option is not taken for a file name.
 */
function fileArgument(args: readonly string[], env: Env): string | null {
  const [file, ...extra] = args;
  if (file === undefined || file === '' || file.startsWith('-') || extra.length > 0) return null;
  // With a base of /srv, "a.tar.gz" becomes /srv/a.tar.gz, while an absolute /tmp/a.tar.gz stays
  // as it is.
  return resolve(commandBase(env), file);
}

/** These commands copy SQLite's file; a PostgreSQL server keeps its own backups. */
export const ON_POSTGRES =
  'DATABASE_URL is set: the database is on PostgreSQL; back it up with pg_dump (and DATA_DIR with any file copy)';

async function refusedOnBackupError(work: () => Promise<string>): Promise<CommandResult> {
  try {
    return { code: 0, output: await work() };
  } catch (error) {
    // A BackupError carries a message meant for the operator. Anything else is unexpected and is
    // passed on with its stack.
    if (error instanceof BackupError) return { code: 2, output: error.message };
    throw error;
  }
}

/** `FILE`: a backup of the data directory that `env` names. */
export async function backupCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  const file = fileArgument(args, env);
  if (file === null) return { code: 2, output: BACKUP_USAGE };
  // Trimmed, so a value of only spaces counts as not set.
  if (env['DATABASE_URL']?.trim()) return { code: 2, output: ON_POSTGRES };
  return refusedOnBackupError(async () => {
    const { files, skippedLinks } = await backupDataDir(dataDirOf(env), file);
    // Skipped links do not fail the backup; they are named in the output and the code is still 0.
    const links = skippedLinks.length === 0 ? '' : `; links not saved: ${skippedLinks.join(', ')}`;
    return `backed up the database and ${files} files to ${file}${links}`;
  });
}

/** `FILE`: the data directory that `env` names, replaced by a backup. */
export async function restoreCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  const file = fileArgument(args, env);
  if (file === null) return { code: 2, output: RESTORE_USAGE };
  if (env['DATABASE_URL']?.trim()) return { code: 2, output: ON_POSTGRES };
  const dataDir = dataDirOf(env);
  return refusedOnBackupError(async () => {
    const { replacedKeptAt } = await restoreDataDir(file, dataDir);
    // A null path means no earlier data was kept, so the message leaves that part out.
    const kept = replacedKeptAt === null ? '' : `; the data it replaced is kept in ${replacedKeptAt}`;
    return `restored ${file} into ${dataDir}${kept}`;
  });
}
