// Account deletion killed with SIGKILL at random moments, in its transaction or while it deletes
// the files after the commit: after a restart the account is there whole or gone whole, and the
// files of a gone account go too.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, type RegisterReply } from '@mivora/contract';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { openFileStore, type FileStore } from '../src/storage';
import { bundleServer, type BundledServer } from './bundled_server';
import { uploadAvatar } from './helpers';
import { registerBody, type LocalSignIn } from './sign_in_helpers';
import { startServer, type Server } from './spawned_server';
import { onPostgres, testDatabase, type TestDatabase } from './test_database';

/**
 * Each trial builds a full account and restarts the server, so this number largely decides how
 * long the test takes.
 */
const TRIALS = 8;
/**
 * With 20 questions per exam this makes 8,000 question rows for each account.
 */
const EXAMS = 400;
const QUESTIONS_PER_EXAM = 20;
const CERTIFICATES = 150;
/**
 * The sign-in limit is lifted because every trial registers a new account from the same machine.
 */
const ENV = { WORKERS: '1', SIGN_IN_RATE_LIMIT: '100000', LOG_LEVEL: 'error' };

/**
 * The type parameter is taken on trust: the reply is cast to it, not checked.
 */
async function post<T>(
  server: Server,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${server.url}${API_PREFIX.slice(1)}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

interface Victim {
  email: string;
  idToken: string;
  token: string;
  certificateFiles: string[];
  avatar: string;
}

/** An account with many rows and files, so that its deletion takes a while. */
async function victim(server: Server, db: Db, files: FileStore, n: number): Promise<Victim> {
  // The number keeps the addresses apart, so each trial has its own account.
  const email = `victim-${n}@example.com`;
  const signIn = (await post<LocalSignIn>(server, 'local-identity/sign-in', { email, displayName: 'طالب' }))
    .body;
  const registered = await post<RegisterReply>(
    server,
    'register-new-user',
    registerBody(signIn.id_token, { email }),
  );
  expect(registered.status).toBe(200);
  const { token, uid } = registered.body;
  const avatar = await uploadAvatar(server, token, 32, 32);
  const { id } = await db
    .selectFrom('students')
    .select('id')
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  // Eight rounds of 50 exams. Each round needs the ids of its exams before it can write their 20
  // questions each, 1,000 rows.
  for (let e = 0; e < EXAMS; e += 50) {
    const exams = await db
      .insertInto('exams')
      .values(
        Array.from({ length: 50 }, () => ({
          uid: randomBytes(16).toString('hex'),
          student_id: id,
          subject_name: 'العلوم',
          name: 'اختبار',
          question_count: QUESTIONS_PER_EXAM,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const questions = exams.flatMap((exam) =>
      Array.from({ length: QUESTIONS_PER_EXAM }, (_, p) => ({
        exam_id: exam.id,
        position: p + 1,
        question_type_id: 1,
        lang: 'ar',
        accurate_correction: 0 as const,
        body: '{"question":["عبارة"],"user_answer":[1]}',
      })),
    );
    // Slices of 200 rows with 6 columns bind 1,200 values per statement instead of 6,000;
    // databases limit how many one statement may carry.
    for (let i = 0; i < questions.length; i += 200)
      await db
        .insertInto('exam_questions')
        .values(questions.slice(i, i + 200))
        .execute();
  }
  const certificateFiles = Array.from(
    { length: CERTIFICATES },
    () => `${randomBytes(16).toString('hex')}.png`,
  );
  for (const [i, file_name] of certificateFiles.entries()) {
    // Goes through the test's own store, which is opened on the server's data directory, so the
    // server finds these files as if it had written them.
    await files.put('certificates', file_name, randomBytes(2048));
    await db
      .insertInto('certificates')
      .values({
        student_id: id,
        kind: 'challenge',
        title: 'تحدي',
        student_name: 'طالب',
        file_name,
        created_at: now,
        points: (i + 1) * 500,
      })
      .execute();
  }
  return { email, idToken: signIn.id_token, token, certificateFiles, avatar };
}

/** What the database holds of the account: its students, exams, questions and certificates. */
async function holdings(db: Db, email: string) {
  const students = await db
    .selectFrom('students')
    .innerJoin('accounts', 'accounts.id', 'students.account_id')
    .select('students.id')
    .where('accounts.email', '=', email)
    .execute();
  // An empty in-list is a syntax error on PostgreSQL, so a single 0 fills it when the account has
  // no students.
  const ids = students.length === 0 ? [0] : students.map((s) => s.id);
  const count = async (table: 'exams' | 'certificates' | 'student_tokens') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('student_id', 'in', ids)
          .executeTakeFirstOrThrow()
      ).n,
    );
  // A question row holds only its exam's id, so the student is reached through the join.
  const questions = await db
    .selectFrom('exam_questions')
    .innerJoin('exams', 'exams.id', 'exam_questions.exam_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('exams.student_id', 'in', ids)
    .executeTakeFirstOrThrow();
  return {
    students: students.length,
    exams: await count('exams'),
    questions: Number(questions.n),
    certificates: await count('certificates'),
  };
}

/**
 * Compared with toEqual on all four counts, so an account that lost a single row matches neither
 * this nor GONE.
 */
const WHOLE = {
  students: 1,
  exams: EXAMS,
  questions: EXAMS * QUESTIONS_PER_EXAM,
  certificates: CERTIFICATES,
};
const GONE = { students: 0, exams: 0, questions: 0, certificates: 0 };

describe(`account deletion killed with SIGKILL, on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  let dataDir: string;
  let database: TestDatabase;
  let bundle: BundledServer;
  let server: Server;
  let db: Db;
  let files: FileStore;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-account-kills-'));
    database = await testDatabase();
    bundle = await bundleServer();
    server = await startServer(dataDir, { ...ENV, ...database.env }, bundle.entry);
    // Built from the same directory and database settings as the server's, so the test sees the
    // same rows and files from outside, even while the server is down.
    const config = loadConfig({ DATA_DIR: dataDir, ...database.env });
    db = openDatabase(config);
    files = openFileStore(config, db);
  }, 60_000);
  afterAll(async () => {
    // The server is stopped and awaited first, so nothing is still using the database or the
    // directory when they are removed. The test's own connection closes before the drop, which
    // PostgreSQL refuses while others are connected.
    server.child.kill('SIGTERM');
    await server.exited;
    await db.destroy();
    await bundle.remove();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves the account whole or gone, never part of it, and no file of a gone account', async () => {
    // An undisturbed deletion gives the span in which to kill the others.
    const first = await victim(server, db, files, 0);
    const started = Date.now();
    expect((await post(server, 'delete-account', { id_token: first.idToken }, first.token)).status).toBe(200);
    const span = Date.now() - started;
    expect(await holdings(db, first.email)).toEqual(GONE);

    const outcomes = { whole: 0, gone: 0 };
    for (let n = 1; n <= TRIALS; n++) {
      const v = await victim(server, db, files, n);
      // Confirms that the account is complete before the kill; a faulty setup would otherwise be
      // taken for a half-done deletion.
      expect(await holdings(db, v.email)).toEqual(WHOLE);
      // Not awaited yet, as the kill has to land while it runs. The catch is attached at once
      // because the kill cuts the connection, and a rejection during the pause would otherwise go
      // unhandled.
      const request = post(server, 'delete-account', { id_token: v.idToken }, v.token).catch(() => null);
      // Reaches a little past the measured span: with a span of 500 ms the kill comes after 0 to
      // 600 ms, so it can fall in the transaction, among the file deletions, or after the reply.
      await pause(Math.random() * span * 1.2);
      server.child.kill('SIGKILL');
      // The old process must be gone before a new one starts on the same data directory and
      // database.
      await server.exited;
      await request;
      server = await startServer(dataDir, { ...ENV, ...database.env }, bundle.entry);

      const held = await holdings(db, v.email);
      // Counts the account's files still in the store: 150 certificates and the avatar, 151 when
      // none is missing.
      const stored = async () =>
        (await Promise.all(v.certificateFiles.map((f) => files.exists('certificates', f)))).filter(Boolean)
          .length + ((await files.exists('av-img', v.avatar)) ? 1 : 0);
      if (held.students === 1) {
        outcomes.whole++;
        expect(held).toEqual(WHOLE);
        // If the rows survived, so must every file. Files deleted before the commit would show up
        // here as an account with missing pictures.
        expect(await stored()).toBe(CERTIFICATES + 1);
        // The account still works: the holder deletes it again.
        expect((await post(server, 'delete-account', { id_token: v.idToken }, v.token)).status).toBe(200);
      } else {
        outcomes.gone++;
        expect(held).toEqual(GONE);
      }
      // Whatever the kill cut short, the restarted server's sweep deletes every file.
      const deadline = Date.now() + 15_000;
      // The sweep runs in the server on its own time, so the count is polled every 100 ms for up
      // to 15 seconds; the check after the loop decides.
      while ((await stored()) > 0 && Date.now() < deadline) await pause(100);
      expect(await stored()).toBe(0);
      // Asks the server as well, so the file is gone for a visitor and not just from the test's
      // view of the store.
      const left = await fetch(`${server.url}system/storage/app/certificates/${v.certificateFiles[0]}`);
      expect(left.status).toBe(404);
    }
    // Where the kills landed varies with the machine: printed, not asserted.
    console.info('account deletion kills', outcomes, 'span ms', span);
  }, 240_000);
});
