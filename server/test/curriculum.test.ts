/*
 * Loads the fixture curriculum into a fresh server and checks the lists a student of one grade
 * gets from it: subjects, question types, and lessons with their units and months. The setup
 * stores the content first and then looks up the database ids by the fixture's keys, so the
 * expected replies can be written with keys. The tests only read, so they share one server and one
 * student. Wherever a lookup is limited by grade, content of a second grade is there to show that
 * it stays out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUESTION_TYPE_IDS } from '@mivora/contract';
import { postJson, startTestServer, type TestServer } from './helpers';
import {
  GRADE,
  callsOf,
  fixtureFigures,
  idOf,
  loadContent,
  newStudent,
  readFixture,
  type TestStudent,
} from './curriculum_helpers';

describe('subjects, question types and lessons of the fixture curriculum', () => {
  let server: TestServer;
  let student: TestStudent;
  let call: ReturnType<typeof callsOf>;
  // Filled in `beforeAll`, so it is still empty while the test tables below are being built.
  const id: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
    // Must come before the `idOf` lookups, which find rows by the keys this load stores.
    await loadContent(server.db, await readFixture(), await fixtureFigures(server));
    student = await newStudent(server, GRADE.firstPrep);
    call = callsOf(server, student);
    for (const key of ['t-g7-science', 't-g7-english', 't-g8-math'])
      id[key] = await idOf(server.db, 'subjects', key);
    for (const key of [
      't-g7-science-u1-l1',
      't-g7-science-u1-l2',
      't-g7-science-u2-l1',
      't-g7-english-u1-l1',
    ])
      id[key] = await idOf(server.db, 'lessons', key);
    for (const key of ['t-sep', 't-oct', 't-nov']) id[key] = await idOf(server.db, 'months', key);
  });
  afterAll(() => server.close());

  it('get-subjects lists the grade’s subjects in file order, and no other grade’s', async () => {
    const reply = await call('get-subjects', {});
    expect(reply.status).toBe(200);
    expect(reply.chain).toMatch(/^[0-9]{10}$/);
    // The whole list is compared, so a wrong order or a third entry fails. 't-g8-math' is loaded
    // as well and must not show up here.
    expect(reply.body).toEqual([
      { id: id['t-g7-science'], img: 'science', name: 'العلوم', lang: 'ar' },
      { id: id['t-g7-english'], img: 'english', name: 'English', lang: 'en' },
    ]);
  });

  it('get-subjects gives a student without a grade an empty list', async () => {
    const reply = await callsOf(server, await newStudent(server, null))('get-subjects', {});
    expect(reply).toMatchObject({ status: 200, body: [] });
  });

  it('get-question-types-question marks exactly the types the subject has questions of', async () => {
    const reply = await call('get-question-types-question', { subject_id: id['t-g7-science'] });
    expect(reply.status).toBe(200);
    const types = reply.body as { id: number; name: string; status: number }[];
    // Types the subject has no questions of are listed too, with status 0, in the order of the
    // contract's id list.
    expect(types.map((t) => t.id)).toEqual([...QUESTION_TYPE_IDS]);
    // The filter keeps the reply's order. Together with the next check, this means each type
    // outside these seven has status 0.
    expect(types.filter((t) => t.status === 1).map((t) => t.id)).toEqual([1, 2, 4, 5, 7, 12, 14]);
    expect(types.every((t) => t.status === 0 || t.status === 1)).toBe(true);
    expect(types.find((t) => t.id === 12)).toMatchObject({
      name: 'رتّب الكلمات',
      description: 'رتّب الكلمات لتكوّن جملة مفيدة',
    });
  });

  const typesOf = (subject: number) => ({ subject_id: subject });
  const lessonsOf = (subject: number) => ({ grade_subject_id: subject, questions_type: 1 });
  // The last column holds functions because `id` has no entries yet when this table is read; each
  // one is called inside its test. Both causes must give the same 404, whether the subject exists
  // in another grade or not at all.
  it.each([
    ['get-question-types-question', 'another grade’s subject', typesOf, () => id['t-g8-math']],
    ['get-question-types-question', 'an unknown subject', typesOf, () => 999_999],
    ['get-lessons', 'another grade’s subject', lessonsOf, () => id['t-g8-math']],
    ['get-lessons', 'an unknown subject', lessonsOf, () => 999_999],
  ])('%s answers 404 JSON for %s', async (path, _what, body, subject) => {
    const reply = await call(path, body(subject() ?? 0));
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('get-lessons keeps only lessons with questions of the type, units in order, and their months in month order', async () => {
    // Lesson 't-g7-science-u1-l2' has questions, as the exam wizard test below shows, but none of
    // type 1, so it drops out here. The months follow the lessons that are left: October and
    // November are listed, while 't-sep', which the fixture also has, is not.
    const reply = await call('get-lessons', { grade_subject_id: id['t-g7-science'], questions_type: 1 });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      lang: 'ar',
      lessons: [
        {
          unit_name: 'الوحدة الأولى: الخلية',
          lessons: [{ id: id['t-g7-science-u1-l1'], lesson_name: 'تركيب الخلية', month_id: id['t-oct'] }],
        },
        {
          unit_name: 'الوحدة الثانية: المادة',
          lessons: [{ id: id['t-g7-science-u2-l1'], lesson_name: 'حالات المادة', month_id: id['t-nov'] }],
        },
      ],
      months: [
        { id: id['t-oct'], month_name: 'أكتوبر' },
        { id: id['t-nov'], month_name: 'نوفمبر' },
      ],
    });
  });

  it.each([
    [7, 't-g7-science', ['الوحدة الأولى: الخلية'], 'ar'],
    [13, 't-g7-science', [], 'ar'],
    [3, 't-g7-english', ['Unit 1'], 'en'],
  ])('get-lessons for type %i of %s has the units %j and lang %s', async (type, subject, units, lang) => {
    // A unit with no matching lesson disappears instead of staying as an empty group: type 7
    // leaves one science unit, type 13 leaves none. The language is still given when the list is
    // empty, so it can't be derived from the lessons.
    const reply = await call('get-lessons', { grade_subject_id: id[subject], questions_type: type });
    const body = reply.body as { lang: string; lessons: { unit_name: string }[] };
    expect(body.lang).toBe(lang);
    expect(body.lessons.map((u) => u.unit_name)).toEqual(units);
  });

  it('get-lessons without a type (the exam wizard) lists every lesson that has questions, none without', async () => {
    // Leaving out `questions_type` lifts the filter by type, and the first unit gets its second
    // lesson back.
    const reply = await call('get-lessons', { grade_subject_id: id['t-g7-science'] });
    expect(reply.status).toBe(200);
    const body = reply.body as { lessons: { lessons: { id: number }[] }[] };
    expect(body.lessons.map((u) => u.lessons.map((l) => l.id))).toEqual([
      [id['t-g7-science-u1-l1'], id['t-g7-science-u1-l2']],
      [id['t-g7-science-u2-l1']],
    ]);
  });

  it.each(['get-subjects', 'get-question-types-question', 'get-lessons', 'get-questions'])(
    '%s refuses a caller without a token',
    async (path) => {
      // The body carries none of the fields the tests above send, and the answer must still be
      // 401, not a complaint about the body.
      const reply = await postJson(server, path, {});
      expect(reply.status).toBe(401);
    },
  );
});
