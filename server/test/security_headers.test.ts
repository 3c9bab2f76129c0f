/*
 * Builds two tiny page directories, one for the app and one for the console, and serves them to
 * read the security headers of real replies. Only the app's directory gets a policy file naming
 * outside origins, so the two pages must differ: the app's policy includes those origins, the
 * console's stays with its own server. The last cases call the reader of that file directly with
 * contents it must refuse.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_POLICY_FILE } from '@mivora/contract';
import { builtSources } from '../src/http/security_headers';
import { rawRequest, startTestServer, type TestServer } from './helpers';

/** The policy's directives by name. */
function directives(header: string | string[] | undefined): Record<string, string> {
  // Each part between semicolons is split at spaces into a name and its values: "object-src
  // 'none'; base-uri 'self'" gives object-src as 'none' and base-uri as 'self', quotes kept. A
  // missing header becomes the text undefined, so the checks on directives fail instead of this
  // function throwing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers of the pages', () => {
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-policy-'));
    const dist = join(root, 'dist');
    const consoleDist = join(root, 'dist-console');
    await mkdir(dist, { recursive: true });
    await mkdir(consoleDist, { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'worker-1.js'), 'onmessage = () => {}');
    await writeFile(join(consoleDist, 'index.html'), '<!doctype html><title>console</title>');
    // A build whose API and files are elsewhere, signing in through Firebase.
    const sources = {
      connect: ['https://api.example.org', 'https://identitytoolkit.googleapis.com'],
      img: ['https://files.example.org'],
      media: ['https://files.example.org'],
      script: ['https://apis.google.com'],
      frame: ['https://mivora.firebaseapp.com'],
    };
    // The file must be in place before the server starts below.
    await writeFile(join(dist, SECURITY_POLICY_FILE), JSON.stringify(sources));
    server = await startTestServer({ env: { APP_DIST: dist, CONSOLE_DIST: consoleDist } });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // /settings and /console/students have no file of their own, yet must answer 200 with the same
  // protection as the pages. The worker script is included because it carries the headers as well.
  it.each(['/', '/settings', '/worker-1.js', '/console/', '/console/students'])(
    '%s may not be framed and runs only the server’s scripts',
    async (path) => {
      const reply = await rawRequest(server, path);
      expect(reply.status).toBe(200);
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy).toMatchObject({
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'base-uri': "'self'",
      });
      // The quotes in the pattern matter: 'wasm-unsafe-eval', which the app's policy does contain,
      // does not match 'unsafe-eval' with its opening quote.
      expect(policy['script-src']).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
      // The older header says the same as frame-ancestors 'none' to browsers that do not know that
      // directive.
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('the app’s page reaches the origins its build names; the console’s only its server', async () => {
    const app = directives((await rawRequest(server, '/')).headers['content-security-policy']);
    expect(app['connect-src']).toBe("'self' https://api.example.org https://identitytoolkit.googleapis.com");
    expect(app['img-src']).toContain('https://files.example.org');
    expect(app['media-src']).toContain('https://files.example.org');
    // The build's origin is added to the server's own sources and does not replace them.
    expect(app['script-src']).toBe("'self' 'wasm-unsafe-eval' https://apis.google.com");
    expect(app['frame-src']).toBe('https://mivora.firebaseapp.com');
    const console = directives((await rawRequest(server, '/console/')).headers['content-security-policy']);
    expect(console).toMatchObject({
      'connect-src': "'self'",
      'frame-src': "'none'",
      'img-src': "'self' data: blob:",
    });
  });

  it('the API’s replies carry none (nothing there is a page)', async () => {
    const reply = await fetch(`${server.url}api/v1/get-gov`, { method: 'POST', body: '{}' });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });

  // The first value is a policy keyword, which would loosen the policy if it were copied in as a
  // source. The second leaves out four of the five kinds: all must be present, even if empty.
  it.each([
    ['a source that is no origin', { connect: ["'unsafe-eval'"], img: [], media: [], script: [], frame: [] }],
    ['a missing kind', { connect: [] }],
  ])('refuses a build whose policy file holds %s', async (_what, sources) => {
    const dist = join(root, 'bad');
    await mkdir(dist, { recursive: true });
    await writeFile(join(dist, SECURITY_POLICY_FILE), JSON.stringify(sources));
    // The given text must occur in the error's message, so the refusal has to name the file.
    expect(() => builtSources(dist)).toThrow(SECURITY_POLICY_FILE);
  });
});
