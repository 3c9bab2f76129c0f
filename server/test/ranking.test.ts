import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RankingReply } from '@mivora/contract';
import { seed } from '../src/db/seed';
import { DEMO_GRADES, DEMO_STUDENTS_PER_GRADE } from '../src/db/seed_demo';
import { postJson, startTestServer, type TestServer } from './helpers';

interface Created {
  id: number;
  token: string;
}

// Grade 1 has no demo students, so the fixture is the whole ranking.
const GRADE = 1;

async function student(
  server: TestServer,
  fields: { name: string; grade_id: number | null; points: number; av_img?: string; is_blocked?: 0 | 1 },
): Promise<Created> {
  const { name, grade_id, is_blocked = 0 } = fields;
  const created = (await postJson(server, 'test-only/student', { name, grade_id, is_blocked }))
    .body as Created;
  await server.db
    .updateTable('students')
    .set({ points: fields.points, av_img: fields.av_img ?? 'default.png' })
    .where('id', '=', created.id)
    .execute();
  return created;
}

async function page(server: TestServer, token: string, n: number): Promise<RankingReply> {
  const reply = await postJson(server, 'get-ranking', { page: n }, { token });
  expect(reply.status).toBe(200);
  return reply.body as RankingReply;
}

describe('get-ranking', () => {
  let server: TestServer;
  let me: Created;
  beforeAll(async () => {
    server = await startTestServer();
    me = await student(server, { name: 'أنا الطالب', grade_id: GRADE, points: 250 });
    // Three tied on points: by name, then the earlier registration first.
    await student(server, { name: 'ب طالب', grade_id: GRADE, points: 1000 });
    await student(server, { name: 'أ طالب', grade_id: GRADE, points: 1000, av_img: 'earlier.png' });
    await student(server, { name: 'أ طالب', grade_id: GRADE, points: 1000, av_img: 'later.png' });
    for (let i = 1; i <= 28; i++)
      await student(server, { name: `طالب ${i}`, grade_id: GRADE, points: (i * 37) % 500 });
    await student(server, { name: 'محظور', grade_id: GRADE, points: 5000, is_blocked: 1 });
    await student(server, { name: 'صف آخر', grade_id: GRADE + 1, points: 9999 });
  });
  afterAll(() => server.close());

  it('pages the grade by 15, highest points first, ties by name and then registration', async () => {
    const pages = [
      await page(server, me.token, 1),
      await page(server, me.token, 2),
      await page(server, me.token, 3),
    ];
    expect(pages.map((p) => [p.data.data.length, p.data.current_page, p.data.last_page])).toEqual([
      [15, 1, 3],
      [15, 2, 3],
      [2, 3, 3],
    ]);
    const rows = pages.flatMap((p) => p.data.data);
    expect(rows.slice(0, 3)).toEqual([
      { av_img: 'earlier.png', name: 'أ طالب', score: 1000, is_me: false },
      { av_img: 'later.png', name: 'أ طالب', score: 1000, is_me: false },
      { av_img: 'default.png', name: 'ب طالب', score: 1000, is_me: false },
    ]);
    const scores = rows.map((r) => r.score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Only the asking student's own row is marked as theirs.
    expect(rows.filter((r) => r.is_me)).toEqual([
      { av_img: 'default.png', name: 'أنا الطالب', score: 250, is_me: true },
    ]);
  });

  it('leaves out blocked students and other grades', async () => {
    const rows = (await Promise.all([1, 2, 3].map((n) => page(server, me.token, n)))).flatMap(
      (p) => p.data.data,
    );
    expect(rows.map((r) => r.name)).not.toContain('محظور');
    expect(rows.map((r) => r.name)).not.toContain('صف آخر');
    expect(rows).toHaveLength(32);
  });

  it.each([
    ['page 1', 1],
    ['page 3', 3],
    ['a page past the end', 7],
  ])('tells the student’s own points on %s', async (_what, n) => {
    expect((await page(server, me.token, n)).my_rank).toBe(250);
  });

  it('answers a page past the end with no rows and that page number', async () => {
    expect((await page(server, me.token, 4)).data).toEqual({ data: [], current_page: 4, last_page: 3 });
  });

  it('answers a student without a grade with one empty page', async () => {
    const lone = await student(server, { name: 'بلا صف', grade_id: null, points: 40 });
    expect(await page(server, lone.token, 1)).toEqual({
      data: { data: [], current_page: 1, last_page: 1 },
      my_rank: 40,
    });
  });

  it.each([
    ['page 0', { page: 0 }, 422],
    ['a text page', { page: 'two' }, 422],
    ['no page', {}, 422],
  ])('refuses %s', async (_what, body, status) => {
    expect((await postJson(server, 'get-ranking', body, { token: me.token })).status).toBe(status);
  });

  it('needs a signed-in student', async () => {
    expect((await postJson(server, 'get-ranking', { page: 1 })).status).toBe(401);
  });
});

describe('demo students', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('give each demo grade a ranking of three pages', async () => {
    const newcomer = (await postJson(server, 'test-only/student', { grade_id: DEMO_GRADES[0] }))
      .body as Created;
    const first = await page(server, newcomer.token, 1);
    expect(first.data.last_page).toBe(3);
    expect(new Set(first.data.data.map((r) => r.score)).size).toBeGreaterThan(5);
  });

  it('are seeded once, however often the seed runs', async () => {
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('students')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('grade_id', 'in', [...DEMO_GRADES])
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    await seed(server.db, { now: () => new Date() });
    expect(await count()).toBe(before);
    expect(before).toBeGreaterThanOrEqual(DEMO_GRADES.length * DEMO_STUDENTS_PER_GRADE);
  });
});
