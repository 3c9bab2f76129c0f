/*
 * Checks the ranking a student sees: paging, order, shared positions, points and the streak of
 * days. The tests write students and points into the database of a test server and read the result
 * back through the ranking endpoint. Each group starts its own server; the first one gets a
 * fixture whose numbers the expectations are worked out from, so an extra student in that grade
 * would change them. The streak group also shares one manual clock, which its tests move forward
 * in file order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RankingReply } from '@mivora/contract';
import { seed } from '../src/db/seed';
import { DEMO_GRADES, DEMO_STUDENTS_PER_GRADE } from '../src/db/seed_demo';
import { manualClock, postJson, startTestServer, type TestServer } from './helpers';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';

interface Created {
  id: number;
  token: string;
}

// Grade 1 has no demo students, so the fixture is the whole ranking.
const GRADE = 1;
// Grade 3 has none either: a fixture of ties of its own.
const TIES_GRADE = 3;

/**
 * Creates the student through the test endpoint, then writes points and picture straight into the
 * table, since the request carries only name, grade and block flag. A picture left out becomes
 * default.png.
 */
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

/**
 * Checks the status here, so callers can go straight to the body; requests that should be refused
 * call postJson themselves.
 */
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
    // With 250 points this student lies in the middle of the grade, so their own row is on neither
    // end of the ranking.
    me = await student(server, { name: 'أنا الطالب', grade_id: GRADE, points: 250 });
    // Three tied on points: by name, then the earlier registration first.
    await student(server, { name: 'ب طالب', grade_id: GRADE, points: 1000 });
    // These two share name and points and differ only in registration order. The picture name
    // tells them apart, because a ranking row holds no id. The student above was registered before
    // both but sorts after them by name, so registration order alone would give a wrong result.
    await student(server, { name: 'أ طالب', grade_id: GRADE, points: 1000, av_img: 'earlier.png' });
    await student(server, { name: 'أ طالب', grade_id: GRADE, points: 1000, av_img: 'later.png' });
    // Spreads the points below 500 without repeats: 37 for i = 1, 481 for i = 13, then 18 for i =
    // 14. None comes to 250, so nobody ties with the asking student.
    for (let i = 1; i <= 28; i++)
      await student(server, { name: `طالب ${i}`, grade_id: GRADE, points: (i * 37) % 500 });
    // This student and the next have more points than anyone in the fixture, so either would stand
    // at the very top if the filter on blocked students or on grade failed.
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
    // The grade has 1 + 3 + 28 = 32 students who count, which makes pages of 15, 15 and 2.
    expect(pages.map((p) => [p.data.data.length, p.data.current_page, p.data.last_page])).toEqual([
      [15, 1, 3],
      [15, 2, 3],
      [2, 3, 3],
    ]);
    const rows = pages.flatMap((p) => p.data.data);
    expect(rows.slice(0, 3)).toEqual([
      { av_img: 'earlier.png', name: 'أ طالب', score: 1000, is_me: false, position: 1 },
      { av_img: 'later.png', name: 'أ طالب', score: 1000, is_me: false, position: 1 },
      { av_img: 'default.png', name: 'ب طالب', score: 1000, is_me: false, position: 1 },
    ]);
    const scores = rows.map((r) => r.score);
    // The scores are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Only the asking student's own row is marked as theirs.
    const mine = rows.filter((r) => r.is_me);
    expect(mine).toEqual([
      { av_img: 'default.png', name: 'أنا الطالب', score: 250, is_me: true, position: expect.any(Number) },
    ]);
    // Every page numbers the rows of the whole grade: after the three tied on 1000 comes the 4th.
    expect(rows.map((r) => r.position)).toEqual(
      rows.map((r) => 1 + rows.filter((other) => other.score > r.score).length),
    );
    // The three on 1000 all hold position 1, and the next row is 4th, not 2nd.
    expect(rows[3]?.position).toBe(4);
    // The asking student's position comes with every page, also with those that do not show their
    // row.
    expect(pages.map((p) => p.my_position)).toEqual([
      mine[0]?.position,
      mine[0]?.position,
      mine[0]?.position,
    ]);
  });

  it('gives equal points one position across a page boundary, and the next student comes after all of them', async () => {
    // Fourteen leaders with 2000 down to 1987 points fill positions 1 to 14. The first of the four
    // tied students then takes the last row of page 1 and the other three open page 2.
    for (let i = 0; i < 14; i++)
      await student(server, { name: `متقدم ${i}`, grade_id: TIES_GRADE, points: 2000 - i });
    const tied = [];
    for (const name of ['تعادل أ', 'تعادل ب', 'تعادل ج', 'تعادل د'])
      tied.push(await student(server, { name, grade_id: TIES_GRADE, points: 100 }));
    const last = await student(server, { name: 'الأخير', grade_id: TIES_GRADE, points: 50 });
    const [first, second] = [await page(server, last.token, 1), await page(server, last.token, 2)];
    expect(first.data.data.slice(13).map((r) => [r.name, r.position])).toEqual([
      ['متقدم 13', 14],
      ['تعادل أ', 15],
    ]);
    // A position counted within the page would start again at 1 here. The four tied hold 15
    // together, so the last student comes after 14 + 4 = 18 others and is 19th.
    expect(second.data.data.map((r) => [r.name, r.position])).toEqual([
      ['تعادل ب', 15],
      ['تعادل ج', 15],
      ['تعادل د', 15],
      ['الأخير', 19],
    ]);
    expect(first.my_position).toBe(19);
    // The answer is 15 for each of the four, including the one whose row is on page 1 while page 2
    // is asked for.
    for (const one of tied) expect((await page(server, one.token, 2)).my_position).toBe(15);
  });
  it('leaves out blocked students and other grades', async () => {
    const rows = (await Promise.all([1, 2, 3].map((n) => page(server, me.token, n)))).flatMap(
      (p) => p.data.data,
    );
    expect(rows.map((r) => r.name)).not.toContain('محظور');
    expect(rows.map((r) => r.name)).not.toContain('صف آخر');
    expect(rows).toHaveLength(32);
  });

  // The field my_rank carries the points, 250, and my_position the place. Above 250 are the three
  // on 1000 and 14 of the 28 (i from 7 to 13 and from 21 to 27), so the position is 18, also on
  // page 7, which has no rows.
  it.each([
    ['page 1', 1],
    ['page 3', 3],
    ['a page past the end', 7],
  ])('tells the student’s own points and rank on %s', async (_what, n) => {
    const reply = await page(server, me.token, n);
    // 3 tied on 1000, and 28 others of which those above 250 are counted: 37·i mod 500 > 250.
    const above =
      3 + Array.from({ length: 28 }, (_, i) => ((i + 1) * 37) % 500).filter((p) => p > 250).length;
    expect([reply.my_rank, reply.my_position]).toEqual([250, above + 1]);
  });

  it('answers a page past the end with no rows and that page number', async () => {
    expect((await page(server, me.token, 4)).data).toEqual({ data: [], current_page: 4, last_page: 3 });
  });

  // Without a grade there is nobody to compare with: the position is null, not 0 or 1, while the
  // points are still told. The last page is 1 even though there are no rows.
  it('answers a student without a grade with one empty page', async () => {
    const lone = await student(server, { name: 'بلا صف', grade_id: null, points: 40 });
    expect(await page(server, lone.token, 1)).toEqual({
      data: { data: [], current_page: 1, last_page: 1 },
      my_rank: 40,
      my_position: null,
      streak: 0,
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
    // Guards against demo students who all have nearly the same points: the 15 rows of the first
    // page must show at least six different scores.
    expect(new Set(first.data.data.map((r) => r.score)).size).toBeGreaterThan(5);
  });

  it('are seeded once, however often the seed runs', async () => {
    // The count goes through Number because some database drivers return it as a string, whatever
    // the declared type says.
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
    // The demo students are already there when the server has started, so this is a repeated run
    // and must add none.
    await seed(server.db, { now: () => new Date() });
    expect(await count()).toBe(before);
    // A lower bound and not an exact number, because the newcomer of the previous test is in one
    // of these grades too.
    expect(before).toBeGreaterThanOrEqual(DEMO_GRADES.length * DEMO_STUDENTS_PER_GRADE);
  });
});

describe('the streak of days of use', () => {
  const at = (iso: string) => new Date(iso);
  let server: TestServer;
  const clock = manualClock(at('2026-03-01T08:00:00Z'));
  beforeAll(async () => {
    server = await startTestServer({ clock, env: { SIGN_IN_RATE_LIMIT: '1000' } });
  });
  afterAll(() => server.close());
  // The clock can only be advanced, so the step is worked out from the current time. The times
  // used in this group run forward, from one test to the next as well.
  const moveTo = (iso: string) => clock.advance(at(iso).getTime() - clock.now().getTime());

  // Registers the account and returns a function that signs in again and yields the new token.
  // Registration itself already counts as a day of use, which the Cairo test below relies on.
  async function signedUp(email: string): Promise<() => Promise<string>> {
    const { id_token } = await localSignIn(server, email);
    const reply = await postJson(server, 'register-new-user', registerBody(id_token));
    expect(reply.status).toBe(200);
    // Each sign-in counts the day; its token is the one the home tab then uses.
    return async () => {
      const login = await postJson(
        server,
        'login-google-account',
        loginBody((await localSignIn(server, email)).id_token),
      );
      return (login.body as { 'current-user': { token: string } })['current-user'].token;
    };
  }
  // Reading the ranking does not count as a day of use; otherwise the reading on the 4th in the
  // next test would give 4 instead of 3.
  const streakAt = async (iso: string, token: string) => {
    moveTo(iso);
    return (await page(server, token, 1)).streak;
  };

  it('counts consecutive days up to today, keeps yesterday’s until the day is over, and restarts after a gap', async () => {
    moveTo('2026-03-01T08:00:00Z');
    const signIn = await signedUp('streak@example.com');
    let token = await signIn();
    const seen = [await streakAt('2026-03-01T20:00:00Z', token)];
    for (const day of ['2026-03-02', '2026-03-03']) {
      moveTo(`${day}T09:00:00Z`);
      token = await signIn();
      seen.push(await streakAt(`${day}T10:00:00Z`, token));
    }
    // Not back yet on the 4th: the streak stands; by the 5th it has ended.
    seen.push(await streakAt('2026-03-04T12:00:00Z', token), await streakAt('2026-03-05T12:00:00Z', token));
    moveTo('2026-03-05T13:00:00Z');
    token = await signIn();
    seen.push(await streakAt('2026-03-05T14:00:00Z', token));
    // In order: three days with a sign-in give 1, 2, 3; the 4th without one keeps 3; the 5th gives
    // 0, and the sign-in later that day starts again at 1.
    expect(seen).toEqual([1, 2, 3, 3, 0, 1]);
  });

  it('follows the days of TIME_ZONE: 23:30 and 00:30 in Cairo are two days of one UTC date', async () => {
    // Cairo is two hours ahead of UTC on this date, so registration falls at 23:30 on the 10th and
    // the sign-in an hour later at 00:30 on the 11th.
    moveTo('2026-04-10T21:30:00Z');
    const signIn = await signedUp('midnight@example.com');
    moveTo('2026-04-10T22:30:00Z');
    const token = await signIn();
    expect(await streakAt('2026-04-10T23:00:00Z', token)).toBe(2);
    // 23:59 in Cairo of the 12th: still the day after the last use.
    expect(await streakAt('2026-04-12T21:59:00Z', token)).toBe(2);
    // 00:01 in Cairo on the 13th: the last day of use was the 11th, so the whole of the 12th has
    // passed unused.
    expect(await streakAt('2026-04-12T22:01:00Z', token)).toBe(0);
  });

  it('counts a streak of more than a year to the day, and ignores days after today', async () => {
    moveTo('2026-06-30T08:00:00Z');
    const signIn = await signedUp('faithful@example.com');
    const token = await signIn();
    const { id } = await server.db
      .selectFrom('students')
      .innerJoin('accounts', 'accounts.id', 'students.account_id')
      .select('students.id')
      .where('accounts.email', '=', 'faithful@example.com')
      .executeTakeFirstOrThrow();
    // 400 days up to 2026-06-30, a gap, 20 older days, and a day ahead (a clock set back since).
    const day = (offset: number) => new Date(Date.UTC(2026, 5, 30 - offset)).toISOString().slice(0, 10);
    // An offset past the start of the month rolls back into earlier months and years. Offsets 0 to
    // 399 are the 400 days in a row, 400 is left out as the gap, 401 to 420 lie before it, and -3
    // is 2026-07-03.
    const days = [
      ...Array.from({ length: 400 }, (_, i) => day(i)),
      ...Array.from({ length: 20 }, (_, i) => day(401 + i)),
      day(-3),
    ];
    // Registration and sign-in have already counted 2026-06-30, so a day that is stored twice is
    // skipped instead of failing the whole insert.
    await server.db
      .insertInto('student_days')
      .values(days.map((d) => ({ student_id: id, day: d })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    expect(await streakAt('2026-06-30T12:00:00Z', token)).toBe(400);
    // A day later, without a new sign-in, the streak still stands. Neither the 20 days before the
    // gap nor the day ahead adds to it.
    expect(await streakAt('2026-07-01T12:00:00Z', token)).toBe(400);
  });
});
