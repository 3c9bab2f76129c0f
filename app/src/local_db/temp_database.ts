// Test support: each test gets the operations on a fresh file in its own temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { createNodeDatabase, type NodeDatabase } from '../platform/database/node';
import { SessionState } from '../session';
import { chooseDatabase } from './connection';
import { DB_FILE } from './schema';

export interface TempDatabase {
  /** The database file the operations use. */
  readonly file: string;
  /** Reads or changes the file on a connection of its own, apart from the code under test. */
  raw<T>(work: (db: BetterSqlite3.Database) => T): T;
  /** Ends the run: every connection is closed and the next operation opens the file afresh. */
  restart(): Promise<void>;
}

export function setupTempDatabase(uid = 'student-a'): TempDatabase {
  let dir = '';
  let database: NodeDatabase = createNodeDatabase();

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'local-db-'));
    database = createNodeDatabase();
    chooseDatabase(database, dir);
    SessionState.userUid = uid;
  });

  afterEach(async () => {
    await database.closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  return {
    get file() {
      return join(dir, DB_FILE);
    },
    raw(work) {
      const db = new BetterSqlite3(join(dir, DB_FILE));
      try {
        return work(db);
      } finally {
        db.close();
      }
    },
    async restart() {
      await database.closeAll();
      database = createNodeDatabase();
      chooseDatabase(database, dir);
    },
  };
}
