// The stored files in a bucket, tested against s3rver: a fake of S3 in Node, not S3 itself.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newStudent } from './curriculum_helpers';
import { countRows, rawRequest, startTestServer, uploadAvatar, type TestServer } from './helpers';
import { onPostgres } from './test_database';

const BUCKET = 'mivora-files';

describe('stored files in an S3-compatible bucket', () => {
  let s3: S3rver;
  let s3Dir: string;
  let server: TestServer;
  beforeAll(async () => {
    s3Dir = await mkdtemp(join(tmpdir(), 'mivora-s3-'));
    // Port 0 lets the system pick a free port, so the real one is known only once run() resolves.
    // The server has to start after that, because its endpoint setting contains the port.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      directory: s3Dir,
      silent: true,
      configureBuckets: [{ name: BUCKET }],
    });
    const { port } = await s3.run();
    server = await startTestServer({
      env: {
        S3_BUCKET: BUCKET,
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
      },
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed before the server or the
    // bucket existed. The server is closed before the bucket it uses.
    await server?.close();
    await s3?.close();
    await rm(s3Dir, { recursive: true, force: true });
  });

  it('keeps an avatar there, serves it with ranges, and deletes the one it replaces', async () => {
    const student = await newStudent(server, null);
    const first = await uploadAvatar(server, student.token, 300, 200);
    const path = `/system/storage/app/av-img/${first}`;
    const whole = await rawRequest(server, path);
    expect(whole).toMatchObject({ status: 200, headers: { 'content-type': 'image/webp' } });
    // Decoding the served bytes shows that they are a real image with the uploaded width, not just
    // a reply with the right type.
    expect((await sharp(whole.body).metadata()).width).toBe(300);
    // A byte range includes both ends, so 10-19 is ten bytes. The end of subarray is exclusive,
    // hence 10 and 20 below.
    const part = await rawRequest(server, path, 'GET', { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.body.equals(whole.body.subarray(10, 20))).toBe(true);
    // Not in the data directory nor the database.
    expect(existsSync(join(server.dataDir, 'storage'))).toBe(false);
    if (onPostgres) expect(await countRows(server.db, ['stored_files'])).toEqual({ stored_files: 0 });

    const second = await uploadAvatar(server, student.token, 40, 40);
    // The replacement is checked in the store first and then over HTTP, where the old path, which
    // answered 200 above, must now be 404.
    expect(await server.files.exists('av-img', second)).toBe(true);
    expect(await server.files.exists('av-img', first)).toBe(false);
    expect((await rawRequest(server, path)).status).toBe(404);
  });
});
