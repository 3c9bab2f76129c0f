/*
 * Starts one real server, fills its store with small files and one large one, then requests them
 * over raw HTTP under the storage path. The same suite runs whether files live in PostgreSQL or in
 * the data directory; only the setup and tests that need a real file system are skipped for the
 * former. Stored content names its own folder and file, so a reply can be traced to its source,
 * while content that must never be served holds one marker string. The tests share the server and
 * only read from it.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageFolder } from '../src/storage';
import { rawRequest, startTestServer, type TestServer } from './helpers';
import { onPostgres } from './test_database';

/**
 * Refusal tests look for this text in the reply body, so a leak fails even when the status looks
 * right.
 */
const MARKER = 'OUTSIDE-THE-STORAGE-FOLDER';
const STORAGE = '/system/storage/app/';

/**
 * Folder, name and expected content type. Setup stores each row and the first test requests each,
 * so a new row is covered by both.
 */
const FILES = [
  ['av-img', 'a.png', 'image/png'],
  ['av-img', 'b.jpg', 'image/jpeg'],
  ['figure-img', 'f.jpeg', 'image/jpeg'],
  ['certificates', 'c.webp', 'image/webp'],
  ['connectus-voice', 'v.mp3', 'audio/mpeg'],
  ['connectus-voice', 'v.m4a', 'audio/mp4'],
  ['connectus-voice', 'v.aac', 'audio/aac'],
  ['connectus-voice', 'v.wav', 'audio/wav'],
  ['connectus-voice', 'v.ogg', 'audio/ogg'],
] as const;

// Past one chunk of the database store, so that a range may span two reads.
const LARGE = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => i % 251));

describe(`file server (${onPostgres ? 'files in PostgreSQL' : 'files in the data directory'})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    for (const [folder, file] of FILES)
      await server.files.put(folder, file, Buffer.from(`content of ${folder}/${file}`));
    await server.files.put('connectus-voice', 'large.ogg', LARGE);
    // Really stored, so the 404 expected for it below can't come from a missing file.
    await server.files.put('reports', 'r.png', Buffer.from(MARKER));
    // The rest is planted straight on the file system. With PostgreSQL these names don't exist in
    // the store, yet the refusal cases that ask for them still run.
    if (onPostgres) return;
    const dir = server.dataDir;
    // Things that must stay out of reach: beside the folders, above them, and through links.
    await writeFile(join(dir, 'outside.png'), MARKER);
    await writeFile(join(dir, 'storage', 'outside.png'), MARKER);
    await writeFile(join(storageFolder(dir, 'av-img'), '.hidden.png'), MARKER);
    await writeFile(join(storageFolder(dir, 'av-img'), 'page.html'), MARKER);
    // A directory with an image extension: checking the extension alone would let it through.
    await mkdir(join(storageFolder(dir, 'av-img'), 'dir.png'));
    // The link's own name and place are acceptable; only its target lies outside the folder.
    await symlink(join(dir, 'outside.png'), join(storageFolder(dir, 'av-img'), 'link-out.png'));
    await symlink(
      join(storageFolder(dir, 'av-img'), 'a.png'),
      join(storageFolder(dir, 'av-img'), 'link-in.png'),
    );
  });
  afterAll(() => server.close());

  it.each(FILES)('serves %s/%s as %s', async (folder, file, type) => {
    const reply = await rawRequest(server, `${STORAGE}${folder}/${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.body.toString()).toBe(`content of ${folder}/${file}`);
  });

  it("keeps question reports, which show students' screens, out of reach", async () => {
    const reply = await rawRequest(server, `${STORAGE}reports/r.png`);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(MARKER);
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await rawRequest(server, `${STORAGE}av-img/a.png`, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // HEAD must announce the length GET would send, here 23 bytes.
    expect(reply.headers['content-length']).toBe(String('content of av-img/a.png'.length));
    expect(reply.body.length).toBe(0);
  });

  const size = LARGE.length;
  // Both ends are inclusive and size is 307200. The suffix form `-10` means 307190 to 307199, and
  // an end of 307299 is cut to 307199. The second case straddles 262144 (256 KiB).
  it.each([
    ['bytes=0-6', 0, 6],
    ['bytes=262100-262200', 262100, 262200],
    ['bytes=300000-', 300000, size - 1],
    ['bytes=-10', size - 10, size - 1],
    [`bytes=10-${size + 99}`, 10, size - 1],
  ])('answers the byte range %s, so voice replies can be sought', async (range, start, end) => {
    const reply = await rawRequest(server, `${STORAGE}connectus-voice/large.ogg`, 'GET', { range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(reply.headers['content-type']).toBe('audio/ogg');
    // `subarray` excludes its end, hence the + 1: 0-6 is seven bytes. As the content repeats every
    // 251 bytes, a slice shifted by 256 KiB would not match.
    expect(reply.body.equals(LARGE.subarray(start, end + 1))).toBe(true);
  });

  // The first two headers are ignored and give the whole file. The last starts one byte past the
  // final offset, 307199, so nothing can satisfy it.
  it.each([
    ['several ranges', 'bytes=0-1,5-6', 200],
    ['another unit', 'items=0-1', 200],
    ['a range past the end', `bytes=${size}-`, 416],
  ])('answers %s with the whole file or 416', async (_what, range, status) => {
    const reply = await rawRequest(server, `${STORAGE}connectus-voice/large.ogg`, 'GET', { range });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.equals(LARGE)).toBe(true);
    else expect(reply.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('sends a large file whole, and answers a revalidation with 304', async () => {
    const url = `${STORAGE}connectus-voice/large.ogg`;
    const whole = await rawRequest(server, url);
    expect(whole.body.equals(LARGE)).toBe(true);
    const etag = String(whole.headers.etag);
    expect((await rawRequest(server, url, 'GET', { 'if-none-match': etag })).status).toBe(304);
    // A range of another version of the file is not sent as a part of this one.
    const stale = await rawRequest(server, url, 'GET', { range: 'bytes=0-1', 'if-range': 'W/"other"' });
    // The validator doesn't match, so the range is dropped: 200 with the full file, not 206.
    expect(stale.status).toBe(200);
  });

  it.skipIf(onPostgres)('follows a link that stays inside the folder', async () => {
    const reply = await rawRequest(server, `${STORAGE}av-img/link-in.png`);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('content of av-img/a.png');
  });

  it('answers a missing file with 404 JSON', async () => {
    const reply = await rawRequest(server, `${STORAGE}av-img/missing.png`);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toEqual({ message: expect.any(String) });
  });

  // Needs `rawRequest`, since `fetch` would resolve the dot segments before sending. The `{abs}`
  // forms are placeholders because this table is built before `beforeAll` has created the data
  // directory.
  it.each([
    `${STORAGE}av-img/../../outside.png`,
    `${STORAGE}av-img/%2e%2e%2f%2e%2e%2foutside.png`,
    `${STORAGE}av-img/..%2f..%2foutside.png`,
    `${STORAGE}av-img/%2e%2e/%2e%2e/outside.png`,
    `${STORAGE}av-img/%252e%252e%252f%252e%252e%252foutside.png`,
    `${STORAGE}av-img/..\\..\\outside.png`,
    `${STORAGE}av-img/..%5c..%5coutside.png`,
    `${STORAGE}av-img/{abs}`,
    `${STORAGE}av-img/{abs-encoded}`,
    `${STORAGE}av-img//outside.png`,
    `${STORAGE}..%2f..%2f/outside.png`,
    `${STORAGE}%2e%2e/outside.png`,
    `/system/storage/outside.png`,
    `${STORAGE}av-img/link-out.png`,
    `${STORAGE}av-img/.hidden.png`,
    `${STORAGE}av-img/page.html`,
    `${STORAGE}av-img/dir.png`,
    `${STORAGE}av-img/`,
    `${STORAGE}av-img`,
    `${STORAGE}other/a.png`,
    `${STORAGE}av-img/a.png%00.txt`,
  ])('refuses %s without file contents', async (template) => {
    const outside = join(server.dataDir, 'outside.png');
    // The first replace leaves `{abs-encoded}` alone, as its pattern includes the closing brace.
    const path = template.replace('{abs}', outside).replace('{abs-encoded}', encodeURIComponent(outside));
    const reply = await rawRequest(server, path);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(MARKER);
    // A JSON type shows the reply is an error message and not a file.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  it.skipIf(onPostgres)('creates every storage folder at start', async () => {
    // A server of its own, because setup has already written into the shared one's folders.
    const fresh = await startTestServer();
    try {
      const reply = await rawRequest(fresh, `${STORAGE}reports/none.png`);
      expect(reply.status).toBe(404);
      expect((await readdir(join(fresh.dataDir, 'storage', 'app'))).sort()).toEqual([
        'av-img',
        'certificates',
        'connectus-voice',
        'figure-img',
        'reports',
      ]);
    } finally {
      await fresh.close();
    }
  });
});
