/*
 * Checks how a bearer token leads to a student, what is stored of that token, and that neither it
 * nor its hash reaches the logs. The first group shares one server, one student and a clock that
 * the tests move by hand, so its last cases depend on their order. Students come from a test-only
 * route that returns the plain token, and another one echoes which student the server recognised.
 * The log group starts a fresh server for each log format and searches everything it wrote.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, DEV_CHAIN_SEED } from '@mivora/contract';
import { logCapture, manualClock, postJson, startTestServer, type TestServer } from './helpers';

interface Created {
  id: number;
  uid: string;
  token: string;
}

/**
 * Gives the same hex form as the token_hash column, so the two can be compared directly.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function newStudent(server: TestServer): Promise<Created> {
  return (await postJson(server, 'test-only/student', {})).body as Created;
}

/** Who the server thinks sent a request with this Authorization header. */
async function seenStudent(server: TestServer, authorization: string | null): Promise<unknown> {
  // The server's URL already ends in a slash, so the one that starts the prefix is dropped. The
  // header goes out exactly as given, and null leaves it out, which lets the cases try malformed
  // values.
  const response = await fetch(`${server.url}${API_PREFIX.slice(1)}test-only/echo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization === null ? {} : { authorization }) },
    body: '{}',
  });
  return ((await response.json()) as { student: unknown }).student;
}

describe('bearer tokens', () => {
  const clock = manualClock(new Date('2026-04-02T08:00:00Z'));
  let server: TestServer;
  let student: Created;
  beforeAll(async () => {
    server = await startTestServer({ clock });
    student = await newStudent(server);
  });
  afterAll(() => server.close());

  // The headers are functions because the table is built before beforeAll has created the student
  // whose token some rows use.
  it.each([
    ['no header', () => null],
    ['"Bearer null"', () => 'Bearer null'],
    ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
    ['"Bearer" alone', () => 'Bearer'],
    ['another scheme', () => `Basic ${student.token}`],
    ['the hash in place of the token', () => `Bearer ${sha256(student.token)}`],
  ])('%s authenticates nobody', async (_what, header) => {
    expect(await seenStudent(server, header())).toBeNull();
  });

  it('a valid token authenticates its student', async () => {
    expect(await seenStudent(server, `Bearer ${student.token}`)).toEqual({
      id: student.id,
      uid: student.uid,
    });
  });

  it.each([
    ['no token', null],
    ['"Bearer null"', 'null'],
    ['an unknown token', 'B'.repeat(43)],
  ])('an endpoint that needs a student answers 401 to %s', async (_what, token) => {
    const reply = await postJson(server, 'rat-app-return', { type: 1 }, { token, chain: DEV_CHAIN_SEED });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  // A token that matches nobody is no error in itself; only an endpoint that needs a student turns
  // it into a 401.
  it('an open endpoint answers a request with an unknown token', async () => {
    const reply = await postJson(
      server,
      'app-initialize',
      { isProject: false },
      { token: 'C'.repeat(43), chain: DEV_CHAIN_SEED },
    );
    expect(reply.status).toBe(200);
  });

  it('the tokens table holds the hash, never the token', async () => {
    const rows = await server.db
      .selectFrom('student_tokens')
      .selectAll()
      .where('student_id', '=', student.id)
      .execute();
    // Comparing the whole list also shows that the student has exactly one token row.
    expect(rows.map((r) => r.token_hash)).toEqual([sha256(student.token)]);
    expect(JSON.stringify(rows)).not.toContain(student.token);
  });

  // Both rows move the same clock on by an hour, from 08:00 to 09:00 and then 10:00, so they must
  // run in this order. The second also shows that a later answer replaces the earlier one and its
  // time.
  it.each([
    [0, '2026-04-02T09:00:00.000Z'],
    [1, '2026-04-02T10:00:00.000Z'],
  ] as const)('rat-app-return stores answer %i with its time', async (type, at) => {
    clock.advance(60 * 60 * 1000);
    const reply = await postJson(
      server,
      'rat-app-return',
      { type },
      { token: student.token, uid: student.uid, chain: DEV_CHAIN_SEED },
    );
    expect(reply).toMatchObject({ status: 200, body: { status: true } });
    const row = await server.db
      .selectFrom('students')
      .select(['rating_answer', 'rating_answered_at'])
      .where('id', '=', student.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ rating_answer: type, rating_answered_at: at });
  });
});

describe('logs', () => {
  it.each(['json', 'pretty'])(
    '%s: never contain the bearer token or its hash, on success, refusal or error',
    async (format) => {
      const log = logCapture();
      // The trace level lets through the most detailed lines, where a header or token would be
      // likeliest to appear.
      const server = await startTestServer({
        logStream: log.stream,
        env: { LOG_LEVEL: 'trace', LOG_FORMAT: format },
      });
      try {
        const student = await newStudent(server);
        await postJson(
          server,
          'rat-app-return',
          { type: 1 },
          { token: student.token, uid: student.uid, chain: '0000000000' },
        );
        // This body breaks off in the middle of the JSON, and the next request names an endpoint
        // that does not exist. Both carry the real token, so the failure paths are searched as
        // well.
        await postJson(server, 'rat-app-return', '{"type":', { token: student.token });
        await postJson(server, 'no-such-endpoint', {}, { token: student.token });
        const text = log.text();
        // Request lines carry no headers at all.
        expect(text).not.toMatch(/authorization|bearer/i);
        expect(text).not.toContain(student.token);
        expect(text).not.toContain(sha256(student.token));
      } finally {
        await server.close();
      }
    },
  );
});
