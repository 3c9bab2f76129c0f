// Two server machines on one PostgreSQL, each a process with a data directory of its own: what one
// stores or generates, the other serves and uses, so that a load balancer may send any request to
// either. SQLite keeps its files and secrets beside its database file: nothing to share there.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED, type SaveExamAnswersReply, type SupportMessage } from '@mivora/contract';
import { REPO_ROOT } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { ADOPTED_DIR } from '../src/storage/adopt';
import { bundleServer, type BundledServer } from './bundled_server';
import { addOperator, consoleCall, sessionOf } from './console_helpers';
import { GRADE } from './curriculum_helpers';
import { EXAM_POOL, answersBody, createExam, examBody, examQuestions, type Call } from './exam_helpers';
import { postJson, rawRequest, uploadAvatar, type PostResult } from './helpers';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';
import { startServer, type Server } from './spawned_server';
import { onPostgres, testDatabase, type TestDatabase } from './test_database';
import { wav } from './voice_fixture';

/**
 * What follows this prefix is the path of a file below storage/app in a data directory:
 * av-img/kept.webp there is asked for as this prefix plus av-img/kept.webp.
 */
const STORAGE = '/system/storage/app/';

// The tests share both machines and the database, so each one registers students under an address
// of its own and does not meet the rows of another test's student.
describe.skipIf(!onPostgres)('two machines, each with its own data directory, on one PostgreSQL', () => {
  let database: TestDatabase;
  let bundle: BundledServer;
  let db: Db;
  // Filled step by step during set-up, so that the clean-up finds whatever was made even when
  // set-up stops half way.
  const dataDirs: string[] = [];
  const servers: Server[] = [];
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    // Not a copy of the run's migrated database: both machines find it new and start together.
    database = await testDatabase({ empty: true });
    bundle = await bundleServer();
    for (let i = 0; i < 2; i++) dataDirs.push(await mkdtemp(join(tmpdir(), 'mivora-machine-')));
    // Under the reject policy a wrongly signed call gets a 401, which is what gives the calls
    // signed with the other machine's chain their meaning.
    const env = { WORKERS: '1', SIGNATURE_POLICY: 'reject', ...database.env };
    // Waits for both starts even if one fails. The machine that did start is then recorded below
    // and stopped by the clean-up, before the failure is thrown on; Promise.all would have given
    // up at the first failure and left the other process running.
    const started = await Promise.allSettled(dataDirs.map((dir) => startServer(dir, env, bundle.entry)));
    for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
    for (const result of started) if (result.status === 'rejected') throw result.reason;
    [a, b] = servers as [Server, Server];
    const databaseUrl = database.env['DATABASE_URL'] ?? null;
    // The test's own connection, beside those of the machines, to look at stored rows and to add
    // an operator without going through either server.
    db = openDatabase({ dataDir: dataDirs[0] ?? '', dbLockWaitS: 10, databaseUrl });
  }, 60_000);
  afterAll(async () => {
    // Set-up may have failed before these variables were assigned, hence the optional calls here
    // and below.
    await db?.destroy();
    for (const server of servers) {
      // The processes must be gone before their database is dropped and their data directories are
      // deleted, as they use both while they run.
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await bundle?.remove();
    await database?.drop();
    for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
  });

  /** A student's signed calls, each on the other machine, signed with the chain the last reply carried. */
  function alternating(student: { token: string; uid: string }, chain: string): Call {
    // The count and the chain live on between calls: the first call goes to A, the second to B,
    // the third to A. Calls have to be awaited one by one, since a call begun before the last
    // reply arrived would be signed with the older chain.
    let turn = 0;
    return async (path, body) => {
      const server = turn++ % 2 === 0 ? a : b;
      const reply = await postJson(server, path, body, { ...student, chain });
      // A reply that carries no chain leaves the last one in use for the next call.
      if (reply.chain !== null) chain = reply.chain;
      return reply;
    };
  }

  /** The chain a fresh start of the app gets from `server` before any student signs in. */
  const anonymousChain = async (server: Server) =>
    (await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED })).chain ?? '';

  /**
   * A student registered through B with an identity token of A, signed with the chain A handed
   * out; the chain B handed out with the student's token.
   */
  async function newStudent(email: string) {
    const { id_token } = await localSignIn(a, email);
    const registered = await postJson(
      b,
      'register-new-user',
      registerBody(id_token, { grade_id: String(GRADE.firstPrep) }),
      { chain: await anonymousChain(a) },
    );
    // The body is given as the message, so that a refused registration shows the server's answer
    // and not just a status.
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    const student = registered.body as { uid: string; token: string; id_code: number };
    return { ...student, chain: registered.chain ?? '' };
  }

  // The replies come back in the order A, B whichever machine answers first, so callers can take
  // them apart by position.
  const fetchBoth = async (path: string, headers: Record<string, string> = {}) =>
    Promise.all([rawRequest(a, path, 'GET', headers), rawRequest(b, path, 'GET', headers)]);

  it('started together on a new database, agree on one set of secrets, kept in the database alone', async () => {
    const rows = await db.selectFrom('generated_secrets').select('name').orderBy('name').execute();
    // Three rows in all, although two machines started at the same moment on an empty database:
    // secrets kept per machine would show up as further rows.
    expect(rows.map((row) => row.name)).toEqual(['chain-secret', 'local-identity-key', 'two-factor-key']);
    for (const dir of dataDirs) {
      expect(existsSync(join(dir, 'chain-secret'))).toBe(false);
      expect(existsSync(join(dir, 'local-identity-key.pem'))).toBe(false);
    }
    // An identity token of either machine signs in on the other.
    const { id_token } = await localSignIn(b, 'both@example.com');
    const chain = { chain: await anonymousChain(b) };
    expect((await postJson(a, 'register-new-user', registerBody(id_token), chain)).status).toBe(200);
    // Now the other way round: the account registered through A signs in on B, with a token and a
    // chain that both come from A.
    const again = await localSignIn(a, 'both@example.com');
    const login = await postJson(b, 'login-google-account', loginBody(again.id_token), {
      chain: await anonymousChain(a),
    });
    expect(login.body).toMatchObject({ register: true });
  });

  it('a student signed in through one calls both in turn under the strict signature policy', async () => {
    const student = await newStudent('turns@example.com');
    const call = alternating(student, student.chain);
    const replies: PostResult[] = [];
    // Three different paths asked twice, in turn: A gets get-users, get-ranking and get-settings,
    // B gets get-settings, get-users and get-ranking. So each machine answers each path once. An
    // even number of paths would have sent the same path to the same machine both times.
    for (const path of [
      'get-users',
      'get-settings',
      'get-ranking',
      'get-users',
      'get-settings',
      'get-ranking',
    ])
      replies.push(await call(path, path === 'get-ranking' ? { page: 1 } : {}));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // The policy is on: a chain neither machine handed out is refused by both.
    for (const server of [a, b])
      expect((await postJson(server, 'get-users', {}, { ...student, chain: '0123456789' })).status).toBe(401);
  });

  it('serves an avatar uploaded through one from the other, and a seeded figure from both', async () => {
    const student = await newStudent('avatar@example.com');
    // Sent to A alone, so B can answer below only with what it finds in the shared database.
    const name = await uploadAvatar(a, student.token, 80, 60);
    const [fromA, fromB] = await fetchBoth(`${STORAGE}av-img/${name}`);
    expect(fromB).toMatchObject({ status: 200, headers: { 'content-type': 'image/webp' } });
    expect(fromB.headers['x-content-type-options']).toBe('nosniff');
    expect(fromB.body.equals(fromA.body)).toBe(true);
    expect((await sharp(fromB.body).metadata()).width).toBe(80);
    // Neither the machine that took the upload nor the one that served it may leave a storage
    // folder on its own disk.
    for (const dir of dataDirs) expect(existsSync(join(dir, 'storage'))).toBe(false);

    // A figure that comes with the repository, not one uploaded here; any PNG in the folder will
    // do.
    const figure = (await readdir(join(REPO_ROOT, 'server/content/figures'))).find((f) => f.endsWith('.png'));
    const figures = await fetchBoth(`${STORAGE}figure-img/${figure ?? ''}`);
    expect(figures.map((reply) => reply.status)).toEqual([200, 200]);
  });

  it('serves a voice reply sent from the console of one from the other, with byte ranges', async () => {
    const student = await newStudent('voice@example.com');
    // Registration replies with the uid, while the console addresses a support thread by the
    // student's row id.
    const { id } = await db
      .selectFrom('students')
      .select('id')
      .where('uid', '=', student.uid)
      .executeTakeFirstOrThrow();
    await addOperator({ db }, 'support.one', 'support');
    // Opened on A and used again on B at the end of the test, so the console session has to be
    // valid on both machines too.
    const session = await sessionOf(a, 'support.one');
    const bytes = wav(2);
    const form = new FormData();
    form.append('voice', new Blob([bytes], { type: 'audio/wav' }), 'voice.wav');
    const sent = await consoleCall(a, 'POST', `support/threads/${id}/voice`, { session, body: form });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);

    // The student finds it through the other machine.
    const call = alternating(student, student.chain);
    // Uses up A's turn, so that the next call, which looks for the voice reply, goes to B.
    await call('get-users', {});
    const thread = await call('get-connect-us', {});
    expect(thread.status).toBe(200);
    const name = (thread.body as SupportMessage[])[0]?.voice_file_name ?? '';
    // Both ends of a byte range are included: 100-4099 is 4000 bytes, which is why the slice
    // compared below ends at 4100, the first byte left out.
    const part = await rawRequest(b, `${STORAGE}connectus-voice/${name}`, 'GET', { range: 'bytes=100-4099' });
    expect(part).toMatchObject({ status: 206, headers: { 'content-type': 'audio/wav' } });
    expect(part.headers['content-range']).toBe(`bytes 100-4099/${bytes.length}`);
    expect(part.body.equals(bytes.subarray(100, 4100))).toBe(true);
    // And support plays it back from the other machine's console.
    const played = await consoleCall(b, 'GET', `support/voice/${name}`, { session });
    expect(played.status).toBe(200);
  });

  it('serves a certificate drawn by one from the other, as drawn', async () => {
    expect((await postJson(a, 'test-only/content', EXAM_POOL)).status).toBe(200);
    // The content is known here by its keys, but the exam request takes row ids. Sorting by key
    // gives the lessons in a fixed order, x-a before x-b.
    const ids = async (table: 'subjects' | 'lessons', keys: string[]) =>
      (
        await db.selectFrom(table).select(['id', 'key']).where('key', 'in', keys).orderBy('key').execute()
      ).map((row) => row.id);
    const [subject = 0] = await ids('subjects', ['x-sci']);
    const lessons = await ids('lessons', ['x-a', 'x-b']);
    const student = await newStudent('certificate@example.com');
    // The exam is made, fetched and handed in through both machines in turn.
    const call = alternating(student, student.chain);
    const { uid } = await createExam(call, examBody(subject, lessons, [{ id: 1, count: 10 }]));
    const { questions } = await examQuestions(call, uid);
    const submitted = await call('save-exam-answers', answersBody(uid, questions, 10));
    expect(submitted.status).toBe(200);
    const { certificate_url } = submitted.body as SaveExamAnswersReply;
    expect(certificate_url).toMatch(/^[0-9a-f]{32}\.png$/);

    const path = `${STORAGE}certificates/${certificate_url}`;
    // B is asked after A has answered in full, not at the same time, so the comparison below is
    // with a picture that A has already finished.
    const drawn = await rawRequest(a, path);
    expect(drawn).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
    const served = await rawRequest(b, path);
    expect(served.status).toBe(200);
    // The same stored picture, not one drawn again on the second machine.
    expect(served.headers.etag).toBe(drawn.headers.etag);
    expect(served.body.equals(drawn.body)).toBe(true);
    const stored = await db
      .selectFrom('stored_files')
      .select('size')
      .where('name', '=', `certificates/${certificate_url}`)
      .execute();
    // One row and no more, whose size is that of the picture served: both machines share a single
    // stored file.
    expect(stored).toEqual([{ size: drawn.body.length }]);
  });
});

// The two tests build on each other and must run in this order: they share one database, one data
// directory and the running server, and the second needs the renamed folder that the first leaves
// behind.
describe.skipIf(!onPostgres)('an installation that moves its database to PostgreSQL', () => {
  let database: TestDatabase;
  let dataDir: string;
  let server: Server | undefined;
  beforeAll(async () => {
    database = await testDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-moving-'));
  });
  afterAll(async () => {
    // Stops whichever server was started last; there is none if the first test failed before its
    // start.
    server?.child.kill('SIGTERM');
    await server?.exited;
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('brings the files and the secrets of its data directory into the database at its first start there', async () => {
    const secret = 'a chain secret kept in the data directory';
    // The file ends in a line break, but the row checked below holds the secret without it, so the
    // value has to be trimmed on its way in.
    await writeFile(join(dataDir, 'chain-secret'), `${secret}\n`);
    const avatars = join(dataDir, 'storage', 'app', 'av-img');
    await mkdir(avatars, { recursive: true });
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fa0' } })
      .webp()
      .toBuffer();
    await writeFile(join(avatars, 'kept.webp'), picture);
    // A half-written file under a temporary name. It must not be brought over, and the list of
    // stored names below would show it if it were.
    await writeFile(join(avatars, '.half.webp.1234.part'), 'cut off');

    server = await startServer(dataDir, database.env);
    const reply = await rawRequest(server, `${STORAGE}av-img/kept.webp`);
    expect(reply.status).toBe(200);
    // The bytes are compared, not just the status: the picture has to arrive as it was, without
    // being encoded again.
    expect(reply.body.equals(picture)).toBe(true);
    const db = openDatabase({ dataDir, dbLockWaitS: 10, databaseUrl: database.env['DATABASE_URL'] ?? null });
    try {
      const stored = await db
        .selectFrom('stored_files')
        .select('name')
        .where('name', 'like', 'av-img/%')
        .execute();
      // The test wrote just kept.webp; default.png is there without it. The sort makes the
      // comparison independent of the order in which the rows come back.
      expect(stored.map((row) => row.name).sort()).toEqual(['av-img/default.png', 'av-img/kept.webp']);
      const chain = await db
        .selectFrom('generated_secrets')
        .select('value')
        .where('name', '=', 'chain-secret')
        .executeTakeFirstOrThrow();
      expect(chain.value).toBe(secret);
    } finally {
      await db.destroy();
    }
    // Left beside, renamed, so that later starts do not look again.
    expect(existsSync(join(dataDir, 'storage'))).toBe(false);
    // The storage folder is renamed as a whole, so what was storage/app/av-img/kept.webp keeps its
    // path from app downwards.
    expect(existsSync(join(dataDir, ADOPTED_DIR, 'app', 'av-img', 'kept.webp'))).toBe(true);
  });

  it('starts again after the data directory was used on SQLite in between', async () => {
    // The server of the first test has to be gone before new files are laid out, so that it is the
    // next start that finds them.
    server?.child.kill('SIGTERM');
    await server?.exited;
    // What a server on SQLite writes there meanwhile: a folder of files beside the one moved off.
    const avatars = join(dataDir, 'storage', 'app', 'av-img');
    // The whole path is made anew, because the first start moved the storage folder away.
    await mkdir(avatars, { recursive: true });
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0af' } })
      .webp()
      .toBuffer();
    await writeFile(join(avatars, 'later.webp'), picture);

    server = await startServer(dataDir, database.env);
    const reply = await rawRequest(server, `${STORAGE}av-img/later.webp`);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(picture)).toBe(true);
    expect(existsSync(join(dataDir, 'storage'))).toBe(false);
    // The plain name is still taken by the folder from the first move, so this one gets the suffix
    // .2 and the earlier folder is not overwritten.
    expect(existsSync(join(dataDir, `${ADOPTED_DIR}.2`, 'app', 'av-img', 'later.webp'))).toBe(true);
  });
});
