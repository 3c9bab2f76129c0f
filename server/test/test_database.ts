import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database that the run's test databases are copied from (pg_global_setup.ts). */
    pgTemplate: string | null;
  }
}

/** The PostgreSQL server the `node-pg` project runs the server tests on; null: SQLite in DATA_DIR. */
export const TEST_PG_URL = process.env['TEST_PG_URL'] || null;
export const onPostgres = TEST_PG_URL !== null;

export async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The server's URL with another database. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** The migrated database of the run (pg_global_setup.ts), if there is one. */
function template(): string | null {
  try {
    return inject('pgTemplate') ?? null;
  } catch {
    // Outside a test file (a global setup of its own): no template.
    return null;
  }
}

export interface TestDatabase {
  /** The settings that point a server at it: none on SQLite. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * A database of the test's own: on PostgreSQL a new one on the test server (a copy of the run's
 * migrated one unless `empty`), on SQLite nothing to do.
 */
export async function testDatabase({ empty = false } = {}): Promise<TestDatabase> {
  const url = TEST_PG_URL;
  if (url === null) return { env: {}, drop: async () => {} };
  const name = `t_${randomBytes(8).toString('hex')}`;
  const from = empty ? null : template();
  await adminQuery(url, `create database ${name}${from === null ? '' : ` template ${from}`}`);
  return {
    env: { DATABASE_URL: databaseUrl(url, name) },
    drop: () => adminQuery(url, `drop database if exists ${name} with (force)`),
  };
}
