// PostgreSQL for the benchmarks: the server at BENCH_PG_URL, else a throw-away cluster of Debian's
// pg_virtualenv that lives as long as the benchmark (its settings, fsync off among them, and room for
// every process's connections). Each benchmark gets a database
// of its own there, with the rows of its SQLite database copied in, so both sides hold the same.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

/** Every server process keeps up to 20 connections; the benchmarks run up to 13 processes. */
const MAX_CONNECTIONS = 500;

/** Writes what the wrapped cluster exports to descriptor 3, then holds it until its input ends. */
const HOLD = `const e = process.env; require('node:fs').writeSync(3, JSON.stringify({ host: e.PGHOST,
  port: e.PGPORT, user: e.PGUSER, password: e.PGPASSWORD, database: e.PGDATABASE }) + '\\n');
  process.stdin.resume();`;

/** A PostgreSQL server's admin URL and how to stop it; null, after saying why, without one. */
export async function startPostgres(what) {
  if (process.env.BENCH_PG_URL)
    return { url: process.env.BENCH_PG_URL, where: 'BENCH_PG_URL', stop: async () => {} };
  if (spawnSync('sh', ['-c', 'command -v pg_virtualenv'], { stdio: 'ignore' }).status !== 0) {
    console.log(
      `${what} on PostgreSQL skipped: no pg_virtualenv (Debian's postgresql package) and no BENCH_PG_URL`,
    );
    return null;
  }
  // -t: a cluster in a directory of its own, whatever else runs one at the same time. Its own
  // messages go nowhere: a closed pipe there would make its clean-up loop.
  const child = spawn(
    'pg_virtualenv',
    ['-t', '-o', `max_connections=${MAX_CONNECTIONS}`, process.execPath, '-e', HOLD],
    { stdio: ['pipe', 'ignore', 'inherit', 'pipe'] },
  );
  const found = await new Promise((resolve, reject) => {
    let out = '';
    child.stdio[3].on('data', (chunk) => {
      out += chunk;
      if (out.endsWith('\n')) resolve(JSON.parse(out));
    });
    child.once('exit', (code) =>
      reject(new Error(`pg_virtualenv exited with ${code} before its cluster ran`)),
    );
  });
  const auth = `${encodeURIComponent(found.user)}:${encodeURIComponent(found.password ?? '')}`;
  return {
    url: `postgres://${auth}@${found.host}:${found.port}/${encodeURIComponent(found.database)}`,
    where: `a throw-away cluster (pg_virtualenv: fsync=off, max_connections=${MAX_CONNECTIONS})`,
    // Ending its input ends the held command; pg_virtualenv then stops and removes the cluster.
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** A new database on the server of `adminUrl`, migrated and seeded as the server does it. */
export async function createDatabase(adminUrl) {
  const name = `mivora_bench_${randomBytes(6).toString('hex')}`;
  // Held until the drop, which must run on another database than its own.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // One import: the dialect check needs the query builder that opened the database.
  const { migrate, openDatabase, seed } = await tsImport('./pg_setup.ts', import.meta.url);
  const db = openDatabase({ dataDir: '', dbLockWaitS: 10, databaseUrl: url.href });
  try {
    await migrate(db);
    await seed(db, { now: () => new Date() });
  } finally {
    await db.destroy();
  }
  return {
    url: url.href,
    drop: () => admin.query(`drop database if exists ${name} with (force)`).finally(() => admin.end()),
  };
}

/** Parameters of one statement stay under PostgreSQL's 65,535. */
const PARAMS_PER_STATEMENT = 60_000;

/**
 * Copies the rows of `tables` (in that order) from the SQLite file, ids kept, in multi-row inserts
 * of one transaction, leaving the seed's rows that both hold; then moves each identity on past them.
 */
export async function copyRows(dataDir, url, tables) {
  const { dbPath } = await tsImport('../../../server/src/db/index.ts', import.meta.url);
  const source = new Database(dbPath(dataDir), { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let copied = 0;
  try {
    await client.query('begin');
    for (const table of tables) {
      const columns = source.pragma(`table_info(${table})`).map((c) => c.name);
      const perStatement = Math.floor(PARAMS_PER_STATEMENT / columns.length);
      // Paged by rowid, which every table here has, whatever its key.
      const read = source.prepare(
        `select rowid, ${columns.join(', ')} from ${table} where rowid > ? order by rowid limit ?`,
      );
      read.raw(true);
      for (let after = 0; ;) {
        const batch = read.all(after, perStatement);
        if (batch.length === 0) break;
        const places = batch.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        const { rowCount } = await client.query(
          `insert into ${table} (${columns.join(', ')}) values ${places.join(', ')} on conflict do nothing`,
          batch.flatMap((row) => row.slice(1)),
        );
        after = batch.at(-1)[0];
        copied += rowCount;
      }
      if (columns.includes('id'))
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
        );
    }
    await client.query('commit');
    await client.query('analyze');
  } finally {
    await client.end();
    source.close();
  }
  return copied;
}
