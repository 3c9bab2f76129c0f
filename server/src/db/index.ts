import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, sql } from 'kysely';
import { closeSync, openSync } from 'node:fs';
import { setTimeout as pause } from 'node:timers/promises';
import { join } from 'node:path';
import { DB_LOCK_WAIT_S } from '../config';
import { BUSY_PAUSES, BusyWaitingDialect, DatabaseBusyError, type Statements } from './busy_waiting_dialect';
import { MIGRATIONS } from './migrations';
import type { Database } from './types';

export type Db = Kysely<Database>;

export const DB_FILE = 'server.sqlite';

export function dbPath(dataDir: string): string {
  return join(dataDir, DB_FILE);
}

/** Prepared statements kept for reuse; the query builder asks for a new one on every call. */
const STATEMENT_CACHE_SIZE = 512;

function withStatementCache(sqlite: SqliteDatabase.Database): Statements {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(sql) {
      const cached = cache.get(sql);
      if (cached !== undefined) {
        // Most recently used last, so the oldest is dropped first.
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return statement;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
  };
}

/**
 * Opens the SQLite file with the settings every connection needs. A statement that finds the
 * database locked by another process (an import, say) waits up to `lockWaitS`, then fails.
 */
export function openDb(file: string, lockWaitS = DB_LOCK_WAIT_S): Db {
  // Created for the owner only; SQLite gives its log and shared-memory files the same rights.
  closeSync(openSync(file, 'a', 0o600));
  const sqlite = new SqliteDatabase(file);
  // Only while opening, before anything is served, may SQLite itself sleep on a lock.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // From here on a locked database is waited for on timers (see BusyWaitingDialect).
  sqlite.pragma('busy_timeout = 0');
  const busy = { ...BUSY_PAUSES, giveUpAfterMs: lockWaitS * 1000 };
  return new Kysely<Database>({ dialect: new BusyWaitingDialect(sqlite, withStatementCache(sqlite), busy) });
}

/**
 * A second, read-only connection for the hot read paths (sign-in check, practice batches). It is
 * synchronous: no promise hops and no waiting behind the query builder's connection lock, which
 * wakes its waiters in no fair order and so left some requests waiting for seconds under load.
 * In WAL mode it sees every committed write of the main connection.
 */
export interface Reader {
  get<Row>(sql: string, params: readonly unknown[]): Row | undefined;
  all<Row>(sql: string, params: readonly unknown[]): Row[];
  /** Runs `work` in one read transaction: one snapshot, and one taking of the log's read lock. */
  read<T>(work: () => T): T;
  /**
   * A number that stays the same for as long as no other connection commits a change, so that
   * what was read before may be trusted without reading it again. A reader that cannot tell
   * cheaply returns NaN, which equals nothing, not even itself.
   */
  dataVersion(): number;
  close(): void;
}

export function openReader(file: string): Reader {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  // Readers wait only in rare moments such as another process recovering the log.
  sqlite.pragma('busy_timeout = 1000');
  const statements = withStatementCache(sqlite);
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  return {
    // Rows are typed by the SQL text that the caller owns, as with the query builder's raw SQL.
    get: <Row>(sql: string, params: readonly unknown[]) =>
      statements.prepare(sql).get(...params) as Row | undefined,
    all: <Row>(sql: string, params: readonly unknown[]) => statements.prepare(sql).all(...params) as Row[],
    read: (work) => {
      statements.prepare('begin').run();
      try {
        return work();
      } finally {
        statements.prepare('commit').run();
      }
    },
    dataVersion: () => dataVersion.get() as number,
    close: () => statements.close(),
  };
}

/** Runs the migrations not yet applied; throws with the failing migration's error. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // Not a failed migration: another process held the database for too long.
    if (error instanceof DatabaseBusyError) throw error;
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}

/** Log pages a checkpoint may leave behind: so few that the next writer copies them in no time. */
const CHECKPOINT_LEFT_PAGES = 100;

/**
 * Copies the pages of the log into the database file. A reader of older pages holds back those it
 * may still need, so this tries again until they are few or `withinMs` has passed. After a large
 * write, it spares the next writer (perhaps a server) copying them all during one of its requests.
 */
export async function checkpoint(db: Db, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const { rows } = await sql<{ log: number; checkpointed: number }>`pragma wal_checkpoint(passive)`.execute(
      db,
    );
    const done = rows[0] === undefined || rows[0].log - rows[0].checkpointed < CHECKPOINT_LEFT_PAGES;
    if (done || Date.now() > deadline) return;
    await pause(10);
  }
}
