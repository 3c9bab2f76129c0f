// Two server instances on one database, each a process of its own as on two machines: what one
// counts, queues or changes, the other sees.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '@mivora/contract';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { PRUNE_EVERY_MS } from '../src/http/rate_limits';
import { bundleServer, type BundledServer } from './bundled_server';
import { manualClock, postJson, startTestServer, type TestServer } from './helpers';
import { openStream, type Stream } from './push_stream_helpers';
import { startServer, type Server } from './spawned_server';
import { onPostgres, testDatabase, type TestDatabase } from './test_database';

/**
 * Low enough that five requests pass it, and chosen so that separate counts would show: in the
 * sign-in test one server gets three of the five and the other two, so neither alone would exceed
 * 3.
 */
const LIMIT = 3;

interface Reply {
  status: number;
  body: unknown;
}

/**
 * The prefix loses its leading slash because it is joined straight onto the server's url. Without
 * a token the header reads `Bearer null`. The body is parsed whatever the status, so a reply that
 * is not JSON rejects here instead of returning a status.
 */
async function post(server: Server, path: string, body: unknown, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}${API_PREFIX.slice(1)}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? 'null'}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The key alone tells one question from another, so `lessonWith(4)` after `lessonWith(3)` repeats
 * `i-q0` to `i-q2` and adds just `i-q3`.
 */
const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
/** One lesson of grade 7 with `n` true-or-false questions; loading it again with more adds the new ones. */
const lessonWith = (n: number) => ({
  subjects: [
    {
      key: 'i-sci',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'i-u',
          unit_name: 'الأولى',
          lessons: [
            {
              key: 'i-l',
              lesson_name: 'الدرس',
              month: null,
              questions: Array.from({ length: n }, (_, i) => trueFalse(`i-q${i}`)),
            },
          ],
        },
      ],
    },
  ],
});

describe(`two server instances on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let dataDir: string;
  let database: TestDatabase;
  let bundle: BundledServer;
  // Filled in start order, so index 0 is `a` and index 1 is `b`. The push cases name servers by
  // index because their table is built before `beforeAll` has assigned either variable.
  const servers: Server[] = [];
  const streams: Stream[] = [];
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-instances-'));
    database = await testDatabase();
    bundle = await bundleServer();
    // The database's own settings are spread last, so they win over a setting of the same name
    // above.
    const env = {
      WORKERS: '1',
      SIGN_IN_RATE_LIMIT: String(LIMIT),
      // PostgreSQL's notifications alone must carry a push: the poll would come too late.
      ...(onPostgres ? { PUSH_POLL_MS: '600000' } : {}),
      ...database.env,
    };
    // One after the other: the first prepares the database.
    for (let i = 0; i < 2; i++) servers.push(await startServer(dataDir, env, bundle.entry));
    [a, b] = servers as [Server, Server];
  }, 60_000);
  // Order matters: streams close first, then each server is awaited until it has exited, and only
  // then do the bundle, the database and the directory it was using go away.
  afterAll(async () => {
    for (const stream of streams) stream.close();
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await bundle.remove();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('counts the sign-in limit across both: the request past it is refused by either', async () => {
    const signIn = (server: Server) =>
      post(server, 'local-identity/sign-in', { email: 'limit@example.com', displayName: 'طالب' });
    const statuses = [];
    // One request at a time, so the shared count has a fixed order: a, b and a use up 1, 2 and 3,
    // then b is refused on the 4th and a on the 5th. By then b has answered only one sign-in
    // itself.
    for (const server of [a, b, a, b, a]) statuses.push((await signIn(server)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another limit keeps its own count.
    expect((await post(b, 'login-google-account', { id: 'x' })).status).not.toBe(429);
  });

  it.each([
    ['queued on the first, the stream on the second', 0, 1],
    ['queued on the second, the stream on the first', 1, 0],
  ])('delivers a push %s', async (_what, from, to) => {
    const sender = servers[from]!;
    const holder = servers[to]!;
    const student = (await post(sender, 'test-only/student', {})).body as { uid: string; token: string };
    // The student was made through the sender, yet the token must be accepted by the holder. The
    // stream is open before the push is queued, so the push has to reach a connection that already
    // exists.
    const stream = await openStream(`${holder.url}${API_PREFIX.slice(1)}push-stream`, {
      authorization: `Bearer ${student.token}`,
    });
    streams.push(stream);
    expect(stream.status).toBe(200);
    // '4' in the first case and '5' in the second, so that a push from one cannot pass for the
    // other's.
    const data = { count: String(from + 4) };
    expect((await post(sender, 'test-only/queue-push', { uid: student.uid, data })).status).toBe(200);
    expect(await stream.next()).toEqual({ data });
  });

  it('drops the practice cache of one instance when the content changes through the other', async () => {
    expect((await post(a, 'test-only/content', lessonWith(3))).status).toBe(200);
    const student = (await post(b, 'test-only/student', { grade_id: 7 })).body as { token: string };
    // The lesson's id is assigned on import and the request needs it, so it is read by key over a
    // connection of the test's own, closed again before the batches are asked for.
    const db = openDatabase(loadConfig({ DATA_DIR: dataDir, ...database.env }));
    const lesson = await db
      .selectFrom('lessons')
      .select('id')
      .where('key', '=', 'i-l')
      .executeTakeFirstOrThrow();
    await db.destroy();
    // Sends b the same request each time, so a different number of questions can come only from
    // changed content.
    const batch = async () =>
      (
        await post(
          b,
          'get-questions',
          { type: 1, lesson_arr: JSON.stringify([lesson.id]), rec_id: 0, true_count: 0, false_count: 0 },
          student.token,
        )
      ).body as unknown[];
    // This read also gives b the chance to cache three questions; without it the last check would
    // pass even if nothing were ever dropped.
    expect(await batch()).toHaveLength(3);
    expect((await post(a, 'test-only/content', lessonWith(4))).status).toBe(200);
    expect(await batch()).toHaveLength(4);
  });
});

describe('request limits kept in the database', () => {
  // Time moves only through `advance`, so windows end exactly when the test says and not while it
  // waits.
  const clock = manualClock(new Date('2026-03-01T09:00:00Z'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock, env: { SIGN_IN_RATE_LIMIT: '2' } });
  });
  afterAll(() => server.close());

  const signIn = async (email: string) =>
    (await postJson(server, 'local-identity/sign-in', { email, displayName: 'طالب' })).status;
  const rows = () => server.db.selectFrom('rate_limits').select('key').execute();

  it('counts again once the window has passed, and deletes the windows that ended', async () => {
    // Array elements are awaited in order, so the third request is the one past the limit of 2.
    expect([
      await signIn('w@example.com'),
      await signIn('w@example.com'),
      await signIn('w@example.com'),
    ]).toEqual([200, 200, 429]);
    clock.advance(60_000);
    expect(await signIn('w@example.com')).toBe(200);
    await postJson(server, 'login-google-account', { id: 'x' });
    // One row for sign-in and one for the other limit: the sign-in window that ended has left no
    // extra row behind.
    expect(await rows()).toHaveLength(2);
    // The longer of the two spans, so that both windows have ended and a pruning is due as well.
    // The sign-in that follows opens a new window, and its row is the one that remains.
    clock.advance(Math.max(60_000, PRUNE_EVERY_MS));
    expect(await signIn('w@example.com')).toBe(200);
    // The pruning runs beside the request that found it due.
    await expect.poll(rows).toHaveLength(1);
  });
});
