/*
 * Sends the server requests it has to refuse and checks that each reply has the right status and a
 * small JSON message. The first group shares one server with a 4096-byte body limit and one
 * student's token, and its last test asks that same server for a normal reply after the refusals.
 * The second group breaks the database on purpose, so it starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { API_PREFIX, DEV_CHAIN_SEED } from '@mivora/contract';
import { logCapture, postJson, startTestServer, type TestServer } from './helpers';

/**
 * slice(1) drops the prefix's first character, so that joining it to server.url does not double
 * the slash.
 */
const url = (server: TestServer, path: string) => `${server.url}${API_PREFIX.slice(1)}${path}`;

/**
 * toEqual allows no other field, so a stack or an error code beside the message would fail here
 * too.
 */
function expectErrorBody(body: unknown): void {
  expect(body).toEqual({ message: expect.stringMatching(/\S/) });
}

describe('bad requests to a JSON endpoint', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { BODY_LIMIT: '4096' } });
    // rat-app-return answers 401 without a student, so its cases need a real token to get as far
    // as the body check.
    const created = await postJson(server, 'test-only/student', {});
    token = (created.body as { token: string }).token;
  });
  afterAll(() => server.close());

  it.each([
    ['malformed JSON', 400, 'app-initialize', '{"isProject":'],
    ['an empty JSON body', 400, 'app-initialize', ''],
    ['a prototype-poisoning key', 400, 'app-initialize', '{"isProject":false,"__proto__":{"x":1}}'],
    ['a text where a boolean belongs', 422, 'app-initialize', '{"isProject":"false"}'],
    ['a number where a boolean belongs', 422, 'app-initialize', '{"isProject":0}'],
    ['an extra field', 422, 'app-initialize', '{"isProject":false,"admin":true}'],
    ['a missing field', 422, 'app-initialize', '{}'],
    ['an array instead of an object', 422, 'app-initialize', '[false]'],
    ['null instead of an object', 422, 'app-initialize', 'null'],
    ['a value outside the allowed ones', 422, 'rat-app-return', '{"type":2}'],
    ['a decimal where 0 or 1 belongs', 422, 'rat-app-return', '{"type":1.5}'],
  ])('%s gets %i with a JSON message', async (_what, status, path, body) => {
    // Bodies are raw text because an object could not express them: JSON.stringify never yields
    // broken JSON, and `__proto__` in an object literal sets the prototype instead of adding a
    // key.
    const reply = await postJson(server, path, body, { token, chain: DEV_CHAIN_SEED });
    expect(reply.status).toBe(status);
    expectErrorBody(reply.body);
    // The request did send a chain value; a refused one must bring none back.
    expect(reply.chain).toBeNull();
  });

  it.each([
    ['text/plain', '{"isProject":false}'],
    ['application/x-www-form-urlencoded', 'isProject=false'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="isProject"\r\n\r\nfalse\r\n--x--\r\n',
    ],
  ])('a %s body gets 415', async (contentType, body) => {
    // The content type alone decides: the text/plain case carries valid JSON and is still refused.
    const reply = await fetch(url(server, 'app-initialize'), {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(415);
    expectErrorBody(await reply.json());
  });

  it('a body over the limit gets 413 and is not processed', async () => {
    // About 5019 bytes against a limit of 4096. The type is a valid answer, so it could be stored
    // if the size were not checked first.
    const reply = await postJson(
      server,
      'rat-app-return',
      JSON.stringify({ type: 1, pad: 'x'.repeat(5000) }),
      { token },
    );
    expect(reply.status).toBe(413);
    expectErrorBody(reply.body);
    // No filter is needed, as beforeAll creates the one student of this server. The earlier
    // rat-app-return cases were refused too, so the column is still null.
    const row = await server.db.selectFrom('students').select('rating_answer').executeTakeFirstOrThrow();
    expect(row.rating_answer).toBeNull();
  });

  it.each([
    ['an unknown endpoint', 'POST', 'no-such-endpoint'],
    ['GET on a POST endpoint', 'GET', 'app-initialize'],
  ])('%s gets 404 with a JSON message', async (_what, method, path) => {
    // fetch throws on a GET with a body, so only the POST case gets one.
    const reply = await fetch(url(server, path), {
      method,
      ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(reply.status).toBe(404);
    expectErrorBody(await reply.json());
  });

  it('still answers normally after all of them', async () => {
    const reply = await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED });
    expect(reply.status).toBe(200);
  });
});

describe('an unexpected failure', () => {
  it('answers 500 with a generic message and keeps the detail in the log', async () => {
    const log = logCapture();
    const server = await startTestServer({ logStream: log.stream });
    try {
      // app-initialize reads its settings from this table, so the next request fails inside a
      // query.
      await sql`drop table app_settings`.execute(server.db);
      const reply = await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED });
      expect(reply.status).toBe(500);
      // An exact match: the name of the table must not reach the client.
      expect(reply.body).toEqual({ message: 'خطأ في الخادم' });
      // The two wordings are those of SQLite and PostgreSQL. The backslashes match quotes escaped
      // inside a JSON log line.
      expect(log.text()).toMatch(/no such table: app_settings|relation \\"app_settings\\" does not exist/);
    } finally {
      await server.close();
    }
  });
});
