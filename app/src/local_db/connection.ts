import type { Connection, Database } from '../platform/database/database';
import { webDatabase, webDirectory } from '../platform/database/web';
import { SessionState } from '../session';
import { DB_FILE, DB_VERSION, createSchema, upgradeSchema } from './schema';

interface Choice {
  database: Database;
  directory: string;
}

let chosen: Choice | null = null;

/**
 * Sets the implementation and directory that every operation uses. The app never calls it and
 * gets the browser's; tests and tools call it before their first operation.
 */
export function chooseDatabase(database: Database, directory: string): void {
  chosen = { database, directory };
}

function databasePath({ directory }: Choice): string {
  return directory.endsWith('/') ? `${directory}${DB_FILE}` : `${directory}/${DB_FILE}`;
}

/**
 * Opens the file, creating the schema if it is new and upgrading it if it is older. Every open
 * passes these steps, so the first operation of a run builds the tables whichever it is.
 */
export function openLocalDb(): Promise<Connection> {
  chosen ??= { database: webDatabase, directory: webDirectory };
  return chosen.database.open(databasePath(chosen), {
    version: DB_VERSION,
    onCreate: createSchema,
    onUpgrade: upgradeSchema,
  });
}

/** Opens the file, runs `work`, closes again; a failure of `work` is the one reported. */
export async function withLocalDb<T>(work: (db: Connection) => Promise<T>): Promise<T> {
  const db = await openLocalDb();
  let result: T;
  try {
    result = await work(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  await db.close();
  return result;
}

/** The student whose rows are read and written, taken at the moment of each call. */
export function currentUid(): string {
  const uid = SessionState.userUid;
  if (uid === null || uid === '') throw new Error('No student is signed in: progress has no owner');
  return uid;
}

/**
 * Creates the schema on a new file. Its connection stays open for the run: later operations
 * open the same connection and their closes leave it open.
 */
export async function checkDB(): Promise<void> {
  await openLocalDb();
}
