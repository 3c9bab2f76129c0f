import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabaseReader, type Reader } from '../src/db';
import { row, rows, runStepsAsync } from '../src/db/reader';
import { PracticeCache } from '../src/features/practice/practice_cache';
import { startTestServer, type TestServer } from './helpers';
import {
  GRADE,
  callsOf,
  fixtureFigures,
  idOf,
  loadContent,
  newStudent,
  readFixture,
} from './curriculum_helpers';

interface Row {
  id: number;
  uid: string;
  question_type_id: number;
  report_question_id: number;
  question: Record<string, unknown>;
}

/**
 * The key is written into the question text, so each generated body differs.
 */
const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
const choice = (key: string) => ({
  key,
  type: 2,
  body: { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[2]] },
});
/**
 * Numbers from 1: keys('p-a', 12) gives p-a-1 to p-a-12.
 */
const keys = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);
const lesson = (key: string, questions: object[]) => ({ key, lesson_name: key, month: null, questions });

/** Lessons a, b and d are chosen; c is not. b also has questions of another type. */
const POOL = {
  subjects: [
    {
      key: 'p-g7',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'p-u1',
          unit_name: 'الأولى',
          lessons: [
            lesson('p-a', keys('p-a', 12).map(trueFalse)),
            lesson('p-b', [...keys('p-b', 8).map(trueFalse), ...keys('p-b-mc', 4).map(choice)]),
          ],
        },
        {
          key: 'p-u2',
          unit_name: 'الثانية',
          lessons: [
            lesson('p-c', keys('p-c', 5).map(trueFalse)),
            lesson('p-d', keys('p-d', 5).map(trueFalse)),
          ],
        },
      ],
    },
  ],
};
/**
 * The type 1 questions of the three chosen lessons, 12 + 8 + 5 = 25. The p-b-mc keys are left out
 * because they are type 2, and p-c because its lesson is not asked for.
 */
const CHOSEN = [...keys('p-a', 12), ...keys('p-b', 8), ...keys('p-d', 5)];

describe('get-questions', () => {
  let server: TestServer;
  let call: ReturnType<typeof callsOf>;
  let lessonArr: string;
  const lessonId: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
    const figures = await fixtureFigures(server);
    // The fixture supplies the t- lessons and POOL the p- lessons. Both must be loaded before the
    // ids are looked up below.
    await loadContent(server.db, await readFixture(), figures);
    await loadContent(server.db, POOL, figures);
    // The student is in the grade that POOL's subject belongs to; the 404 cases rely on the t-g8
    // lesson lying outside it.
    call = callsOf(server, await newStudent(server, GRADE.firstPrep));
    for (const key of [
      'p-a',
      'p-b',
      'p-c',
      'p-d',
      't-g7-science-u1-l1',
      't-g7-science-u1-l2',
      't-g8-math-u1-l1',
    ])
      lessonId[key] = await idOf(server.db, 'lessons', key);
    // Skips p-c, which lies between p-b and p-d, so a server that took a range of ids instead of
    // the list would serve five questions too many.
    lessonArr = `[${lessonId['p-a']}, ${lessonId['p-b']}, ${lessonId['p-d']}]`;
  });
  afterAll(() => server.close());

  const ask = (type: number, lesson_arr: string, rec_id: string | number) =>
    call('get-questions', { type, lesson_arr, rec_id, true_count: 0, false_count: 0 });

  it('serves the chosen lessons’ questions of the type in batches of 10 by id, then an empty list', async () => {
    const batches: Row[][] = [];
    let recId = '0';
    // Four requests are enough for 25 questions; the fifth round only bounds the loop if the empty
    // list does not come.
    for (let n = 0; n < 5; n++) {
      const reply = await ask(1, lessonArr, recId);
      expect(reply.status).toBe(200);
      const rows = reply.body as Row[];
      batches.push(rows);
      if (rows.length === 0) break;
      // The next batch starts after the last row of this one, named by its uid and not by its id.
      recId = rows.at(-1)?.uid ?? '';
    }
    expect(batches.map((b) => b.length)).toEqual([10, 10, 5, 0]);
    const served = batches.flat();
    const ids = served.map((r) => r.id);
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    // The comparator keeps the order numeric.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    const expected = await server.db
      .selectFrom('questions')
      .select('id')
      .where('key', 'in', CHOSEN)
      .orderBy('id')
      .execute();
    // Comparing with the database catches a skipped question, which the order and uniqueness
    // checks above would let through.
    expect(ids).toEqual(expected.map((e) => e.id));
    expect(served.every((r) => r.question_type_id === 1 && r.report_question_id === r.id)).toBe(true);
  });

  it('accepts rec_id 0 as a number, like "0"', async () => {
    const [text, number] = await Promise.all([ask(1, lessonArr, '0'), ask(1, lessonArr, 0)]);
    expect(number.status).toBe(200);
    expect(number.body).toEqual(text.body);
  });

  // The lesson is given by key because its id is not known until beforeAll has run; the test body
  // looks it up.
  it.each([
    [1, 't-g7-science-u1-l1', { user_answer: [null], is_true_answer: [null], score: 0, max_score: 1 }],
    [4, 't-g7-science-u1-l1', { user_answer: [null, null], is_true_answer: [null, null], max_score: 2 }],
    [5, 't-g7-science-u1-l1', { user_answer: [null, null], img: 'cell.png', max_score: 2 }],
    [7, 't-g7-science-u1-l2', { user_answer: [null, null], choices: ['بلاستيدات', 'جدار خلوي', 'عظام'] }],
    [
      12,
      't-g7-science-u1-l2',
      { user_answer: [null], user_answer_arr: [null, null, null], start_with: 'إن', max_score: 2 },
    ],
  ])('a type %i record arrives fresh: empty answers of the right length', async (type, key, expected) => {
    const reply = await ask(type, `[${lessonId[key]}]`, '0');
    // Takes the first record of the batch. If the lesson had no question of the type, record would
    // be undefined and the match below would fail.
    const [record] = reply.body as Row[];
    expect(record).toMatchObject({ question_type_id: type, lang: 'ar', uid: expect.any(String) });
    // score: 0 is required of each type here, including the rows that do not list it.
    // toMatchObject ignores further fields but compares arrays in full, so the number of nulls is
    // checked too.
    expect(record?.question).toMatchObject({ score: 0, ...expected });
  });

  // Two rows sit just past a limit: 2147483648 is one more than the largest signed 32-bit integer,
  // and 201 ids is one more than the 200 accepted in a later test.
  it.each([
    ['an unclosed list', '[1, 2'],
    ['no brackets', '1,2'],
    ['SQL in the list', '[1; DROP TABLE questions]'],
    ['an empty list', '[]'],
    ['a fraction', '[1.5]'],
    ['zero', '[0]'],
    ['a negative id', '[-1]'],
    ['a leading zero', '[01]'],
    ['quoted ids', '["1"]'],
    ['a trailing comma', '[1,]'],
    ['a missing comma', '[1 2]'],
    ['an id beyond 32 bits', '[2147483648]'],
    ['text after the list', '[1] or 1=1'],
    ['201 ids', `[${Array.from({ length: 201 }, (_, i) => i + 1).join(',')}]`],
  ])('refuses lesson_arr with %s (422 JSON)', async (_what, text) => {
    const reply = await ask(1, text, '0');
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  // The texts are functions because lessonId is still empty when this table is built. The last row
  // shows that one foreign lesson refuses the whole request; the student's own lesson is not
  // served alone.
  it.each([
    ['an unknown lesson', () => '[999999]'],
    ['another grade’s lesson', () => `[${lessonId['t-g8-math-u1-l1']}]`],
    ['an own and a foreign lesson', () => `[${lessonId['p-a']}, ${lessonId['t-g8-math-u1-l1']}]`],
  ])('answers 404 JSON to %s', async (_what, text) => {
    const reply = await ask(1, text(), '0');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('accepts spaced ids, repeats and exactly 200 ids', async () => {
    const own = [lessonId['p-a'], lessonId['p-d']];
    // Two own ids and 198 repeats of the first make exactly 200 entries, so repeats count towards
    // the limit being tested.
    const filler = Array.from({ length: 198 }, () => own[0]);
    // trim() removes the outer spaces, so what is tested is white space inside the brackets,
    // including line breaks after the commas.
    const reply = await ask(1, ` [ ${[...own, ...filler].join(' ,\n')} ] `.trim(), '0');
    expect(reply.status).toBe(200);
    // The two lessons hold 12 + 5 = 17 questions of the type, so a full batch of 10 is expected.
    expect((reply.body as Row[]).length).toBe(10);
  });

  it('answers 422 to a rec_id that is no question’s uid', async () => {
    const reply = await ask(1, lessonArr, 'no-such-uid');
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('answers 500 JSON, not a broken list, when a stored body was edited into text that is not JSON', async () => {
    const key = 'p-d-5';
    // Keeps the original body so that it can be put back after the test.
    const { body } = await server.db
      .selectFrom('questions')
      .select('body')
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    await server.db.updateTable('questions').set({ body: '{"question": [' }).where('key', '=', key).execute();
    try {
      // Lesson p-d has five questions, fewer than a batch, so the damaged p-d-5 is certain to be
      // among the rows this request needs.
      const reply = await ask(1, `[${lessonId['p-d']}]`, '0');
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ message: expect.any(String) });
    } finally {
      // Runs even when an expectation fails, because the tests of this group share one database.
      await server.db.updateTable('questions').set({ body }).where('key', '=', key).execute();
    }
  });
});

describe('get-questions with the curriculum kept in memory', () => {
  let server: TestServer;
  let call: ReturnType<typeof callsOf>;
  let figures: string;
  // A batch size of its own, so that the setting is seen to reach the endpoint.
  const BATCH = 6;
  const lessonKey = (n: number) => `k-${n}`;
  const pool = (lessons: object[]) => ({
    subjects: [
      {
        key: 'k-g7',
        grade: 'الصف الأول الإعدادي',
        name: 'الدراسات',
        img: 'science',
        lang: 'ar',
        units: [{ key: 'k-u1', unit_name: 'الأولى', lessons }],
      },
    ],
  });
  const lessonArrOf = async (...keys: string[]) =>
    `[${(await Promise.all(keys.map((k) => idOf(server.db, 'lessons', k)))).join(', ')}]`;
  const rowsOf = async (lesson_arr: string, rec_id = '0') => {
    const reply = await call('get-questions', { type: 1, lesson_arr, rec_id, true_count: 0, false_count: 0 });
    expect(reply.status).toBe(200);
    return reply.body as (Row & { content_version: number })[];
  };
  const uidsOf = async (lesson_arr: string, rec_id = '0') =>
    (await rowsOf(lesson_arr, rec_id)).map((r) => r.uid);

  beforeAll(async () => {
    server = await startTestServer({
      env: { SIGNATURE_POLICY: 'reject', PRACTICE_BATCH_SIZE: String(BATCH) },
    });
    figures = await fixtureFigures(server);
    await loadContent(server.db, pool([lesson(lessonKey(1), keys('k1', 3).map(trueFalse))]), figures);
    call = callsOf(server, await newStudent(server, GRADE.firstPrep));
  });
  afterAll(() => server.close());

  it('serves what the curriculum holds now: a later import, and a body edited by hand', async () => {
    const one = await lessonArrOf(lessonKey(1));
    expect(await uidsOf(one)).toHaveLength(3);
    await loadContent(server.db, pool([lesson(lessonKey(1), keys('k1', 5).map(trueFalse))]), figures);
    expect(await uidsOf(one)).toHaveLength(5);

    await server.db
      .updateTable('questions')
      .set({ body: JSON.stringify({ ...trueFalse('x').body, question: ['عبارة معدلة'] }) })
      .where('key', '=', 'k1-1')
      .execute();
    expect((await rowsOf(one))[0]?.question).toMatchObject({ question: ['عبارة معدلة'] });
  });

  it('tags every record with the content version, which moves on when a question is disabled', async () => {
    const one = await lessonArrOf(lessonKey(1));
    const versionsOf = async () => {
      const rows = await rowsOf(one);
      return { uids: rows.map((r) => r.uid), versions: new Set(rows.map((r) => r.content_version)) };
    };
    const before = await versionsOf();
    expect(before.versions.size).toBe(1);
    const [version] = before.versions;
    expect(Number.isInteger(version)).toBe(true);
    // Served again from memory: the same version.
    expect((await versionsOf()).versions).toEqual(before.versions);

    const disabled = before.uids[0]!;
    await server.db.updateTable('questions').set({ disabled: 1 }).where('uid', '=', disabled).execute();
    const after = await versionsOf();
    expect(after.uids).not.toContain(disabled);
    expect([...after.versions]).toEqual([expect.any(Number)]);
    expect([...after.versions][0]).toBeGreaterThan(version!);
    await server.db.updateTable('questions').set({ disabled: 0 }).where('uid', '=', disabled).execute();
  });

  it('gives the same sets whatever the memory limits', async () => {
    await loadContent(
      server.db,
      pool([
        lesson(lessonKey(1), keys('k1', 5).map(trueFalse)),
        lesson(lessonKey(2), keys('k2', 14).map(trueFalse)),
      ]),
      figures,
    );
    const both = await lessonArrOf(lessonKey(1), lessonKey(2));
    const walk = async (ask: (recId: string) => Promise<string[]>) => {
      const served: string[][] = [];
      for (let recId = '0'; served.length < 5;) {
        const batch = await ask(recId);
        served.push(batch);
        if (batch.length === 0) break;
        recId = batch.at(-1) ?? '';
      }
      return served;
    };
    const throughServer = await walk((recId) => uidsOf(both, recId));
    expect(throughServer.map((b) => b.length)).toEqual([6, 6, 6, 1, 0]);

    // A cache that can hold almost nothing must read again what it dropped, not lose it.
    const reader = openDatabaseReader(server.config);
    try {
      const tiny = new PracticeCache(reader, { recordBytes: 1000, listEntries: 6, batchBytes: 1 });
      const lessonIds = JSON.parse(both) as number[];
      const throughTiny = await walk(async (recId) => {
        const batch = await tiny.nextBatch({
          gradeId: GRADE.firstPrep,
          typeId: 1,
          lessonIds,
          afterUid: recId === '0' ? null : recId,
          limit: BATCH,
        });
        if (batch.kind !== 'questions') throw new Error(batch.kind);
        return (JSON.parse(batch.json.toString()) as Row[]).map((r) => r.uid);
      });
      expect(throughTiny).toEqual(throughServer);
    } finally {
      await reader.close();
    }
  });

  it('reads a reply that many ask for at once only once', async () => {
    const reader = openDatabaseReader(server.config);
    let reads = 0;
    const counted: Reader = { ...reader, read: (work) => ((reads += 1), reader.read(work)) };
    try {
      // PostgreSQL's version is known once its listening connection is up.
      await vi.waitFor(() => expect(reader.dataVersion()).not.toBeNaN());
      const cache = new PracticeCache(counted);
      const query = (lessonIds: number[]) => ({
        gradeId: GRADE.firstPrep,
        typeId: 1,
        lessonIds,
        afterUid: null,
        limit: BATCH,
      });
      const one = JSON.parse(await lessonArrOf(lessonKey(1))) as number[];
      const both = JSON.parse(await lessonArrOf(lessonKey(1), lessonKey(2))) as number[];
      // A first reply, so that the cache trusts what it holds, then another one asked for together.
      await cache.nextBatch(query(one));
      const replies = await Promise.all(Array.from({ length: 20 }, () => cache.nextBatch(query(both))));
      expect(reads).toBe(2);
      const texts = new Set(
        replies.map((reply) => (reply.kind === 'questions' ? reply.json.toString() : reply.kind)),
      );
      expect(texts.size).toBe(1);
      expect(JSON.parse([...texts][0]!)).toHaveLength(BATCH);
    } finally {
      await reader.close();
    }
  });

  it('keeps the newer content when a read of an older snapshot ends after it', async () => {
    const reader = openDatabaseReader(server.config);
    // The first read stops after its content version, until the content has changed and a
    // second read has filled the cache; then it ends.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let stopped = () => {};
    const atStop = new Promise<void>((resolve) => (stopped = resolve));
    let reads = 0;
    const gated: Reader = {
      ...reader,
      read: (work) => {
        reads += 1;
        if (reads > 1) return reader.read(work);
        let steps = 0;
        return runStepsAsync(work, async (step) => {
          const one = step.first ? row(step.sql, step.params) : rows(step.sql, step.params);
          const result = await reader.run(one);
          if ((steps += 1) === 1) {
            stopped();
            await held;
          }
          return result;
        });
      },
    };
    try {
      await vi.waitFor(() => expect(reader.dataVersion()).not.toBeNaN());
      const cache = new PracticeCache(gated);
      const lessonIds = JSON.parse(await lessonArrOf(lessonKey(1))) as number[];
      const query = { gradeId: GRADE.firstPrep, typeId: 1, lessonIds, afterUid: null, limit: BATCH };
      const served = async () => {
        const batch = await cache.nextBatch(query);
        if (batch.kind !== 'questions') throw new Error(batch.kind);
        return JSON.parse(batch.json.toString()) as (Row & { content_version: number })[];
      };
      const older = served();
      await atStop;
      await server.db
        .updateTable('questions')
        .set({ body: JSON.stringify({ ...trueFalse('x').body, question: ['عبارة أحدث'] }) })
        .where('key', '=', 'k1-1')
        .execute();
      const newer = await served();
      release();
      await older;
      // Served again: the newer content under its version, not the late read's.
      const again = await served();
      expect(again[0]?.question).toMatchObject({ question: ['عبارة أحدث'] });
      expect(new Set(again.map((r) => r.content_version))).toEqual(new Set([newer[0]!.content_version]));
    } finally {
      release();
      await reader.close();
    }
  });
});
