// How many exams one student can make: a rate per hour, and a number kept untaken.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db';
import { startTestServer, manualClock, type TestServer } from './helpers';
import { GRADE, callsOf, fixtureFigures, idOf, loadContent, newStudent } from './curriculum_helpers';
import { EXAM_POOL, answersBody, createExam, examBody, examQuestions, type Call } from './exam_helpers';

const RATE = 15;
const UNTAKEN = 3;
const QUESTIONS = 20;
/** Requests of the flood: four connections of 75. */
const FLOOD = { connections: 4, each: 75 };

async function poolServer(env: Record<string, string>, clock = manualClock(new Date())) {
  const server = await startTestServer({ env, clock });
  await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
  const subject = await idOf(server.db, 'subjects', 'x-sci');
  const lessons = [await idOf(server.db, 'lessons', 'x-a'), await idOf(server.db, 'lessons', 'x-b')];
  return { server, clock, subject, lessons };
}

async function filesBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? await filesBytes(path) : (await stat(path)).size;
  }
  return total;
}

/** What the installation holds: the data directory, with SQLite's log folded in; on PostgreSQL also the exam tables. */
async function storedBytes(server: TestServer): Promise<number> {
  if (dialectOf(server.db) === 'sqlite') {
    await sql`pragma wal_checkpoint(truncate)`.execute(server.db);
    return filesBytes(server.dataDir);
  }
  const { rows } = await sql<{ n: string }>`
    select pg_total_relation_size('exams') + pg_total_relation_size('exam_questions') as n`.execute(
    server.db,
  );
  return (await filesBytes(server.dataDir)) + Number(rows[0]?.n);
}

describe('the rate of exam creation', () => {
  let pool: Awaited<ReturnType<typeof poolServer>>;
  beforeAll(async () => {
    pool = await poolServer({ EXAM_CREATE_RATE_LIMIT: String(RATE), EXAM_UNTAKEN_LIMIT: '1000' });
  });
  afterAll(() => pool.server.close());

  it('refuses a flood from one student after the limit, with 429 and the limit in Arabic; the data stays within the bound', async () => {
    const call = callsOf(pool.server, await newStudent(pool.server, GRADE.firstPrep));
    const body = examBody(pool.subject, pool.lessons, [{ id: 1, count: QUESTIONS }]);
    const before = await storedBytes(pool.server);
    // Four connections, each sending its next request as soon as the last is answered.
    const statuses: number[] = [];
    const messages = new Set<unknown>();
    await Promise.all(
      Array.from({ length: FLOOD.connections }, async () => {
        for (let n = 0; n < FLOOD.each; n++) {
          const reply = await call('create-exam', body);
          statuses.push(reply.status);
          if (reply.status !== 200) messages.add(JSON.stringify(reply.body));
        }
      }),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(RATE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(FLOOD.connections * FLOOD.each - RATE);
    expect([...messages]).toEqual([
      JSON.stringify({
        message: `بلغت الحد الأقصى لإنشاء الاختبارات: ${RATE} في الساعة. حاول مرة أخرى بعد قليل`,
      }),
    ]);
    const exams = await pool.server.db
      .selectFrom('exams')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(exams.n)).toBe(RATE);
    // An exam of 20 short questions takes 3 kB on SQLite, 9 kB on PostgreSQL (whole pages): 1 kB a
    // question and 4 kB an exam is ample, and far below what the 300 exams asked for would take.
    const grown = (await storedBytes(pool.server)) - before;
    expect(grown).toBeLessThan(RATE * (QUESTIONS * 1024 + 4096));
  });

  it('counts per student and per hour', async () => {
    const first = callsOf(pool.server, await newStudent(pool.server, GRADE.firstPrep));
    const other = callsOf(pool.server, await newStudent(pool.server, GRADE.firstPrep));
    const body = examBody(pool.subject, pool.lessons, [{ id: 1, count: 1 }]);
    for (let n = 0; n < RATE; n++) await createExam(first, body);
    expect((await first('create-exam', body)).status).toBe(429);
    await createExam(other, body);
    pool.clock.advance(60 * 60 * 1000);
    await createExam(first, body);
  });
});

describe('the exams a student keeps untaken', () => {
  let pool: Awaited<ReturnType<typeof poolServer>>;
  beforeAll(async () => {
    pool = await poolServer({ EXAM_UNTAKEN_LIMIT: String(UNTAKEN) });
  });
  afterAll(() => pool.server.close());

  const refusal = {
    message: `بلغ عدد اختباراتك التي لم تؤدها الحد الأقصى (${UNTAKEN}): أدِّ أحدها أو احذفه قبل إنشاء اختبار جديد`,
  };
  const body = () => examBody(pool.subject, pool.lessons, [{ id: 1, count: 10 }]);

  it('refuses one more with 409 and the limit in Arabic, also when asked for at once', async () => {
    const call = callsOf(pool.server, await newStudent(pool.server, GRADE.firstPrep));
    const replies = await Promise.all(Array.from({ length: 8 }, () => call('create-exam', body())));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(UNTAKEN);
    for (const reply of replies.filter((r) => r.status !== 200)) {
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual(refusal);
    }
  });

  it('makes room when an exam is taken or deleted', async () => {
    const call: Call = callsOf(pool.server, await newStudent(pool.server, GRADE.firstPrep));
    const uids: string[] = [];
    for (let n = 0; n < UNTAKEN; n++) uids.push((await createExam(call, body())).uid);
    expect((await call('create-exam', body())).body).toEqual(refusal);

    const taken = uids[0]!;
    const { questions } = await examQuestions(call, taken);
    expect((await call('save-exam-answers', answersBody(taken, questions, 5))).status).toBe(200);
    uids.push((await createExam(call, body())).uid);
    expect((await call('create-exam', body())).status).toBe(409);

    expect((await call('delete-exam', { id: uids[1] })).status).toBe(200);
    await createExam(call, body());
    expect((await call('create-exam', body())).status).toBe(409);
  });
});
