import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { importCommand } from '../src/features/curriculum/import_command';
import { MESSAGES } from '../src/http/errors';
import { loadConfig } from '../src/config';
import { dbPath, openDatabase } from '../src/db';
import { bundleServer } from './bundled_server';
import { startServer } from './spawned_server';
import { testDatabase } from './test_database';
import { startTestServer, type PostResult, type TestServer } from './helpers';
import { addOperator, consoleCall, sessionOf } from './console_helpers';
import { callsOf, contentCounts, FIXTURE, newStudent } from './curriculum_helpers';
import { LARGE_CONTENT_GRADE, largeContent } from './large_content';
import { onPostgres } from './test_database';

const run = promisify(execFile);

const QUESTIONS = 150_000;
/** Each client calls again this long after its last reply: about ten writes and ten reads a second. */
const CALL_EVERY_MS = 100;
/**
 * Generous: here the import holds the write lock for under a second, and nothing else stops the
 * server. A server whose writes sleep on the lock stops for up to 5 s at a time, then fails them.
 */
const LONGEST_STALL_MS = 1000;
const SLOWEST_READ_MS = 1500;
const SLOWEST_WRITE_MS = 3000;

interface Sample {
  status: number;
  ms: number;
}

/** Calls `call` one at a time, `CALL_EVERY_MS` apart, until `done()`; the status and time of each. */
async function keepCalling(call: () => Promise<PostResult>, done: () => boolean): Promise<Sample[]> {
  const samples: Sample[] = [];
  while (!done()) {
    const started = performance.now();
    const { status } = await call();
    samples.push({ status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, CALL_EVERY_MS));
  }
  return samples;
}

const slowest = (samples: readonly Sample[]) => Math.max(...samples.map((s) => s.ms));

/** A student's reads and writes, one after another, while `work` runs; and what `work` came to. */
async function readingAndWritingWhile<T>(call: ReturnType<typeof callsOf>, work: Promise<T>) {
  let working = true;
  const done = work.finally(() => (working = false));
  const [reads, writes, result] = await Promise.all([
    keepCalling(
      () => call('get-subjects', {}),
      () => !working,
    ),
    keepCalling(
      () => call('join-fb-return', { type: 0 }),
      () => !working,
    ),
    done,
  ]);
  return { reads, writes, result };
}

describe('a content import while the server serves students', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it(`loads ${QUESTIONS} questions; the server answers every read and write quickly all along`, async () => {
    const call = callsOf(server, await newStudent(server, LARGE_CONTENT_GRADE.id));
    expect((await call('get-subjects', {})).body).toEqual([]);
    const file = join(server.dataDir, 'large.json');
    await writeFile(file, JSON.stringify(largeContent(QUESTIONS)));

    // The server runs in this process: a statement that sleeps on the lock stops this loop too.
    const stalls = monitorEventLoopDelay({ resolution: 10 });
    stalls.enable();
    const { reads, writes, result } = await readingAndWritingWhile(
      call,
      run('npm', ['run', '--silent', 'content:import', '--', file], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...server.commandEnv },
      }),
    );
    stalls.disable();

    expect(result.stdout).toContain(
      `loaded 1 month, 1 subject, 15 units, 150 lessons, ${QUESTIONS} questions`,
    );
    expect((await contentCounts(server.db)).questions).toBe(QUESTIONS);
    // The import took long enough for the load to mean something.
    expect(writes.length).toBeGreaterThan(20);
    expect([...reads, ...writes].filter((s) => s.status !== 200)).toEqual([]);
    expect(stalls.max / 1e6).toBeLessThan(LONGEST_STALL_MS);
    expect(slowest(reads)).toBeLessThan(SLOWEST_READ_MS);
    expect(slowest(writes)).toBeLessThan(SLOWEST_WRITE_MS);
    // Served from memory before the import, the list is read again on the next request.
    expect((await call('get-subjects', {})).body).toEqual([expect.objectContaining({ name: 'العلوم' })]);
  }, 120_000);
});

describe('a 40 MB file imported through the console while the server serves students', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await addOperator(server, 'nour', 'content');
  });
  afterAll(() => server.close());

  const CONSOLE_QUESTIONS = 200_000;
  /** What other students may wait for while the file is checked and loaded elsewhere. */
  const SLOWEST_OTHER_MS = 1000;

  it('is checked and loaded off the serving thread: other students are answered within a second', async () => {
    const session = await sessionOf(server, 'nour');
    const call = callsOf(server, await newStudent(server, LARGE_CONTENT_GRADE.id));
    const text = JSON.stringify(largeContent(CONSOLE_QUESTIONS));
    expect(text.length).toBeGreaterThan(40e6 / 2);
    expect(Buffer.byteLength(text)).toBeGreaterThan(40e6);
    const upload = async (query: string) => {
      const data = new FormData();
      data.append('file', new Blob([text], { type: 'application/json' }), 'large.json');
      return consoleCall(server, 'POST', `content/import${query}`, { session, body: data });
    };
    const whileUploading = (query: string) => readingAndWritingWhile(call, upload(query));

    const checked = await whileUploading('?check=1');
    expect(checked.result).toMatchObject({
      status: 200,
      body: { checked_only: true, questions: CONSOLE_QUESTIONS },
    });
    const loaded = await whileUploading('');
    expect(loaded.result).toMatchObject({
      status: 200,
      body: { checked_only: false, questions: CONSOLE_QUESTIONS },
    });
    expect((await contentCounts(server.db)).questions).toBe(CONSOLE_QUESTIONS);
    const audit = await server.db
      .selectFrom('console_audit')
      .select('detail')
      .where('action', '=', 'content.import')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.detail ?? 'null')).toMatchObject({ bytes: Buffer.byteLength(text) });
    for (const { reads, writes } of [checked, loaded]) {
      expect([...reads, ...writes].filter((s) => s.status !== 200)).toEqual([]);
      // The upload took long enough for the load to mean something.
      expect(reads.length).toBeGreaterThan(10);
      expect(slowest(reads)).toBeLessThan(SLOWEST_OTHER_MS);
    }
    expect(slowest(checked.writes)).toBeLessThan(SLOWEST_OTHER_MS);
    // While the rows go in, a write waits for the database's one writer, as beside the command.
    expect(slowest(loaded.writes)).toBeLessThan(SLOWEST_WRITE_MS);
  }, 180_000);
});

describe('the built server', () => {
  it('checks and loads a console upload in its own thread, built beside it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'mivora-built-import-'));
    const database = await testDatabase();
    const bundle = await bundleServer();
    const server = await startServer(dataDir, database.env, bundle.entry);
    try {
      const db = openDatabase(loadConfig({ DATA_DIR: dataDir, ...database.env }));
      await addOperator({ db }, 'nour', 'content').finally(() => db.destroy());
      const session = await sessionOf(server, 'nour');
      const data = new FormData();
      data.append('file', new Blob([JSON.stringify(largeContent(3))]), 'small.json');
      const reply = await consoleCall(server, 'POST', 'content/import', { session, body: data });
      expect(reply).toMatchObject({ status: 200, body: { checked_only: false, questions: 3 } });
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await bundle.remove();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** Another process's write transaction on the database in `dataDir`, until `release()` ends it. */
function holdWriteLock(dataDir: string): { release(): void } {
  const other = new SqliteDatabase(dbPath(dataDir));
  other.exec('begin immediate');
  return {
    release: () => {
      if (other.open) other.close();
    },
  };
}

/**
 * The same on the server's own database: on SQLite the whole file, on PostgreSQL the students
 * table (each write below changes it), held by another connection.
 */
async function holdServerWrites(server: TestServer): Promise<{ release(): Promise<void> }> {
  if (server.config.databaseUrl === null) {
    const lock = holdWriteLock(server.dataDir);
    return { release: async () => lock.release() };
  }
  const other = new pg.Client({ connectionString: server.config.databaseUrl });
  await other.connect();
  await other.query('begin');
  await other.query('lock table students in exclusive mode');
  let released: Promise<void> | undefined;
  return { release: () => (released ??= other.end()) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a database that another process holds locked', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { DB_LOCK_WAIT: '1' } });
  });
  afterAll(() => server.close());
  type Calls = ReturnType<typeof callsOf>;

  const busy = { message: MESSAGES.busy };
  const added = expect.objectContaining({ token: expect.any(String) });
  // An update on its own, and a transaction (the test route makes a student in one).
  const writes = {
    update: (call: Calls) => call('join-fb-return', { type: 1 }),
    transaction: (call: Calls) => call('test-only/student', { grade_id: null }),
  };
  it.each([
    ['an update', 200, 200, 'update', { status: true }],
    ['an update', 1500, 503, 'update', busy],
    ['a transaction', 200, 200, 'transaction', added],
    ['a transaction', 1500, 503, 'transaction', busy],
  ] as const)('%s held back for %i ms answers %i', async (_what, holdMs, status, kind, body) => {
    const call = callsOf(server, await newStudent(server, null));
    const lock = await holdServerWrites(server);
    try {
      let writeDone = false;
      const write = writes[kind](call).finally(() => (writeDone = true));
      // Meanwhile the server is not stuck: reads are answered before the write is.
      expect((await call('get-subjects', {})).status).toBe(200);
      expect(writeDone).toBe(false);
      await pause(holdMs);
      await lock.release();
      expect(await write).toMatchObject({ status, body });
    } finally {
      await lock.release();
    }
  });
});

describe.skipIf(onPostgres)('an import that cannot be done says why in a sentence', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-import-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it.each([
    [
      'the database locked by another process',
      async () => {
        await importCommand([FIXTURE, '--check'], { DATA_DIR: dataDir });
        return holdWriteLock(dataDir).release;
      },
      'another process kept the database locked for more than 1 s; try again once it is free',
    ],
    [
      'a data file that is not a database',
      async () => {
        await writeFile(dbPath(dataDir), 'not a database, but long enough to be read as a header of one');
        return () => undefined;
      },
      'the database refused it (SQLITE_NOTADB: file is not a database)',
    ],
  ])('%s', async (_what, arrange, reason) => {
    const undo = await arrange();
    try {
      const result = await importCommand([FIXTURE], { DATA_DIR: dataDir, DB_LOCK_WAIT: '1' });
      expect(result).toEqual({ code: 1, output: `${FIXTURE}: nothing loaded: ${reason}` });
    } finally {
      undo();
    }
  });
});
