// The server is killed with SIGKILL at random moments while simulated students register and sit
// exams, and started again on the same data directory each time. What it answered 200 must be in
// the database exactly once afterwards; a retry of a request cut off by a kill must not count twice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  type CreateExamReply,
  type GetExamQuestionsReply,
  type RegisterReply,
  type SaveExamAnswersReply,
} from '@mivora/contract';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { dialectOf, openDatabase, type Db } from '../src/db';
import { bundleServer, type BundledServer } from './bundled_server';
import { EXAM_POOL, answersBody, examBody } from './exam_helpers';
import { registerBody, type LocalSignIn } from './sign_in_helpers';
import { startServer, type Server } from './spawned_server';
import { onPostgres, testDatabase, type TestDatabase } from './test_database';

const KILLS = 50;
const STUDENTS_AT_ONCE = 8;
const EXAMS_PER_STUDENT = 2;
/** The server runs this long, at random, between its first reply after a start and its kill. */
const UPTIME_MS = { min: 20, max: 300 };
/** A server that has not answered by then is killed all the same. */
const FIRST_REPLY_WAIT_MS = 10_000;
/** Killing stops by then whatever the count, so that the test ends in bounded time. */
const KILLING_DEADLINE_MS = 110_000;
const REQUEST_TIMEOUT_MS = 5_000;
const EMAIL_PREFIX = 'killed-';
const ENV = { WORKERS: '1', SIGN_IN_RATE_LIMIT: '100000', LOG_LEVEL: 'error' };

interface Acknowledged {
  studentUid: string;
  examUid: string;
  score: number;
  maxScore: number;
}

/** The server as the students see it: an address that moves with every restart, or none while it is down. */
class KilledServer {
  server: Server | null = null;
  kills = 0;
  /** Requests that failed because the server went away; each was sent again. */
  cutOff = 0;
  /** Replies of the running server since its start. */
  private answered = 0;
  private stopped = false;

  constructor(
    private readonly dataDir: string,
    private readonly env: Record<string, string>,
    private readonly bundle: string,
  ) {}

  async start(): Promise<void> {
    this.server = await startServer(this.dataDir, { ...ENV, ...this.env }, this.bundle);
    this.answered = 0;
  }

  /** Kills and restarts until `KILLS` kills or the deadline; the server runs at the end. */
  async killRepeatedly(): Promise<void> {
    const deadline = Date.now() + KILLING_DEADLINE_MS;
    while (this.kills < KILLS && Date.now() < deadline) {
      // Every run of the server gets some work done, however slowly it starts on a busy machine.
      const waitUntil = Date.now() + FIRST_REPLY_WAIT_MS;
      while (this.answered === 0 && Date.now() < waitUntil) await pause(5);
      await pause(UPTIME_MS.min + Math.random() * (UPTIME_MS.max - UPTIME_MS.min));
      const running = this.server;
      this.server = null;
      running?.child.kill('SIGKILL');
      await running?.exited;
      this.kills++;
      await this.start();
    }
  }

  /** POSTs until the server answers; a reply other than 200 fails the student's walk. */
  async post<T>(path: string, body: unknown, token: string | null = null): Promise<T> {
    for (;;) {
      if (this.stopped) throw new Error('the test ended');
      const url = this.server?.url;
      if (url === undefined) {
        await pause(10);
        continue;
      }
      let response: Response;
      let text: string;
      try {
        response = await fetch(`${url}${API_PREFIX.slice(1)}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? 'null'}` },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        text = await response.text();
      } catch {
        this.cutOff++;
        await pause(10);
        continue;
      }
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${text}`);
      this.answered++;
      return JSON.parse(text) as T;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const running = this.server;
    this.server = null;
    running?.child.kill('SIGTERM');
    await running?.exited;
  }
}

/** One student from sign-in to the submission of each exam, as the app walks it. */
async function walk(
  target: KilledServer,
  n: number,
  pool: { subject: number; lessons: number[] },
  registered: Map<string, string>,
  acknowledged: Acknowledged[],
): Promise<void> {
  const email = `${EMAIL_PREFIX}${n}@example.com`;
  const signIn = await target.post<LocalSignIn>('local-identity/sign-in', { email, displayName: 'طالب' });
  const student = await target.post<RegisterReply>(
    'register-new-user',
    registerBody(signIn.id_token, { grade_id: '7', email }),
  );
  registered.set(email, student.uid);
  for (let e = 0; e < EXAMS_PER_STUDENT; e++) {
    const exam = await target.post<CreateExamReply>(
      'create-exam',
      examBody(pool.subject, pool.lessons, [
        { id: 1, count: 5 },
        { id: 2, count: 2 },
        { id: 4, count: 2 },
      ]),
      student.token,
    );
    const { questions } = await target.post<GetExamQuestionsReply>(
      'get-exam-questions',
      { id: exam.uid, is_result: false },
      student.token,
    );
    const right = Math.floor(Math.random() * (questions.length + 1));
    const saved = await target.post<SaveExamAnswersReply>(
      'save-exam-answers',
      answersBody(exam.uid, questions, right),
      student.token,
    );
    acknowledged.push({
      studentUid: student.uid,
      examUid: exam.uid,
      score: saved.score,
      maxScore: saved.max_score,
    });
  }
}

const DATABASE = onPostgres ? 'PostgreSQL' : 'SQLite';

/** SQLite's own check of the file, or PostgreSQL's amcheck over every table and index; 'ok' or what it found. */
async function integrityCheck(db: Db): Promise<string> {
  if (dialectOf(db) === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    return rows.map((r) => r.integrity_check).join('; ');
  }
  await sql`create extension if not exists amcheck`.execute(db);
  const { rows: heap } = await sql<{ relname: string; msg: string }>`
    select c.relname, v.msg
      from pg_class c, lateral verify_heapam(c.oid) v
     where c.relkind = 'r' and c.relnamespace = 'public'::regnamespace`.execute(db);
  // Raises on the first broken index.
  await sql`
    select bt_index_check(c.oid, true)
      from pg_index i
      join pg_class c on c.oid = i.indexrelid
      join pg_am am on am.oid = c.relam
     where am.amname = 'btree' and c.relnamespace = 'public'::regnamespace`.execute(db);
  return heap.length === 0 ? 'ok' : heap.map((r) => `${r.relname}: ${r.msg}`).join('; ');
}

/** The acknowledged exams as stored: their rows and the points their stored grading adds up to. */
async function storedExams(db: Db, uids: readonly string[]) {
  const exams = await db
    .selectFrom('exams as e')
    .innerJoin('students as s', 's.id', 'e.student_id')
    .select(['e.id', 'e.uid', 's.uid as student_uid', 'e.score', 'e.max_score', 'e.taken_at'])
    .where('e.uid', 'in', uids.length > 0 ? uids : [''])
    .execute();
  const graded = new Map<number, number>();
  const questions = await db
    .selectFrom('exam_questions')
    .select(['exam_id', 'body'])
    .where('exam_id', 'in', exams.length > 0 ? exams.map((e) => e.id) : [0])
    .execute();
  for (const row of questions) {
    const body: unknown = JSON.parse(row.body);
    const score = typeof body === 'object' && body !== null && 'score' in body ? Number(body.score) : NaN;
    graded.set(row.exam_id, (graded.get(row.exam_id) ?? 0) + score);
  }
  return new Map(exams.map((e) => [e.uid, { ...e, graded: graded.get(e.id) }]));
}

/** The simulated students' accounts: how many students each holds, their points and what their taken exams scored. */
async function accounts(db: Db) {
  const rows = await db
    .selectFrom('accounts as a')
    .innerJoin('students as s', 's.account_id', 'a.id')
    .select((eb) => [
      'a.email',
      eb.fn.countAll().as('students'),
      eb.fn.max('s.uid').as('uid'),
      eb.fn.sum('s.points').as('points'),
      eb
        .selectFrom('exams as e')
        .innerJoin('students as t', 't.id', 'e.student_id')
        .select((inner) => inner.fn.coalesce(inner.fn.sum('e.score'), inner.lit(0)).as('n'))
        .whereRef('t.account_id', '=', 'a.id')
        .where('e.taken_at', 'is not', null)
        .as('scored'),
    ])
    .where('a.email', 'like', `${EMAIL_PREFIX}%`)
    .groupBy(['a.id', 'a.email'])
    .execute();
  return rows.map((r) => ({
    email: r.email,
    students: Number(r.students),
    uid: r.uid,
    points: Number(r.points),
    scored: Number(r.scored),
  }));
}

/** What of the acknowledged requests the database holds once, holds twice, or lacks. */
async function tally(db: Db, acknowledged: readonly Acknowledged[], registered: ReadonlyMap<string, string>) {
  const exams = await storedExams(
    db,
    acknowledged.map((a) => a.examUid),
  );
  const stored = acknowledged.filter((a) => {
    const row = exams.get(a.examUid);
    return (
      row !== undefined &&
      row.taken_at !== null &&
      row.student_uid === a.studentUid &&
      row.score === a.score &&
      row.max_score === a.maxScore &&
      row.graded === a.score
    );
  });
  const students = await accounts(db);
  const byEmail = new Map(students.map((s) => [s.email, s]));
  return {
    stored,
    doubled: {
      registrations: students.filter((s) => s.students !== 1).length,
      // Points counted twice show as more points than the taken exams scored.
      submissions: students.filter((s) => s.points !== s.scored).length,
    },
    lost: {
      registrations: [...registered].filter(([email, uid]) => byEmail.get(email)?.uid !== uid).length,
      submissions: acknowledged.length - stored.length,
    },
  };
}

describe(`the server killed with SIGKILL at random moments, on ${DATABASE}`, () => {
  let dataDir: string;
  let database: TestDatabase;
  let bundle: BundledServer;
  let target: KilledServer;
  const registered = new Map<string, string>();
  const acknowledged: Acknowledged[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-kills-'));
    database = await testDatabase();
    bundle = await bundleServer();
    target = new KilledServer(dataDir, database.env, bundle.entry);
    await target.start();
    await target.post('test-only/content', EXAM_POOL);
  }, 60_000);
  afterAll(async () => {
    await target.stop();
    await bundle.remove();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged registration and submission exactly once, with its points', async () => {
    const pool = await (async () => {
      const db = openDatabase(loadConfig({ DATA_DIR: dataDir, ...database.env }));
      try {
        const id = (table: 'subjects' | 'lessons', key: string) =>
          db.selectFrom(table).select('id').where('key', '=', key).executeTakeFirstOrThrow();
        return {
          subject: (await id('subjects', 'x-sci')).id,
          lessons: [(await id('lessons', 'x-a')).id, (await id('lessons', 'x-b')).id],
        };
      } finally {
        await db.destroy();
      }
    })();

    let next = 0;
    let killing = true;
    const students = Array.from({ length: STUDENTS_AT_ONCE }, async () => {
      while (killing) await walk(target, next++, pool, registered, acknowledged);
    });
    const walking = Promise.all(students);
    // A student whose walk fails ends the test at once, not after the kills.
    await Promise.race([target.killRepeatedly(), walking]);
    killing = false;
    await walking;
    await target.stop();

    const db = openDatabase(loadConfig({ DATA_DIR: dataDir, ...database.env }));
    const integrity = await integrityCheck(db);
    const { stored, doubled, lost } = await tally(db, acknowledged, registered);
    await db.destroy();
    console.log(
      `${DATABASE} under SIGKILL: ${target.kills} kills, ${target.cutOff} requests cut off and sent again; ` +
        `registrations: ${registered.size} acknowledged, ${doubled.registrations} doubled, ${lost.registrations} lost; ` +
        `submissions: ${acknowledged.length} acknowledged, ${stored.length} stored, ` +
        `${doubled.submissions} doubled, ${lost.submissions} lost`,
    );

    expect(integrity).toBe('ok');
    expect(target.kills).toBeGreaterThanOrEqual(KILLS);
    // Enough went on between the kills for them to land in the middle of requests.
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILLS);
    expect(target.cutOff).toBeGreaterThan(0);
    expect({ doubled, lost }).toEqual({
      doubled: { registrations: 0, submissions: 0 },
      lost: { registrations: 0, submissions: 0 },
    });
  }, 150_000);
});
