/*
 * Starts the real server as a child process with two workers and checks behaviour that spans
 * processes: registration, push fan-out, worker replacement, shutdown, seeding and giving up.
 * Requests go over fresh connections, and a response header tells which pid answered, so a test
 * can match replies against the worker pids found in /proc. The second server suite is one
 * sequence: its tests share a server, a data directory and a database, and later ones rely on the
 * students made and the shutdown done by earlier ones. Database counts come from a separate
 * connection, so they also work while the server is down.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '@mivora/contract';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { DEMO_GRADES, DEMO_PROVIDER, DEMO_STUDENTS_PER_GRADE } from '../src/db/seed_demo';
import { ENTRY, PID_HEADER, startServer, type Server } from './spawned_server';
import { testDatabase, type TestDatabase } from './test_database';

/** Processes of the server on this data directory: the primary's children, or all of them. */
function serverProcesses(dataDir: string, parent?: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may itself contain spaces or brackets, so fields are
      // counted from the last one. From `812 (node) S 640 ...` the slice leaves `S 640 ...`, and
      // index 1 is the parent, 640.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== undefined && ppid !== parent) continue;
      // tsx keeps a helper child of its own: only processes running the entry count.
      if (!readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(ENTRY)) continue;
      // Entries are separated by NUL and compared whole, so a server whose directory name merely
      // begins with this one does not match.
      if (readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(`DATA_DIR=${dataDir}`))
        found.push(Number(name));
    } catch {
      // gone while we looked
    }
  }
  // Numeric order needs the comparator: the default sort compares text and would put 1000 before
  // 999.
  return found.sort((x, y) => x - y);
}

// Generous: a new worker loads the whole server, slowly when the machine is busy with other tests.
const WAIT_MS = 40_000;

/**
 * Polls every 25 ms. The check runs once more after the loop, so a condition that came true during
 * the last sleep still passes; it must therefore bear being called repeatedly.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline && !check()) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`timed out waiting until ${what}`);
}

/** POSTs JSON on a connection of its own, so that requests spread over the workers. */
function post(server: Server, path: string, body: unknown): Promise<{ pid: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.url}${API_PREFIX.slice(1)}${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // Any status but 200 rejects with the reply's text, so callers can read the body without
          // looking at the status.
          if (response.statusCode !== 200)
            reject(new Error(`${path} answered ${response.statusCode}: ${text}`));
          else resolve({ pid: String(response.headers[PID_HEADER]), body: JSON.parse(text) });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

interface Student {
  uid: string;
  token: string;
}

async function newStudent(server: Server): Promise<Student> {
  const { body } = await post(server, 'test-only/student', {});
  if (typeof body !== 'object' || body === null || !('uid' in body) || !('token' in body))
    throw new Error('no student in the reply');
  return { uid: String(body.uid), token: String(body.token) };
}

interface Stream {
  pid: string;
  /** Data events so far, parsed. */
  events: unknown[];
  /**
   * Resolves when the response closes, whichever side ended it.
   */
  ended: Promise<void>;
  close(): void;
}

/** An open push stream, resolved once the server has it registered (its opening comment). */
function openStream(server: Server, student: Student): Promise<Stream> {
  // The promise settles at the opening comment, while the data handler goes on filling `events`
  // for as long as the stream lives. A request error after that no longer has any effect, since
  // the promise is already settled.
  return new Promise((resolve, reject) => {
    const request = get(
      `${server.url}${API_PREFIX.slice(1)}push-stream`,
      { agent: false, headers: { authorization: `Bearer ${student.token}` } },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream answered ${response.statusCode}`));
        const stream: Stream = {
          pid: String(response.headers[PID_HEADER]),
          events: [],
          ended: new Promise((done) => response.on('close', done)),
          close: () => request.destroy(),
        };
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          // A chunk may hold part of an event or several, so only text up to a blank line is taken
          // and the rest waits in the buffer. `data: {"a"` followed by `:1}` and two newlines
          // gives one event, parsed after the six characters of `data: ` are cut off.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (event === ': connected') resolve(stream);
            else if (event.startsWith('data: ')) stream.events.push(JSON.parse(event.slice(6)));
          }
        });
      },
    );
    request.on('error', reject);
  });
}

/** What the server on this data directory and test database holds. */
function count(dataDir: string, database: TestDatabase) {
  const db = openDatabase(loadConfig({ DATA_DIR: dataDir, ...database.env }));
  // A count can arrive as a string, as PostgreSQL's driver returns 64-bit integers, hence the
  // conversion to a number.
  const rows = async (table: 'subjects' | 'questions' | 'students') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return (async () => {
    try {
      const demo = await db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('provider', '=', DEMO_PROVIDER)
        .executeTakeFirstOrThrow();
      return {
        demoAccounts: Number(demo.n),
        subjects: await rows('subjects'),
        questions: await rows('questions'),
        students: await rows('students'),
      };
    } finally {
      await db.destroy();
    }
  })();
}

describe('WORKERS setting', () => {
  // One value below the range, one above it, a fraction and a word.
  it.each(['0', '65', '2.5', 'two'])('rejects WORKERS=%s', (value) => {
    expect(() => loadConfig({ DATA_DIR: join(tmpdir(), 'mivora-unused'), WORKERS: value })).toThrow(
      'WORKERS must be a whole number from 1 to 64',
    );
  });
});

describe('a first registration sent twice to two worker processes', () => {
  let dataDir: string;
  let database: TestDatabase;
  let server: Server;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-workers-register-'));
    database = await testDatabase();
    // The sign-in limit is raised because the test sends 20 sign-ins at once from one machine.
    server = await startServer(dataDir, { WORKERS: '2', SIGN_IN_RATE_LIMIT: '1000', ...database.env });
  }, 60_000);
  afterAll(async () => {
    server.child.kill('SIGTERM');
    // The database and the directory go only after the server has exited, as it uses both until
    // then.
    await server.exited;
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('makes one student, whichever processes take the two requests (20 pairs)', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const email = `twice-${i}@example.com`;
        const { body: signIn } = await post(server, 'local-identity/sign-in', { email, displayName: 'طالب' });
        const body = {
          name: 'محمد أحمد',
          city_id: '101',
          grade_id: '10',
          default_account: 1,
          type: '0',
          email,
          id_token: (signIn as { id_token: string }).id_token,
        };
        // Both requests carry the same email and the same token from a single sign-in, and neither
        // waits for the other.
        const replies = await Promise.all([1, 2].map(() => post(server, 'register-new-user', body)));
        return replies.map((reply) => ({ pid: reply.pid, uid: (reply.body as { uid: string }).uid }));
      }),
    );
    for (const [first, second] of pairs) expect(second?.uid).toBe(first?.uid);
    // Both processes took part, so some pairs met across processes.
    expect(new Set(pairs.flat().map((reply) => reply.pid)).size).toBe(2);
    // Seeded students are subtracted, leaving those the pairs made: 20 if each pair shares one, up
    // to 40 if the duplicates got through.
    expect((await count(dataDir, database)).students - DEMO_GRADES.length * DEMO_STUDENTS_PER_GRADE).toBe(20);
  }, 60_000);
});

describe('the server in two worker processes', () => {
  let dataDir: string;
  let database: TestDatabase;
  let server: Server;
  // Looked up at each call, so it follows replaced workers and also the server started later in
  // this suite.
  const workers = () => serverProcesses(dataDir, server.child.pid);
  const everyProcess = () => serverProcesses(dataDir);
  let firstCounts: Awaited<ReturnType<typeof count>>;
  const streams: Stream[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-workers-'));
    database = await testDatabase();
    server = await startServer(dataDir, { WORKERS: '2', ...database.env });
  }, 60_000);
  afterAll(async () => {
    for (const stream of streams) stream.close();
    server.child.kill('SIGKILL');
    // SIGKILL gives the primary no chance to stop its workers, so the wait covers every process on
    // the directory and not just the child.
    await until(() => everyProcess().length === 0, 'the server is gone');
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('fans a push out to the student’s streams on every worker, and counts those of the serving one', async () => {
    const pids = workers().map(String);
    expect(pids).toHaveLength(2);
    const [a, b] = [await newStudent(server), await newStudent(server)];
    // Streams answered by pids 100, 100 and 101 stop the loop after three. The cap of four makes a
    // one-sided spread fail at the comparison below instead of looping on.
    const open = async (student: Student) => {
      const own: Stream[] = [];
      // Connections go to the workers in turn; keep opening until both hold one of this student's.
      while (own.length < 4 && !pids.every((pid) => own.some((s) => s.pid === pid)))
        own.push(await openStream(server, student));
      streams.push(...own);
      return own;
    };
    const [ofA, ofB] = [await open(a), await open(b)];
    for (const own of [ofA, ofB]) expect(new Set(own.map((s) => s.pid))).toEqual(new Set(pids));

    const pushed = await post(server, 'test-only/push', { uid: a.uid, data: { count: '3' } });
    // If this student has two streams on worker 100 and one on 101, and 101 takes the request, the
    // reply says 1 although all three receive the event.
    expect(pushed.body).toEqual({ delivered: ofA.filter((s) => s.pid === pushed.pid).length });
    await post(server, 'test-only/push', { uid: b.uid, data: { count: '1' } });
    // Polled, since events may arrive after the POST has been answered. The whole list is
    // compared, so a push meant for the other student would show up as an extra element.
    for (const stream of ofB) await expect.poll(() => stream.events).toEqual([{ data: { count: '1' } }]);
    for (const stream of ofA) await expect.poll(() => stream.events).toEqual([{ data: { count: '3' } }]);
  });

  it('replaces a worker that dies and serves on the same port with the new one', async () => {
    const [gone, kept] = workers();
    // If no worker was found, NaN makes `process.kill` throw, whereas 0 would signal the test's
    // own process group.
    process.kill(gone ?? NaN, 'SIGKILL');
    await until(() => workers().length === 2 && !workers().includes(gone ?? NaN), 'a new worker runs');
    const fresh = String(workers().find((pid) => pid !== kept));
    const servedBy = new Set<string>();
    // The new process runs before it listens: ask until it answers.
    const deadline = Date.now() + WAIT_MS;
    // The surviving worker may answer some of these requests, so the set can hold both pids and
    // only the new one is required.
    while (Date.now() < deadline && !servedBy.has(fresh)) {
      servedBy.add((await post(server, 'test-only/status', { status: 200, body: null })).pid);
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(servedBy).toContain(fresh);
    expect(server.output()).toContain(`worker ${gone} stopped (SIGKILL)`);
  }, 2 * WAIT_MS + 10_000);

  it('stops the primary and every worker on SIGTERM, ending open streams, with exit code 0', async () => {
    const open = await openStream(server, await newStudent(server));
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    await open.ended;
    // Checked without polling: the workers must already be gone when the primary exits.
    expect(everyProcess()).toEqual([]);
  });

  it('seeds once: the demo data is there once, and a second start keeps the data as it was', async () => {
    firstCounts = await count(dataDir, database);
    const demoStudents = DEMO_GRADES.length * DEMO_STUDENTS_PER_GRADE;
    // The three extra students are the two of the push test and the one of the shutdown test, so
    // this number changes with any student added above.
    expect(firstCounts).toMatchObject({ demoAccounts: demoStudents, students: demoStudents + 3 });
    expect(firstCounts.subjects).toBeGreaterThan(0);
    // Assigned to the shared variable so that the next test and the cleanup act on this server.
    server = await startServer(dataDir, { WORKERS: '2', ...database.env });
    expect(await count(dataDir, database)).toEqual(firstCounts);
  }, 60_000);

  it('gives up after a few quick worker failures: exit code 1 and no process left', async () => {
    const killed = new Set<number>();
    // A killed worker can still be listed for a moment, so pids already hit are skipped. With two
    // workers at the start, the third victim is at the earliest a replacement.
    const next = () => workers().find((pid) => !killed.has(pid));
    for (let n = 0; n < 3; n++) {
      await until(() => next() !== undefined, 'a worker to kill');
      const victim = next() ?? NaN;
      killed.add(victim);
      process.kill(victim, 'SIGKILL');
    }
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('workers keep failing');
    expect(everyProcess()).toEqual([]);
  }, 60_000);
});
