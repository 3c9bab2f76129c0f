/*
 * Starts real test servers and checks over HTTP what each path gets: the body, the content type,
 * the cache rule and the encoding. The first group fills a temporary folder with a small built
 * app, passes it as APP_DIST and shares one server among its cases, which only read. The second
 * group checks when JSON replies are compressed, and the third starts a server on an empty folder
 * for each path. Each group closes its server and then deletes the temporary folder it made, if it
 * made one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED } from '@mivora/contract';
import { postJson, rawRequest, startTestServer, type TestServer } from './helpers';

const INDEX = '<!doctype html><title>app index</title>';
/**
 * Written both to .env inside the served folder and to secret.txt one level above it, so one text
 * search in a reply shows a leak of either.
 */
const MARKER = 'OUTSIDE-THE-APP';
/**
 * 25 characters repeated 20 times, so 500 bytes that shrink well under both encodings.
 */
const SCRIPT = 'console.log("the entry");'.repeat(20);

/** Writes a file with the .br and .gz copies that the build puts beside it. */
async function writePrecompressed(file: string, text: string): Promise<void> {
  await writeFile(file, text);
  await writeFile(`${file}.br`, brotliCompressSync(text));
  await writeFile(`${file}.gz`, gzipSync(text));
}

/**
 * Keyed by the encoding a reply names; identity covers a reply without a content-encoding header.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('built app', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-dist-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'static'), { recursive: true });
    await writePrecompressed(join(dist, 'index.html'), INDEX);
    await writePrecompressed(join(dist, 'static', 'entry-f00d42.js'), SCRIPT);
    // Gets no .br or .gz beside it, unlike the entry script; the last row of the encoding table
    // depends on that.
    await writeFile(join(dist, 'static', 'main-abc123.js'), 'console.log(1)');
    await writeFile(join(dist, 'manifest.webmanifest'), '{}');
    await writePrecompressed(join(dist, 'sw.js'), 'self.skipWaiting()');
    await writeFile(join(dist, 'favicon.svg'), '<svg/>');
    await writeFile(join(dist, '.env'), MARKER);
    await writeFile(join(root, 'secret.txt'), MARKER);
    server = await startTestServer({ env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Paths that name no file, such as /exams/12, fall back to the index. Files under /static/ may
  // be kept for 31536000 seconds, which is 365 days, the icon for 300 seconds, and the rest must
  // be revalidated before each use.
  it.each([
    ['/', INDEX, 'no-cache', /^text\/html/],
    ['/index.html', INDEX, 'no-cache', /^text\/html/],
    ['/exams/12', INDEX, 'no-cache', /^text\/html/],
    ['/exams/ab12/result', INDEX, 'no-cache', /^text\/html/],
    ['/review/3/1?type=%D8%B4%D9%87%D8%B1', INDEX, 'no-cache', /^text\/html/],
    ['/settings/', INDEX, 'no-cache', /^text\/html/],
    ['/static/main-abc123.js', 'console.log(1)', 'public, max-age=31536000, immutable', /javascript/],
    ['/manifest.webmanifest', '{}', 'no-cache', /manifest/],
    ['/sw.js', 'self.skipWaiting()', 'no-cache', /javascript/],
    ['/favicon.svg', '<svg/>', 'public, max-age=300', /svg/],
  ])('GET %s serves the right file and cache rule', async (path, body, cache, type) => {
    const reply = await rawRequest(server, path);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(body);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toMatch(type);
  });

  // The third row lists gzip first and still expects br, so the server's preference decides, not
  // the order in the header. In the fourth, q=0 means that br is not acceptable, so gzip is sent
  // although a .br copy exists.
  it.each([
    ['/static/entry-f00d42.js', 'br', 'br', SCRIPT],
    ['/static/entry-f00d42.js', 'gzip', 'gzip', SCRIPT],
    ['/static/entry-f00d42.js', 'gzip, deflate, br, zstd', 'br', SCRIPT],
    ['/static/entry-f00d42.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/static/entry-f00d42.js', '', 'identity', SCRIPT],
    ['/', 'br', 'br', INDEX],
    ['/exams/12', 'gzip', 'gzip', INDEX],
    // The service worker, compressed, is still checked at every start.
    ['/sw.js', 'gzip', 'gzip', 'self.skipWaiting()'],
    // Only the plain file was built: it is sent as it is.
    ['/static/main-abc123.js', 'br, gzip', 'identity', 'console.log(1)'],
  ])('GET %s accepting "%s" sends the %s copy', async (path, accepted, encoding, text) => {
    // An empty string in the table leaves the header out altogether instead of sending it empty.
    const reply = await rawRequest(server, path, 'GET', accepted ? { 'accept-encoding': accepted } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on uncompressed replies too: without it a cache could hand a br body to a client
    // that cannot decode it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(path.endsWith('.js') ? /javascript/ : /^text\/html/);
    expect(reply.headers['cache-control']).toBe(
      path.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    // Decoding with the expected encoding also catches a reply whose header and bytes disagree.
    expect(DECODE[encoding]!(reply.body).toString()).toBe(text);
  });

  // From dist/static, two steps up reach the folder holding secret.txt, which is where the row
  // with %2f points. URL parsing as fetch does it would shorten both /../secret.txt and
  // /%2e%2e/secret.txt to /secret.txt, so those rows need their path sent unchanged.
  it.each([
    '/missing.js',
    '/static/missing-1.css',
    '/.env',
    '/../secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/api/v1/app-initialize',
    '/api/anything',
    '/system/storage/app/av-img',
  ])('GET %s answers 4xx JSON, never another file', async (path) => {
    const reply = await rawRequest(server, path);
    expect([400, 404]).toContain(reply.status);
    // Rules out the index fallback, which would answer unknown paths with HTML.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body.toString()).not.toContain(MARKER);
  });
});

describe('JSON replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    // The lookup lists run to kilobytes; the start reply is a few dozen bytes.
    ['get-gov', 'br', 'br', {}],
    ['get-gov', 'gzip', 'gzip', {}],
    ['get-gov', 'identity', undefined, {}],
    ['app-initialize', 'br, gzip', undefined, { isProject: false }],
  ])('%s accepting "%s" is sent with encoding %s', async (path, accepted, encoding, body) => {
    const reply = await postJson(server, path, body, {
      chain: DEV_CHAIN_SEED,
      headers: { 'accept-encoding': accepted },
    });
    expect(reply.status).toBe(200);
    // get() returns null for a missing header, while the table writes undefined.
    expect(reply.headers.get('content-encoding') ?? undefined).toBe(encoding);
    // fetch has decoded it: the body still reads as the JSON sent.
    expect(typeof reply.body).toBe('object');
  });
});

describe('app not built', () => {
  it.each(['/', '/exams'])('GET %s tells how to build it', async (path) => {
    const empty = await mkdtemp(join(tmpdir(), 'mivora-nodist-'));
    const server = await startTestServer({ env: { APP_DIST: empty } });
    try {
      const reply = await rawRequest(server, path);
      // A missing build is explained on a page with status 200, not reported as an error.
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toContain('npm start');
    } finally {
      await server.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});
