import { Mutex } from 'async-mutex';
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { wroteLocally } from './local_writes';

/** How a statement that finds the database locked by another connection waits for it. */
export interface BusyPolicy {
  /** First pause; each later one doubles, up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** After this long the statement fails with `DatabaseBusyError`. */
  giveUpAfterMs: number;
}

/** Pauses short enough that a statement goes on soon after the lock is free. */
export const BUSY_PAUSES = { firstPauseMs: 2, maxPauseMs: 50 } as const;

/** Another connection kept the database locked for longer than a statement waits. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  constructor(giveUpAfterMs: number, options: ErrorOptions) {
    super(`another process kept the database locked for more than ${giveUpAfterMs / 1000} s`, options);
  }
}

export interface Statements {
  prepare(sql: string): SqliteDatabase.Statement;
  close(): void;
}

const isBusy = (error: unknown) =>
  error instanceof Error &&
  'code' in error &&
  typeof error.code === 'string' &&
  error.code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The query builder's SQLite dialect, but a statement that finds the database locked waits for it
 * with timers instead of SQLite's busy handler, which sleeps inside the call and so stops the whole
 * process. The connection is given up while waiting, so that this process's other queries go on.
 * Transactions begin IMMEDIATE: they take the write lock first, so only their `begin` can meet a
 * locked database and retrying it is always safe; a deferred one could fail half-way instead.
 */
export class BusyWaitingDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly statements: Statements,
    private readonly policy: BusyPolicy,
  ) {
    super({ database: statements });
  }

  override createDriver(): Driver {
    return new BusyWaitingDriver(this.sqlite, this.statements, this.policy);
  }
}

class BusyWaitingDriver implements Driver {
  // One connection, taken in turn (first come, first served).
  private readonly turn = new Mutex();
  private readonly connection: DatabaseConnection;

  constructor(
    sqlite: SqliteDatabase.Database,
    private readonly statements: Statements,
    policy: BusyPolicy,
  ) {
    this.connection = new BusyWaitingConnection(sqlite, statements, this.turn, policy);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.acquire();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.turn.release();
  }

  async destroy(): Promise<void> {
    this.statements.close();
  }
}

class BusyWaitingConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly statements: Statements,
    private readonly turn: Mutex,
    private readonly policy: BusyPolicy,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let pauseMs = this.policy.firstPauseMs;
    for (;;) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return this.run<R>(query);
      } catch (error) {
        // SQLite ended the transaction itself: the query builder must not roll it back again.
        if (inTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
        // Inside a transaction the write lock is already held; a busy error there is not ours to retry.
        if (!isBusy(error) || inTransaction) throw error;
        if (Date.now() - started + pauseMs > this.policy.giveUpAfterMs)
          throw new DatabaseBusyError(this.policy.giveUpAfterMs, { cause: error });
      }
      this.turn.release();
      await pause(pauseMs * (0.5 + Math.random() / 2));
      await this.turn.acquire();
      pauseMs = Math.min(pauseMs * 2, this.policy.maxPauseMs);
    }
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statements.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    wroteLocally();
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.statements.prepare(query.sql).iterate(query.parameters))
      yield { rows: [row as R] };
  }
}
