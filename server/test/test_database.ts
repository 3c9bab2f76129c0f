import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the `node-pg` project runs the server tests on; null: SQLite in DATA_DIR. */
export const TEST_PG_URL = process.env['TEST_PG_URL'] || null;
export const onPostgres = TEST_PG_URL !== null;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL ?? undefined });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** The settings that point a server at it: none on SQLite. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A database of the test's own: on PostgreSQL a new one on the test server, on SQLite nothing to do. */
export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_PG_URL === null) return { env: {}, drop: async () => {} };
  const name = `t_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(TEST_PG_URL);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href },
    drop: () =>
      admin((client) => client.query(`drop database if exists ${name} with (force)`)).then(() => {}),
  };
}
