import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { databaseUrl, TEST_PG_URL } from './test_database';

interface Run {
  code: number | null;
  /** Standard output and error together, in order of arrival. */
  lines: string[];
}

/** Runs the server with these settings until it exits (it must, on its own). */
function runServer(env: Record<string, string>): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearTimeout(killer);
      resolve({ code, lines: text.split('\n').filter((line) => line !== '') });
    }),
  );
}

/** A port that refuses connections: one just given up. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a failure of the surroundings is one line, with no stack', () => {
  let dir: string;
  let busy: Server;
  let busyPort: number;
  let refusingPort: number;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-outside-'));
    await writeFile(join(dir, 'a-file'), '');
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
    refusingPort = await closedPort();
  });
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  const cases: [string, () => Record<string, string>, () => string][] = [
    [
      'a database that refuses connections',
      () => ({
        DATA_DIR: join(dir, 'data-pg'),
        DATABASE_URL: `postgres://mivora:pw-in-url@127.0.0.1:${refusingPort}/mivora`,
      }),
      () => `cannot connect to PostgreSQL at 127.0.0.1:${refusingPort}: ECONNREFUSED`,
    ],
    [
      'a database host with no address',
      () => ({
        DATA_DIR: join(dir, 'data-pg'),
        DATABASE_URL: 'postgres://mivora:pw-in-url@db.invalid/mivora',
      }),
      () => `cannot connect to PostgreSQL at db.invalid:5432: ENOTFOUND`,
    ],
    [
      'a port in use',
      () => ({ DATA_DIR: join(dir, 'data-port'), PORT: String(busyPort) }),
      () => `cannot listen on 127.0.0.1:${busyPort}: the port is in use (EADDRINUSE)`,
    ],
    [
      'a data directory that is a file',
      () => ({ DATA_DIR: join(dir, 'a-file') }),
      () => `cannot use the data directory ${join(dir, 'a-file')}: it is a file, not a directory (EEXIST)`,
    ],
    [
      'a data directory inside a file',
      () => ({ DATA_DIR: join(dir, 'a-file', 'data') }),
      () =>
        `cannot use the data directory ${join(dir, 'a-file', 'data')}: ` +
        'a part of its path is a file, not a directory (ENOTDIR)',
    ],
    [
      // Refused even to root, unlike a directory without write permission.
      'a data directory that cannot be written',
      () => ({ DATA_DIR: '/sys/mivora-data' }),
      () => 'cannot use the data directory /sys/mivora-data: not allowed to write there (EPERM)',
    ],
    ['a bad setting', () => ({ DATA_DIR: join(dir, 'data-bad'), PORT: 'eighty' }), () => 'bad setting: PORT'],
  ];

  it.each(cases)('%s: as text at a terminal, as one JSON line elsewhere', async (_what, env, line) => {
    // One after the other: two servers preparing one data directory at once fail on each other.
    const pretty = await runServer({ ...env(), LOG_FORMAT: 'pretty' });
    const json = await runServer({ ...env(), LOG_FORMAT: 'json' });
    expect(pretty.code).toBe(1);
    expect(pretty.lines).toEqual([expect.stringContaining(`Mivora: ${line()}`)]);
    expect(json.code).toBe(1);
    expect(json.lines).toHaveLength(1);
    expect(JSON.parse(json.lines[0] ?? '')).toMatchObject({
      level: 60,
      pid: expect.any(Number),
      msg: expect.stringContaining(line()),
    });
    expect([...pretty.lines, ...json.lines].join('\n')).not.toContain('pw-in-url');
  });

  it('with workers: each worker and the primary say so in a line of their own', async () => {
    const run = await runServer({
      DATA_DIR: join(dir, 'data-workers'),
      PORT: String(busyPort),
      WORKERS: '2',
    });
    expect(run.code).toBe(1);
    const records = run.lines.map((text) => JSON.parse(text) as { msg: string });
    expect(records.map((record) => record.msg)).toEqual(
      expect.arrayContaining([
        `cannot listen on 127.0.0.1:${busyPort}: the port is in use (EADDRINUSE)`,
        'a worker failed to start; stopping',
      ]),
    );
  });

  it.runIf(TEST_PG_URL !== null)('a database that does not exist: PostgreSQL’s own words', async () => {
    const url = databaseUrl(TEST_PG_URL ?? '', 'mivora_no_such_database');
    const { hostname, port } = new URL(url);
    const run = await runServer({
      DATA_DIR: join(dir, 'data-nodb'),
      DATABASE_URL: url,
      LOG_FORMAT: 'pretty',
    });
    expect(run.lines).toEqual([
      `Mivora: cannot connect to PostgreSQL at ${hostname || 'localhost'}:${port || '5432'}: ` +
        'database "mivora_no_such_database" does not exist',
    ]);
  });
});
