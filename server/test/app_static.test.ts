import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './helpers';

const INDEX = '<!doctype html><title>app index</title>';
const MARKER = 'OUTSIDE-THE-APP';

describe('built app', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-dist-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'static'), { recursive: true });
    await writeFile(join(dist, 'index.html'), INDEX);
    await writeFile(join(dist, 'static', 'main-abc123.js'), 'console.log(1)');
    await writeFile(join(dist, 'manifest.webmanifest'), '{}');
    await writeFile(join(dist, 'sw.js'), 'self.skipWaiting()');
    await writeFile(join(dist, 'favicon.svg'), '<svg/>');
    await writeFile(join(dist, '.env'), MARKER);
    await writeFile(join(root, 'secret.txt'), MARKER);
    server = await startTestServer({ env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/', INDEX, 'no-cache', /^text\/html/],
    ['/index.html', INDEX, 'no-cache', /^text\/html/],
    ['/exams/12', INDEX, 'no-cache', /^text\/html/],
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
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body.toString()).not.toContain(MARKER);
  });
});

describe('app not built', () => {
  it.each(['/', '/exams'])('GET %s tells how to build it', async (path) => {
    const empty = await mkdtemp(join(tmpdir(), 'mivora-nodist-'));
    const server = await startTestServer({ env: { APP_DIST: empty } });
    try {
      const reply = await rawRequest(server, path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toContain('npm start');
    } finally {
      await server.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});
