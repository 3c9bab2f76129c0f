/*
 * Checks the helper endpoints that other tests lean on, in two setups. The first server has the
 * test routes and must return the status, body, headers and upload details it was given. The
 * second is built without them and must answer 404 on the same paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, CHAIN_HEADER, DEV_CHAIN_SEED } from '@mivora/contract';
import { postJson, startTestServer, type TestServer } from './helpers';

/**
 * `server.url` ends in a slash, so the prefix gives up its leading one.
 */
const url = (server: TestServer, path: string) => `${server.url}${API_PREFIX.slice(1)}test-only/${path}`;

describe('test-only endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // An object, a bare string and null: the body may be any of these JSON kinds, whatever the
  // status.
  it.each([
    [422, { message: 'x' }],
    [200, 'a text'],
    [503, null],
  ])('status answers %i with the JSON body asked for', async (status, body) => {
    const reply = await postJson(server, 'test-only/status', { status, body }, { chain: DEV_CHAIN_SEED });
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  it('no-chain answers 200 without the chain header', async () => {
    // Plain fetch sends no chain header, and the reply must not carry one either.
    const reply = await fetch(url(server, 'no-chain'), {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.has(CHAIN_HEADER)).toBe(false);
    expect(await reply.json()).toEqual({ status: true });
  });

  it('echo reports the headers, fields and file of a multipart upload', async () => {
    const { token, id } = (await postJson(server, 'test-only/student', {})).body as {
      token: string;
      id: number;
    };
    const form = new FormData();
    // Five bytes, which the echo must report as size 5.
    form.append(
      'photo',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }),
      'shot.jpg',
    );
    form.append('strVal', 'نص');
    form.append('is_question', '0');
    // No content type is set here: fetch writes it itself, with the boundary of the form.
    const reply = await fetch(url(server, 'echo'), {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      headers: { authorization: `Bearer ${token}` },
      fields: { strVal: 'نص', is_question: '0' },
      files: [{ field: 'photo', filename: 'shot.jpg', mimetype: 'image/jpeg', size: 5 }],
      student: { id },
    });
  });
});

describe('a server built without test routes', () => {
  it.each(['status', 'no-chain', 'echo', 'student'])('has no %s endpoint', async (path) => {
    // Started per path and closed in `finally`, so a failed check leaves no server running.
    const server = await startTestServer({ testRoutes: false });
    try {
      const reply = await fetch(url(server, path), {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
