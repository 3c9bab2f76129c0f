// The server is killed with SIGKILL at random moments while simulated students register and sit
// exams, and started again on the same data directory each time. What it answered 200 must be in
// the database exactly once afterwards; a retry of a request cut off by a kill must not count twice.
import SqliteDatabase from 'better-sqlite3';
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
import { dbPath, openDb } from '../src/db';
import { bundleServer, type BundledServer } from './bundled_server';
import { EXAM_POOL, answersBody, examBody } from './exam_helpers';
import { registerBody, type LocalSignIn } from './sign_in_helpers';
import { startServer, type Server } from './spawned_server';

const KILLS = 50;
const STUDENTS_AT_ONCE = 8;
const EXAMS_PER_STUDENT = 2;
/** The server runs this long, at random, between its start and its kill. */
const UPTIME_MS = { min: 30, max: 500 };
/** Killing stops by then whatever the count, so that the test ends in bounded time. */
const KILLING_DEADLINE_MS = 100_000;
const REQUEST_TIMEOUT_MS = 5_000;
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
  private stopped = false;

  constructor(
    private readonly dataDir: string,
    private readonly bundle: string,
  ) {}

  async start(): Promise<void> {
    this.server = await startServer(this.dataDir, ENV, this.bundle);
  }

  /** Kills and restarts until `KILLS` kills or the deadline; the server runs at the end. */
  async killRepeatedly(): Promise<void> {
    const deadline = Date.now() + KILLING_DEADLINE_MS;
    while (this.kills < KILLS && Date.now() < deadline) {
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
  const email = `killed-${n}@example.com`;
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

describe('the server killed with SIGKILL at random moments, on SQLite', () => {
  let dataDir: string;
  let bundle: BundledServer;
  let target: KilledServer;
  const registered = new Map<string, string>();
  const acknowledged: Acknowledged[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-kills-'));
    bundle = await bundleServer();
    target = new KilledServer(dataDir, bundle.entry);
    await target.start();
    await target.post('test-only/content', EXAM_POOL);
  }, 60_000);
  afterAll(async () => {
    await target.stop();
    await bundle.remove();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged registration and submission exactly once, with its points', async () => {
    const pool = await (async () => {
      const db = openDb(dbPath(dataDir));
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

    const sqlite = new SqliteDatabase(dbPath(dataDir), { readonly: true });
    const integrity = sqlite.pragma('integrity_check', { simple: true });
    const exams = sqlite
      .prepare(
        `select e.uid, s.uid as student_uid, e.score, e.max_score, e.taken_at,
                (select sum(json_extract(q.body, '$.score')) from exam_questions q where q.exam_id = e.id) as graded
           from exams e join students s on s.id = e.student_id
          where e.uid in (select value from json_each(?))`,
      )
      .all(JSON.stringify(acknowledged.map((a) => a.examUid))) as {
      uid: string;
      student_uid: string;
      score: number;
      max_score: number;
      taken_at: string | null;
      graded: number;
    }[];
    const students_ = sqlite
      .prepare(
        `select a.email, count(s.id) as students, max(s.uid) as uid, sum(s.points) as points,
                (select coalesce(sum(e.score), 0) from exams e join students t on t.id = e.student_id
                  where t.account_id = a.id and e.taken_at is not null) as scored
           from accounts a join students s on s.account_id = a.id
          where a.email like 'killed-%'
          group by a.id`,
      )
      .all() as { email: string; students: number; uid: string; points: number; scored: number }[];
    sqlite.close();

    const byUid = new Map(exams.map((e) => [e.uid, e]));
    const stored = acknowledged.filter((a) => {
      const row = byUid.get(a.examUid);
      return (
        row !== undefined &&
        row.taken_at !== null &&
        row.student_uid === a.studentUid &&
        row.score === a.score &&
        row.max_score === a.maxScore &&
        row.graded === a.score
      );
    });
    const byEmail = new Map(students_.map((s) => [s.email, s]));
    const doubled = {
      registrations: students_.filter((s) => s.students !== 1).length,
      // Points counted twice show as more points than the taken exams scored.
      submissions: students_.filter((s) => s.points !== s.scored).length,
    };
    const lost = {
      registrations: [...registered].filter(([email, uid]) => byEmail.get(email)?.uid !== uid).length,
      submissions: acknowledged.length - stored.length,
    };
    console.log(
      `SQLite under SIGKILL: ${target.kills} kills, ${target.cutOff} requests cut off and sent again; ` +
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
