import {
  Kysely,
  PostgresDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { watchChanges } from './change_signal';
import type { Db } from './index';
import { wroteLocally } from './local_writes';
import { runStepsAsync, type Reader, type ReadStep } from './reader';
import type { Database } from './types';

const INT8 = 20;
const NUMERIC = 1700;

// pg hands int8 and numeric over as strings; here they are only counts and sums of points,
// far below 2^53, so they are read as numbers like SQLite's.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connections of each pool: the query builder's and the reader's. */
const POOL_SIZE = 10;

/** An error that PostgreSQL itself reported, with its SQLSTATE code. */
export function isDatabaseError(error: unknown): error is pg.DatabaseError & { code: string } {
  return error instanceof pg.DatabaseError && typeof error.code === 'string';
}

/** A statement that waited longer than `lock_timeout` for a lock another connection held. */
export function isLockTimeout(error: unknown): boolean {
  return isDatabaseError(error) && error.code === '55P03';
}

/** Connections whose statements wait at most `lockWaitS` for a lock, like SQLite's busy waiting. */
function pool(url: string, lockWaitS: number): pg.Pool {
  const created = new pg.Pool({
    connectionString: url,
    types,
    max: POOL_SIZE,
    lock_timeout: lockWaitS * 1000,
  });
  // An idle connection that the server closes must not end the process; the next query reconnects.
  created.on('error', () => {});
  return created;
}

export function openPostgres(url: string, lockWaitS: number): Db {
  return new Kysely<Database>({ dialect: new ChangesTellingDialect({ pool: pool(url, lockWaitS) }) });
}

/**
 * Whether a statement may have changed a row: a write that reports its rows changed them if there
 * were any; otherwise only a select is known to change nothing. Reads and writes of no rows, such
 * as the push outbox's look every quarter of a second, then leave what readers keep trusted.
 */
function mayHaveChanged(query: CompiledQuery, result: QueryResult<unknown>): boolean {
  if (result.numAffectedRows !== undefined) return result.numAffectedRows > 0n;
  return !/^\s*select\b/i.test(query.sql);
}

/** A connection of the query builder that notes whether its statements changed anything. */
class NotingConnection implements DatabaseConnection {
  changed = false;

  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (!this.changed && mayHaveChanged(query, result)) this.changed = true;
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Tells this process's readers of a change made through the query builder when its connection is
 * given back, so after its commit: what a reader reads before the commit is not trusted later.
 */
class ChangesTellingDriver implements Driver {
  private readonly noting = new WeakMap<DatabaseConnection, NotingConnection>();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let noting = this.noting.get(connection);
    if (noting === undefined) {
      noting = new NotingConnection(connection);
      this.noting.set(connection, noting);
    }
    return noting;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(innerOf(connection));
  }

  savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.savepoint!(innerOf(connection), name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.rollbackToSavepoint!(innerOf(connection), name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.releaseSavepoint!(innerOf(connection), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(innerOf(connection));
    if (connection instanceof NotingConnection && connection.changed) {
      connection.changed = false;
      wroteLocally();
    }
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

const innerOf = (connection: DatabaseConnection) =>
  connection instanceof NotingConnection ? connection.inner : connection;

class ChangesTellingDialect extends PostgresDialect {
  override createDriver(): Driver {
    return new ChangesTellingDriver(super.createDriver());
  }
}

/** `?` places numbered as PostgreSQL wants them, and a name under which each text is prepared once. */
const numbered = new Map<string, { text: string; name: string }>();

function queryOf(step: ReadStep): { text: string; name: string } {
  const sql = step.pgSql ?? step.sql;
  let known = numbered.get(sql);
  if (known === undefined) {
    let n = 0;
    known = { text: sql.replace(/\?/g, () => `$${++n}`), name: `mivora_read_${numbered.size}` };
    numbered.set(sql, known);
  }
  return known;
}

async function execute(client: pg.Pool | pg.PoolClient, step: ReadStep): Promise<unknown> {
  const { text, name } = queryOf(step);
  const { rows } = await client.query({ text, name, values: [...step.params] });
  return step.first ? rows[0] : rows;
}

/** The reader's twin on PostgreSQL: the same steps as pooled queries. */
export function openPostgresReader(url: string, lockWaitS: number): Reader {
  const readers = pool(url, lockWaitS);
  const changes = watchChanges(url);
  return {
    run: (work) => runStepsAsync(work, (step) => execute(readers, step)),
    read: async (work) => {
      const client = await readers.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin isolation level repeatable read read only');
        const result = await runStepsAsync(work, (step) => execute(client, step));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch((failed: unknown) => {
          broken = failed instanceof Error ? failed : new Error(String(failed));
        });
        throw error;
      } finally {
        // A connection that could not roll back is dropped, not handed to the next request.
        client.release(broken);
      }
    },
    dataVersion: changes.version,
    close: async () => {
      await changes.close();
      await readers.end();
    },
  };
}
