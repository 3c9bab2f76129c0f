/*
 * Serves made-up builds from a temporary folder and checks what the server answers under
 * `/console`. One server has both builds, the other has the app's page but a console folder that
 * doesn't exist. Page paths fall back to the console's index, while a missing script or API route
 * stays a 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './helpers';

/**
 * The titles differ so that a body tells which app's page was served.
 */
const APP = '<!doctype html><title>app</title>';
const CONSOLE = '<!doctype html><title>console</title>';

describe('the console page', () => {
  let root: string;
  let built: TestServer;
  let unbuilt: TestServer;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-console-dist-'));
    // Two builds apart, as the two apps are built; the app's own has no console in it.
    const dist = join(root, 'dist');
    const consoleDist = join(root, 'dist-console');
    await mkdir(dist, { recursive: true });
    await mkdir(consoleDist, { recursive: true });
    await writeFile(join(dist, 'index.html'), APP);
    await writeFile(join(consoleDist, 'index.html'), CONSOLE);
    // The compressed copy lies beside the page and is what goes out when the request accepts `br`.
    await writeFile(join(consoleDist, 'index.html.br'), brotliCompressSync(CONSOLE));
    await mkdir(join(root, 'app-only', 'static'), { recursive: true });
    await writeFile(join(root, 'app-only', 'index.html'), APP);
    built = await startTestServer({ env: { APP_DIST: dist, CONSOLE_DIST: consoleDist } });
    // `none` is not created above, which makes this the server without a console build.
    unbuilt = await startTestServer({ env: { APP_DIST: join(root, 'app-only'), CONSOLE_DIST: join(root, 'none') } });
  });
  afterAll(async () => {
    // The servers close before the folder they serve from is removed.
    await built.close();
    await unbuilt.close();
    await rm(root, { recursive: true, force: true });
  });

  // Of these paths `/console/index.html` alone names a file; `students/12` and `support/` exist
  // nowhere on disk and get the same page.
  it.each(['/console/', '/console/index.html', '/console/students/12', '/console/support/'])(
    'GET %s serves the console page, checked again at every start',
    async (path) => {
      const reply = await rawRequest(built, path);
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe(CONSOLE);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('the page goes out compressed as the build wrote it when the browser takes brotli', async () => {
    const reply = await rawRequest(built, '/console/', 'GET', { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.body).toString()).toBe(CONSOLE);
  });

  // The bodies tell the 404s apart: under `/console/api/` the JSON starts with an `error` key, in
  // the other two it has a `message`. The bare `/console` redirects with an empty body.
  it.each([
    ['/console', 302, /^$/],
    ['/console/missing.js', 404, /"message"/],
    ['/console/api/no-such-route', 404, /^\{"error":/],
    ['/console/../index.html', 404, /"message"/],
  ])('GET %s answers %i', async (path, status, body) => {
    const reply = await rawRequest(built, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toMatch(body);
  });

  it('without a console build, /console/ is a 404 page that says how to build it', async () => {
    const reply = await rawRequest(unbuilt, '/console/students');
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body.toString()).toContain('npm run build');
  });
});
