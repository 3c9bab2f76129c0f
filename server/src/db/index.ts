import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, sql } from 'kysely';
import { closeSync, openSync } from 'node:fs';
import { setTimeout as pause } from 'node:timers/promises';
import { join } from 'node:path';
import { DB_LOCK_WAIT_S, type Config } from '../config';
import { BUSY_PAUSES, BusyWaitingDialect, DatabaseBusyError, type Statements } from './busy_waiting_dialect';
import { MIGRATIONS } from './migrations';
import { onLocalWrite } from './local_writes';
import { isLockTimeout, openPostgres, openPostgresReader } from './postgres';
import { runSteps, type Reader, type ReadStep } from './reader';
import type { Database } from './types';

export type Db = Kysely<Database>;
export type { Reader, ReadWork } from './reader';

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
  // Chosen, not inherited: a commit survives a crash of the process; a power cut may undo the last
  // ones, never the file. FULL, which survives that too, made the exam-start spike's writers wait on
  // the disk here until some of them gave up.
  sqlite.pragma('synchronous = NORMAL');
  // From here on a locked database is waited for on timers (see BusyWaitingDialect).
  sqlite.pragma('busy_timeout = 0');
  const busy = { ...BUSY_PAUSES, giveUpAfterMs: lockWaitS * 1000 };
  return new Kysely<Database>({ dialect: new BusyWaitingDialect(sqlite, withStatementCache(sqlite), busy) });
}

/**
 * `read`'s value, read at most once per turn of the event loop (and again after `forget`). Asked
 * for by every request, the pragma cost a sixth of a cached request's time. Another process's
 * commit during the turn shows from the next one, where any request sent after its reply is read;
 * this process's own writes call `forget` at once.
 */
function onceATurn(read: () => number): { dataVersion: () => number; forget: () => void } {
  let value: number | undefined;
  let scheduled = false;
  const forget = () => {
    value = undefined;
  };
  const turnEnded = () => {
    scheduled = false;
    value = undefined;
  };
  return {
    forget,
    dataVersion: () => {
      if (value === undefined) {
        value = read();
        if (!scheduled) {
          scheduled = true;
          setImmediate(turnEnded);
        }
      }
      return value;
    },
  };
}

/**
 * A second, read-only connection for the hot read paths (see `reader.ts`), synchronous. In WAL
 * mode it sees every committed write of the main connection.
 */
export function openReader(file: string): Reader {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  // Readers wait only in rare moments such as another process recovering the log.
  sqlite.pragma('busy_timeout = 1000');
  const statements = withStatementCache(sqlite);
  const execute = (step: ReadStep) => {
    const statement = statements.prepare(step.sql);
    return step.first ? statement.get(...step.params) : statement.all(...step.params);
  };
  const pragma = sqlite.prepare('pragma data_version').pluck();
  const { dataVersion, forget } = onceATurn(() => pragma.get() as number);
  const stopHearing = onLocalWrite(forget);
  return {
    run: (work) => runSteps(work, execute),
    // One snapshot, and one taking of the log's read lock.
    read: (work) => {
      statements.prepare('begin').run();
      try {
        return runSteps(work, execute);
      } finally {
        statements.prepare('commit').run();
      }
    },
    dataVersion,
    close: async () => {
      stopHearing();
      statements.close();
    },
  };
}

export type Dialect = 'sqlite' | 'postgres';

/** Which database the query builder speaks to; a transaction answers as its database does. */
export function dialectOf(db: Kysely<unknown> | Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Locks the row until the transaction ends, so that the checks and writes of one owner run one
 * after the other on PostgreSQL as they do on SQLite, whose transactions take its single write
 * lock first (nothing to do there).
 */
export async function lockRow(trx: Db, table: 'students' | 'accounts', id: number): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return;
  await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}

/** Writes that take a lock of their own on PostgreSQL, with its key there. */
const WRITE_LOCKS = { content: 7_210_001 } as const;

/**
 * Makes such writes wait for one another until the transaction ends, as SQLite's single writer
 * does: two content imports at once upsert the same keys, and would otherwise deadlock.
 */
export async function lockWrites(trx: Db, name: keyof typeof WRITE_LOCKS): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return;
  await sql`select pg_advisory_xact_lock(${WRITE_LOCKS[name]})`.execute(trx);
}

const PREPARE_LOCK = 7_210_002;

/**
 * Runs `work` on one connection while no other process runs its own (PostgreSQL: a session lock),
 * so that machines starting together on a new database migrate and seed it one after the other.
 * SQLite's single writer does this already.
 */
export async function oneAtATime<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return work(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}

/**
 * A stored JSON body column as its text, failing on a text that is not JSON (edited by hand, say).
 * SQLite's `json()` also makes it compact; PostgreSQL's json type keeps the text as written.
 */
export function jsonBody(dialect: Dialect, column: string): string {
  return dialect === 'postgres' ? `${column}::json::text` : `json(${column})`;
}

/** A statement gave up waiting (DB_LOCK_WAIT) for a database or rows another connection held. */
export function isDatabaseBusy(error: unknown): error is Error {
  return error instanceof DatabaseBusyError || isLockTimeout(error);
}

export type DatabaseSettings = Pick<Config, 'dataDir' | 'dbLockWaitS' | 'databaseUrl'>;

/** The configured database: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR. */
export function openDatabase(config: DatabaseSettings): Db {
  return config.databaseUrl === null
    ? openDb(dbPath(config.dataDir), config.dbLockWaitS)
    : openPostgres(config.databaseUrl, config.dbLockWaitS);
}

export function openDatabaseReader(config: DatabaseSettings): Reader {
  return config.databaseUrl === null
    ? openReader(dbPath(config.dataDir))
    : openPostgresReader(config.databaseUrl, config.dbLockWaitS);
}

/** Runs the migrations not yet applied; throws with the failing migration's error. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // Not a failed migration: another process held the database for too long.
    if (isDatabaseBusy(error)) throw error;
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // No migration failed: the database could not be read at all (not reached, say).
    if (failed === undefined) throw error;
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
  // PostgreSQL has no such log to copy back.
  if (dialectOf(db) === 'postgres') return;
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
