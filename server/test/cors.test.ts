/*
 * Sends requests with an origin header to a running test server and checks which replies name that
 * origin back. One server is shared by all tests but the last, which starts its own because it
 * needs another environment. Preflights to the shared server go through `ask`; the real GET and
 * POST requests are built in their tests, since a server can treat the two kinds differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '@mivora/contract';
import { startTestServer, type TestServer } from './helpers';

const APP = 'https://localhost';

describe('requests from the packaged app’s origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A browser doesn't let a page set these headers itself; fetch in Node does, so the preflight a
  // browser would send is built by hand.
  const ask = (path: string, origin: string, method = 'OPTIONS') =>
    fetch(new URL(path, server.url), {
      method,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,xd-path',
      },
    });

  it.each([
    { what: 'the API, from the app', path: `${API_PREFIX}get-gov`, origin: APP, allowed: true },
    { what: 'a file, from the app', path: '/system/storage/app/av-img/x.png', origin: APP, allowed: true },
    {
      what: 'the API, from another site',
      path: `${API_PREFIX}get-gov`,
      origin: 'https://evil.example',
      allowed: false,
    },
    { what: 'the console, from the app', path: '/console/api/me', origin: APP, allowed: false },
  ])('a preflight to $what is allowed: $allowed', async ({ path, origin, allowed }) => {
    const reply = await ask(path, origin);
    // The comparison is exact, so a reply of `*` would fail the allowed rows as well as the
    // refused ones.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? APP : null);
    // Holds for the allowed rows too: without this header a browser withholds the reply to a
    // cross-origin request that was sent with cookies.
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    if (allowed) expect(reply.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });

  it.each(['/console/api/me', '/'])('a plain request to %s from the app gets no CORS header', async (path) => {
    const reply = await fetch(new URL(path, server.url), { headers: { origin: APP } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app read the chain header of a reply', async () => {
    const reply = await fetch(new URL(`${API_PREFIX}get-gov`, server.url), {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP);
    // Page code can read just a short standard set of headers across origins unless the reply
    // names more. The exact match also catches an extra header being exposed.
    expect(reply.headers.get('access-control-expose-headers')).toBe('cache-control-id');
  });

  it('answers no origin when APP_ORIGINS is none', async () => {
    const closed = await startTestServer({ env: { APP_ORIGINS: 'none' } });
    try {
      const reply = await fetch(new URL(`${API_PREFIX}get-gov`, closed.url), {
        method: 'OPTIONS',
        headers: { origin: APP, 'access-control-request-method': 'POST' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await closed.close();
    }
  });
});
