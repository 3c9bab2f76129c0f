/*
 * Checks the chained request signature from both ends: which replies carry a chain header, and
 * which signed requests the server then accepts. A student is created through a test-only route,
 * its chain value comes from that reply, and `rate` signs a request with it. `ratingOf` reads the
 * database afterwards to tell whether a request took effect. Most blocks run with the policy that
 * refuses bad signatures, and the last one with the policy that only logs them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED } from '@mivora/contract';
import { logCapture, manualClock, postJson, startTestServer, type TestServer } from './helpers';

/**
 * `id` is the database key, used to read the row and to match log entries. `chain` is the header
 * of the reply that created the student.
 */
interface Student {
  id: number;
  uid: string;
  token: string;
  chain: string;
}

/**
 * The chain window changes on the hour, so advancing a clock by this much moves it on by exactly
 * one window.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Throws if the chain header is missing, since the requests signed later would otherwise fail for
 * a misleading reason.
 */
async function newStudent(server: TestServer): Promise<Student> {
  const reply = await postJson(server, 'test-only/student', {});
  const body = reply.body as { id: number; uid: string; token: string };
  if (reply.chain === null) throw new Error('student reply without chain header');
  return { id: body.id, uid: body.uid, token: body.token, chain: reply.chain };
}

/** A signed request of the student; answers with what the rating endpoint did. */
function rate(
  server: TestServer,
  student: Student,
  chain: string | undefined,
  uid: string | null = student.uid,
  salt?: string,
) {
  // Leaving `uid` out signs with the student's own, while null is passed on as null. `salt` is
  // added only when given, so that otherwise `postJson` applies its own choice. The `type: 1` sent
  // here is the value that `ratingOf` finds once the request has been carried out.
  return postJson(
    server,
    'rat-app-return',
    { type: 1 },
    { token: student.token, chain, uid, ...(salt ? { salt } : {}) },
  );
}

/**
 * Null means that no answer is stored. A missing row throws, so it cannot be mistaken for an
 * unanswered prompt.
 */
async function ratingOf(server: TestServer, student: Student): Promise<number | null> {
  const row = await server.db
    .selectFrom('students')
    .select('rating_answer')
    .where('id', '=', student.id)
    .executeTakeFirstOrThrow();
  return row.rating_answer;
}

describe('chain header', () => {
  let server: TestServer;
  let student: Student;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
    student = await newStudent(server);
  });
  afterAll(() => server.close());

  // The test-only route answers with the status it is told to, which lets 201 and 299 show that
  // the header is not limited to plain 200 replies.
  it.each([
    ['app-initialize without a token', 'app-initialize', { isProject: false }, false],
    ['rat-app-return with a token', 'rat-app-return', { type: 0 }, true],
    ['a 201 reply', 'test-only/status', { status: 201, body: { ok: 1 } }, false],
    ['a 299 reply', 'test-only/status', { status: 299, body: 'text' }, false],
  ])('%s carries ten digits', async (_what, path, body, withToken) => {
    // This server refuses bad signatures, so the requests are signed with the seed to get as far
    // as the route.
    const reply = await postJson(
      server,
      path,
      body,
      withToken
        ? { token: student.token, uid: student.uid, chain: DEV_CHAIN_SEED }
        : { chain: DEV_CHAIN_SEED },
    );
    expect(reply.status).toBeGreaterThanOrEqual(200);
    expect(reply.status).toBeLessThan(300);
    expect(reply.chain).toMatch(/^[0-9]{10}$/);
    // In a browser, a script on another origin can read such a header only if the reply lists it
    // as exposed.
    expect(reply.headers.get('access-control-expose-headers')).toContain('cache-control-id');
  });

  it.each([400, 404, 422, 500])('a %i reply carries none', async (status) => {
    // The request is signed correctly, so the status comes from the route and not from the
    // signature check.
    const reply = await postJson(
      server,
      'test-only/status',
      { status, body: { message: 'x' } },
      { chain: DEV_CHAIN_SEED },
    );
    expect(reply.status).toBe(status);
    expect(reply.chain).toBeNull();
  });

  it('differs between tokens and from the anonymous chain', async () => {
    const other = await newStudent(server);
    const anon = await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED });
    // A set drops duplicates, so a size of 3 means that no two of the values are equal.
    expect(new Set([student.chain, other.chain, anon.chain]).size).toBe(3);
  });
});

describe('signature check, policy reject', () => {
  // This clock is never advanced, so the whole block stays inside one window and `student.chain`
  // remains usable in each test.
  const clock = manualClock(new Date('2026-03-01T10:20:00Z'));
  let server: TestServer;
  let student: Student;
  let other: Student;
  let anonChain: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' }, clock });
    student = await newStudent(server);
    other = await newStudent(server);
    anonChain =
      (await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED })).chain ?? '';
  });
  afterAll(() => server.close());

  it('accepts a run of requests each signed with the header of the reply before', async () => {
    // Starts from the header of the reply that created the student, then signs each request with
    // what the previous reply handed out.
    let chain = student.chain;
    for (let i = 0; i < 3; i++) {
      const reply = await rate(server, student, chain);
      expect(reply.status).toBe(200);
      chain = reply.chain ?? '';
    }
  });

  // The values are wrapped in functions because the table is built before `beforeAll` runs, when
  // `anonChain` has not been set yet.
  it.each([
    ['the chain seed', () => DEV_CHAIN_SEED],
    ['a header handed out before sign-in', () => anonChain],
  ])('accepts a request signed with %s', async (_what, chain) => {
    expect((await rate(server, student, chain())).status).toBe(200);
  });

  // Without a token there is no student whose uid could be signed, so null takes its place.
  it('accepts the seed without a token, signed with uid null', async () => {
    const reply = await postJson(
      server,
      'app-initialize',
      { isProject: false },
      { chain: DEV_CHAIN_SEED, uid: null },
    );
    expect(reply.status).toBe(200);
  });

  // Each row differs from an accepted request in one respect only. The requests are functions
  // because `student` and `other` do not exist yet when the table is built.
  it.each([
    ['an unknown chain value', () => rate(server, student, '0123456789')],
    ["another student's chain", () => rate(server, student, other.chain)],
    ['the right chain but another uid', () => rate(server, student, student.chain, other.uid)],
    ['the right chain but uid null', () => rate(server, student, student.chain, null)],
    ['another salt', () => rate(server, student, student.chain, student.uid, 'otherSlt')],
    ['no Xd-path at all', () => rate(server, student, undefined)],
  ])('refuses %s with 401 and does not act', async (_what, send) => {
    // Earlier tests have stored an answer. Clearing it makes the null check at the end show that
    // the refused request wrote nothing.
    await server.db.updateTable('students').set({ rating_answer: null }).execute();
    const reply = await send();
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(await ratingOf(server, student)).toBeNull();
  });

  // A chain value is not used up by the first request that carries it, so eight requests sent at
  // once can share one.
  it('accepts overlapping requests signed with the same chain value', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => rate(server, student, student.chain)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
  });
});

describe('chain across time windows', () => {
  it('keeps a header valid for 24 windows after the one it was handed out in', async () => {
    // Half a second before the hour, so that advancing by one second crosses into the next window.
    const clock = manualClock(new Date('2026-03-01T10:59:59.500Z'));
    const server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' }, clock });
    try {
      const student = await newStudent(server);
      clock.advance(1000); // 11:00:00.500, the next window
      const next = await rate(server, student, student.chain);
      expect(next.status).toBe(200);
      expect(next.chain).toMatch(/^[0-9]{10}$/);
      expect(next.chain).not.toBe(student.chain);

      // The clock now reads 10:00:00.500 on the next day, and the first header dates from the 10
      // o'clock window of the day before: 24 windows, the last age that is accepted.
      clock.advance(23 * HOUR); // the first header is now 24 windows old
      expect((await rate(server, student, student.chain)).status).toBe(200);
      clock.advance(HOUR); // 25 windows old
      expect((await rate(server, student, student.chain)).status).toBe(401);
      // This header was handed out one window later, at 11:00:00.500, so it is 24 windows old when
      // the first one is 25.
      expect((await rate(server, student, next.chain ?? '')).status).toBe(200);
      // The seed is not tied to a window, so it still works after the first header has lapsed.
      expect((await rate(server, student, DEV_CHAIN_SEED)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('signature check, policy log', () => {
  it('accepts a wrongly signed request and logs the route and student without the token', async () => {
    const log = logCapture();
    // No policy is set here, so this also relies on logging being what a test server does by
    // default.
    const server = await startTestServer({ logStream: log.stream });
    try {
      const student = await newStudent(server);
      const wrong = await rate(server, student, '0123456789');
      const missing = await rate(server, student, undefined);
      expect([wrong.status, missing.status]).toEqual([200, 200]);
      // The requests were carried out and not merely answered with 200.
      expect(await ratingOf(server, student)).toBe(1);

      // Log lines are JSON objects. Filtering on the raw text first keeps an empty last line away
      // from `JSON.parse`.
      const warnings = log
        .text()
        .split('\n')
        .filter((line) => line.includes('"level":40'))
        .map((line) => JSON.parse(line) as { msg: string; route: string; studentId: number });
      // Comparing the whole array demands exactly two warnings in the order of the requests, so
      // creating the student must not have caused one. Further fields in an entry are allowed.
      expect(warnings).toEqual([
        expect.objectContaining({
          msg: 'request signature mismatch',
          route: '/api/v1/rat-app-return',
          studentId: student.id,
        }),
        expect.objectContaining({
          msg: 'request signature missing',
          route: '/api/v1/rat-app-return',
          studentId: student.id,
        }),
      ]);
      // Searches the complete log, so the token may not appear at other levels either.
      expect(log.text()).not.toContain(student.token);
    } finally {
      await server.close();
    }
  });
});
