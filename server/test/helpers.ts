import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders } from 'node:http';
import { PassThrough, type Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import {
  API_PREFIX,
  CHAIN_HEADER,
  DEV_SIGNATURE_SALT,
  SIGNATURE_HEADER,
  requestSignature,
} from '@mivora/contract';
import { buildApp } from '../src/app';
import type { Clock } from '../src/clock';
import { loadConfig, type Config } from '../src/config';
import { migrate, openDatabase, type Db } from '../src/db';
import type { Database } from '../src/db/types';
import { seed } from '../src/db/seed';
import type { FreeSpace } from '../src/http/disk_reserve';
import { settleSecrets } from '../src/secrets';
import { openFileStore, storageFolder, type FileStore, type Folder } from '../src/storage';
import { testDatabase } from './test_database';

export interface TestServerOptions {
  /** Settings as environment variables (process.env is not read); DATA_DIR, HOST and PORT are the test's own. */
  env?: Record<string, string>;
  clock?: Clock;
  /** Receives the log lines (level info unless env sets LOG_LEVEL); without it the server logs nothing. */
  logStream?: Writable;
  /** Mount the helper endpoints under /api/v1/test-only/ (default true). */
  testRoutes?: boolean;
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Measures the data directory's free space instead of the file system. */
  freeSpace?: FreeSpace;
}

export interface TestServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  config: Config;
  /** The server's stored files: in the data directory, or the database when it is PostgreSQL. */
  files: FileStore;
  /** What an operator command needs to reach this server's database. */
  commandEnv: Record<string, string>;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 with a fresh data directory and database (a new PostgreSQL database
 * under the `node-pg` project), test routes mounted.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`test server port must be 0 to 65535, got ${port}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'mivora-server-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const database = await testDatabase();
    cleanups.push(() => database.drop());
    const given = loadConfig({
      LOG_LEVEL: options.logStream ? 'info' : 'silent',
      LOG_FORMAT: 'json',
      ...database.env,
      ...options.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
    });
    const db = openDatabase(given);
    cleanups.push(() => db.destroy());
    const clock = options.clock;
    await migrate(db);
    const config = await settleSecrets(given, db);
    await seed(db, clock ?? { now: () => new Date() });
    const app = await buildApp({
      config,
      db,
      testRoutes: options.testRoutes ?? true,
      ...(clock ? { clock } : {}),
      ...(options.logStream ? { logStream: options.logStream } : {}),
      ...(options.freeSpace ? { freeSpace: options.freeSpace } : {}),
    });
    cleanups.push(() => app.close());
    await app.listen({ host: '127.0.0.1', port });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('test server has no TCP address');
    const commandEnv = { DATA_DIR: dataDir, ...database.env };
    const files = openFileStore(config, db);
    return { url: `http://127.0.0.1:${address.port}/`, app, db, dataDir, config, files, commandEnv, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Any server the tests reach by its origin: in this process or one of its own. */
export type Reachable = Pick<TestServer, 'url'>;

/** A clock that moves only when told. */
export function manualClock(start: Date): Clock & { advance(ms: number): void } {
  let now = start.getTime();
  return { now: () => new Date(now), advance: (ms) => void (now += ms) };
}

export interface PostOptions {
  token?: string | null;
  /** Chain value to sign with; no `Xd-path` header when undefined. */
  chain?: string;
  uid?: string | null;
  salt?: string;
  headers?: Record<string, string>;
}

export interface PostResult {
  status: number;
  body: unknown;
  chain: string | null;
  headers: Headers;
}

/** POSTs JSON to an API path the way the app's client does. */
export async function postJson(
  server: Reachable,
  path: string,
  body: unknown,
  options: PostOptions = {},
): Promise<PostResult> {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${options.token ?? 'null'}`,
    ...options.headers,
  };
  if (options.chain !== undefined) {
    headers[SIGNATURE_HEADER] = requestSignature(
      options.chain,
      options.uid ?? null,
      options.salt ?? DEV_SIGNATURE_SALT,
    );
  }
  const response = await fetch(`${server.url}${API_PREFIX.slice(1)}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text: some tests look at non-JSON replies
  }
  return {
    status: response.status,
    body: parsed,
    chain: response.headers.get(CHAIN_HEADER),
    headers: response.headers,
  };
}

/** A log sink for `logStream`; `text()` is everything written so far. */
export function logCapture(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
  return { stream, text: () => chunks.join('') };
}

/** GET/HEAD with the path sent exactly as given (fetch would normalise "../" away). */
export function rawRequest(
  server: Reachable,
  path: string,
  method: 'GET' | 'HEAD' = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { port } = new URL(server.url);
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port: Number(port), path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Posts a multipart form as a browser does, and takes a reply that comes before the whole body was
 * sent: a refused upload is answered at once and its connection closed, which fetch on Node 24
 * reports as a failed write (EPIPE) instead of the reply, unlike browsers and WebViews.
 */
export async function postForm(
  server: Reachable,
  path: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: unknown }> {
  const encoded = new Response(form);
  const bytes = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(server.url);
  const type = encoded.headers.get('content-type') ?? '';
  return new Promise((resolvePromise, reject) => {
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        path,
        method: 'POST',
        headers: { ...headers, 'content-type': type, 'content-length': String(bytes.length) },
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the text as it came.
          }
          resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
        res.on('error', reject);
      },
    );
    // A write cut off after the reply arrived is the refusal working, not a failure.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.end(bytes);
  });
}

/** How many rows each of the tables holds; tests compare them before and after a request. */
export async function countRows<T extends keyof Database>(
  db: Db,
  tables: readonly T[],
): Promise<Record<T, number>> {
  const counts = {} as Record<T, number>;
  for (const table of tables) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    counts[table] = Number(rows[0]?.n);
  }
  return counts;
}

/** The names in one folder of the server's store, sorted; on the file system with any left-over part. */
export async function storedNames(server: TestServer, folder: Folder): Promise<string[]> {
  if (server.config.databaseUrl === null)
    return (await readdir(storageFolder(server.dataDir, folder))).sort();
  const rows = await server.db
    .selectFrom('stored_files')
    .select('name')
    .where('name', 'like', `${folder}/%`)
    .execute();
  return rows.map((row) => row.name.slice(folder.length + 1)).sort();
}

/** Uploads a JPEG of one colour as the student's avatar, as the app does; the stored name. */
export async function uploadAvatar(
  server: Reachable,
  token: string,
  width: number,
  height: number,
): Promise<string> {
  const picture = await sharp({ create: { width, height, channels: 3, background: '#36c' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('photo', new Blob([picture], { type: 'image/jpeg' }), 'image_cropper_1.jpg');
  const reply = await fetch(`${server.url}${API_PREFIX.slice(1)}save-av-img`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (reply.status !== 200) throw new Error(`save-av-img answered ${reply.status}`);
  return (await reply.json()) as string;
}
