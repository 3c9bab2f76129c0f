/*
 * Imports a small pool of subjects, questions and review sets, then reads it back over the
 * server's calls as a student of one grade. The setup runs in a fixed order: server, import,
 * student, then two maps from content key to database id, which the tests use to name sets and
 * questions. The tests check the listing, the batches of ten, the refusals of bad requests, and
 * imports that must load nothing. They share one database, and the last test changes a set that
 * the listing test counts, so it has to stay after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentError, importContent } from '../src/features/curriculum/content/load';
import { countRows, startTestServer, type TestServer } from './helpers';
import { GRADE, callsOf, newStudent } from './curriculum_helpers';

/**
 * Two different numbers identify a question here. id is its position in the set, counted from 1,
 * while report_question_id is its row in the questions table.
 */
interface Row {
  id: number;
  type: string;
  question_type_id: number;
  report_question_id: number;
  question: { question: string[] };
}

const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
/**
 * A set takes questions of its own type only, so putting one of these into a set of type 1 is one
 * of the refused imports below.
 */
const choice = (key: string) => ({
  key,
  type: 2,
  body: { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[1]] },
});
/**
 * Keys count from 1: keys('r-m', 2) gives r-m-1 and r-m-2.
 */
const keys = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);
/**
 * Wraps the questions in one unit with one lesson. Their keys derive from the subject's key, so a
 * later file that builds r-sci again names the same unit and lesson.
 */
const subject = (key: string, grade: string, name: string, questions: object[]) => ({
  key,
  grade,
  name,
  img: 'science',
  lang: 'ar',
  units: [
    { key: `${key}-u`, unit_name: 'الأولى', lessons: [{ key: `${key}-l`, lesson_name: 'الدرس', questions }] },
  ],
});
/**
 * The fields are spread last, so a caller can replace the default review type or month as well as
 * add the subject, type and questions.
 */
const reviewSet = (key: string, fields: object) => ({
  key,
  review_type: 'r-month',
  month: 'r-sep',
  ...fields,
});

/** 23 statements of grade 7 served in a shuffled order, so that the set's order is not the pool's. */
const SET_ORDER = keys('r-tf', 23).reverse();

const POOL = {
  months: [
    { key: 'r-sep', month_name: 'سبتمبر' },
    { key: 'r-oct', month_name: 'أكتوبر' },
  ],
  subjects: [
    subject('r-sci', 'الصف الأول الإعدادي', 'العلوم', [
      ...keys('r-tf', 23).map(trueFalse),
      ...keys('r-mc', 3).map(choice),
    ]),
    subject('r-math', 'الصف الأول الإعدادي', 'الرياضيات', keys('r-m', 2).map(trueFalse)),
    subject('r-g8', 'الصف الثاني الإعدادي', 'العلوم', keys('r-g8', 4).map(trueFalse)),
  ],
  review_types: [
    { key: 'r-month', review_type_name: 'مراجعة الشهر' },
    { key: 'r-half', review_type_name: 'مراجعة نصف العام' },
  ],
  // Listed out of order: the reply's order is review type, month, subject, type.
  review_sets: [
    reviewSet('set-half', { review_type: 'r-half', subject: 'r-sci', type: 1, questions: keys('r-tf', 2) }),
    reviewSet('set-oct-mc', { month: 'r-oct', subject: 'r-sci', type: 2, questions: keys('r-mc', 3) }),
    reviewSet('set-sep-math', { subject: 'r-math', type: 1, questions: keys('r-m', 2) }),
    reviewSet('set-sep-tf', { subject: 'r-sci', type: 1, questions: SET_ORDER }),
    reviewSet('set-hidden', { subject: 'r-sci', type: 1, published: false, questions: keys('r-tf', 1) }),
    reviewSet('set-g8', { subject: 'r-g8', type: 1, questions: keys('r-g8', 4) }),
    // A second set of the same four choices as set-sep-tf.
    reviewSet('set-sep-tf-again', { subject: 'r-sci', type: 1, questions: keys('r-tf', 5) }),
  ],
};

/**
 * The tables counted before and after a refused import. The questions table is among them because
 * the refused file also brings a new question.
 */
const REVIEW_TABLES = ['review_types', 'review_sets', 'review_set_questions', 'questions'] as const;

describe('review sets', () => {
  let server: TestServer;
  let call: ReturnType<typeof callsOf>;
  // Both maps are filled in beforeAll, so they are still empty while the it.each tables are being
  // built.
  const setId: Record<string, number> = {};
  const questionId: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
    await importContent(server.db, POOL, { figuresDir: server.dataDir });
    // The student is in the grade of r-sci and r-math. The set of r-g8 belongs to the other grade,
    // which makes it the foreign set in the tests below.
    call = callsOf(server, await newStudent(server, GRADE.firstPrep));
    for (const row of await server.db.selectFrom('review_sets').select(['id', 'key']).execute())
      setId[row.key] = row.id;
    for (const row of await server.db.selectFrom('questions').select(['id', 'key']).execute())
      questionId[row.key] = row.id;
  });
  afterAll(() => server.close());

  const ask = (from: unknown, id: unknown) => call('get-review-questions', { from, id });

  it('get-review-data lists the grade’s published sets by review type, month, subject and type', async () => {
    const reply = await call('get-review-data', {});
    expect(reply.status).toBe(200);
    // toEqual on the whole list checks order and absence together. Of the seven sets imported five
    // are listed: set-hidden is unpublished and set-g8 is of another grade. set-half comes first
    // in the pool but last here, because its review type is the second one. A title carries its
    // number only where several listed sets share the same four choices, so the single mathematics
    // set has set_number 1 and a plain title.
    expect(reply.body).toEqual([
      {
        id: setId['set-sep-tf'],
        review_type_name: 'مراجعة الشهر',
        month_name: 'سبتمبر',
        subject_name: 'العلوم',
        name_ar: 'صح أم خطأ',
        question_type_id: 1,
        question_count: 23,
        set_number: 1,
        set_title: 'صح أم خطأ (المجموعة 1)',
      },
      // The same four choices: listed too, and told apart (the unpublished one does not count).
      expect.objectContaining({
        id: setId['set-sep-tf-again'],
        name_ar: 'صح أم خطأ',
        question_count: 5,
        set_number: 2,
        set_title: 'صح أم خطأ (المجموعة 2)',
      }),
      expect.objectContaining({
        id: setId['set-sep-math'],
        subject_name: 'الرياضيات',
        question_count: 2,
        set_number: 1,
        set_title: 'صح أم خطأ',
      }),
      expect.objectContaining({ id: setId['set-oct-mc'], month_name: 'أكتوبر', name_ar: 'اختيار من متعدد' }),
      expect.objectContaining({ id: setId['set-half'], review_type_name: 'مراجعة نصف العام', set_number: 1 }),
    ]);
  });

  it('a student without a grade has no review sets', async () => {
    const callNoGrade = callsOf(server, await newStudent(server, null));
    // The listing answers with an empty list, while asking for a set by its id is 404, even though
    // that set exists and is published.
    expect((await callNoGrade('get-review-data', {})).body).toEqual([]);
    expect((await callNoGrade('get-review-questions', { from: 1, id: setId['set-sep-tf'] })).status).toBe(
      404,
    );
  });

  it('batches of 10 follow one another by id with no gap or repeat, then []', async () => {
    const batches: Row[][] = [];
    // The first request sends the chosen number as text, the later ones last id + 1 as a number.
    let from: string | number = '1';
    // Four requests are enough for 23 questions: from 1, 11, 21 and 24. The bound of five ends the
    // loop even if an empty batch does not come, and the lengths checked below then fail.
    for (let n = 0; n < 5; n++) {
      const reply = await ask(from, setId['set-sep-tf']);
      expect(reply.status).toBe(200);
      const rows = reply.body as Row[];
      batches.push(rows);
      if (rows.length === 0) break;
      // Ids are positions, so the last one plus 1 is the next start: 10 gives 11, 20 gives 21 and
      // 23 gives 24. The batch is not empty here, so the fallback to 0 only satisfies the type.
      from = (rows.at(-1)?.id ?? 0) + 1;
    }
    expect(batches.map((b) => b.length)).toEqual([10, 10, 3, 0]);
    const served = batches.flat();
    expect(served.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    // Position 1 must hold r-tf-23 and position 23 must hold r-tf-1. Serving in the order of the
    // questions table would pass the check on id above but fail this one.
    expect(served.map((r) => r.report_question_id)).toEqual(SET_ORDER.map((key) => questionId[key]));
    expect(served.every((r) => r.type === 'review' && r.question_type_id === 1)).toBe(true);
    expect(served[0]?.question.question).toEqual(['عبارة r-tf-23']);
  });

  it.each([
    ['"5" as text', '5', [5, 14]],
    ['20 as a number', 20, [20, 23]],
    ['the last number', 23, [23, 23]],
  ])('from %s starts the batch at that number', async (_what, from, [first, last]) => {
    // A batch holds at most ten rows, so 5 reaches 14, while 20 stops at 23 where the set ends.
    const rows = (await ask(from, setId['set-sep-tf'])).body as Row[];
    expect([rows[0]?.id, rows.at(-1)?.id]).toEqual([first, last]);
  });

  it('a from past the end gets []', async () => {
    // 24 is one past the last position. That is the normal end of a set, so it is 200 with an
    // empty list and not 404.
    expect(await ask(24, setId['set-sep-tf'])).toMatchObject({ status: 200, body: [] });
  });

  // Each body is a function because this table is built before beforeAll has filled setId; a plain
  // object would hold undefined as its id.
  it.each([
    ['another grade’s set', () => ({ from: 1, id: setId['set-g8'] })],
    ['an unpublished set', () => ({ from: 1, id: setId['set-hidden'] })],
    ['an unknown set', () => ({ from: 1, id: 999_999 })],
  ])('%s is 404', async (_what, body) => {
    const reply = await call('get-review-questions', body());
    expect(reply).toMatchObject({ status: 404, body: { message: expect.any(String) } });
  });

  it.each([
    ['from 0', { from: 0 }],
    ['from "0"', { from: '0' }],
    ['a negative from', { from: -3 }],
    ['a fraction', { from: 1.5 }],
    ['a text that is no number', { from: 'abc' }],
    ['a numeric text with a sign', { from: '+2' }],
    ['from missing', { from: undefined }],
    ['an unknown key', { from: 1, page: 2 }],
  ])('%s is 422', async (_what, fields) => {
    // The id is one the student may read, so each refusal comes from the fields under test. The
    // unknown key is sent along with a valid from for the same reason.
    const reply = await call('get-review-questions', { id: setId['set-sep-tf'], ...fields });
    expect(reply).toMatchObject({ status: 422, body: { message: expect.any(String) } });
  });

  it('get-review-data refuses a body with fields', async () => {
    expect((await call('get-review-data', { grade_id: 8 })).status).toBe(422);
  });

  // Each change is spread over a set that is otherwise valid, so exactly one problem is expected.
  // The path counts from 0: in the first case r-tf-1 is found and r-none is at questions[1].
  it.each([
    [
      'a missing question',
      { questions: ['r-tf-1', 'r-none'] },
      'review_sets[0].questions[1]',
      'المفتاح "r-none" لا يطابق أي سؤال',
    ],
    [
      'a question of another subject',
      { questions: ['r-m-1'] },
      'review_sets[0].questions[0]',
      'السؤال "r-m-1" من المادة "r-math" لا "r-sci"',
    ],
    [
      'a question of another type',
      { questions: ['r-mc-1'] },
      'review_sets[0].questions[0]',
      'السؤال "r-mc-1" من النوع 2 لا 1',
    ],
    [
      'a question twice',
      { questions: ['r-tf-1', 'r-tf-1'] },
      'review_sets[0].questions[1]',
      'السؤال "r-tf-1" مذكور في هذه المجموعة من قبل',
    ],
    ['an unknown month', { month: 'r-may' }, 'review_sets[0].month', 'المفتاح "r-may" لا يطابق أي شهر'],
    [
      'an unknown review type',
      { review_type: 'r-night' },
      'review_sets[0].review_type',
      'المفتاح "r-night" لا يطابق أي نوع مراجعة',
    ],
    [
      'an unknown subject',
      { subject: 'r-art' },
      'review_sets[0].subject',
      'المفتاح "r-art" لا يطابق أي مادة',
    ],
  ])('the import refuses a review set with %s and loads nothing', async (_what, change, path, message) => {
    const before = await countRows(server.db, REVIEW_TABLES);
    // A new question in the same file is checked, and dropped with the rest.
    const file = {
      subjects: [subject('r-sci', 'الصف الأول الإعدادي', 'العلوم', [trueFalse('r-new')])],
      review_sets: [reviewSet('set-new', { subject: 'r-sci', type: 1, questions: ['r-new'], ...change })],
    };
    // The error is caught into a value so that its problems can be compared. If the import
    // succeeded, its result would land here instead and fail the instance check.
    const refused = await importContent(server.db, file, { figuresDir: server.dataDir }).catch(
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(ContentError);
    // The field is the path without the set's prefix, so review_sets[0].questions[1] gives
    // questions[1]. In the cases that leave the questions alone, r-new exists only in this same
    // file and is still accepted, as no second problem is listed.
    expect((refused as ContentError).problems).toEqual([
      { path, record: 'مجموعة المراجعة «set-new»', field: path.slice('review_sets[0].'.length), message },
    ]);
    expect(await countRows(server.db, REVIEW_TABLES)).toEqual(before);
  });

  // The set is asked for by the id read at setup, which proves that the id was kept. It held r-m-1
  // and r-m-2; now r-m-2 alone is served, at position 1. The file brings no subjects, so its keys
  // must match what is already stored.
  it('a second import of a set replaces its questions and keeps its id', async () => {
    const file = {
      subjects: [],
      review_sets: [reviewSet('set-sep-math', { subject: 'r-math', type: 1, questions: ['r-m-2'] })],
    };
    await importContent(server.db, file, { figuresDir: server.dataDir });
    const rows = (await ask(1, setId['set-sep-math'])).body as Row[];
    expect(rows.map((r) => [r.id, r.report_question_id])).toEqual([[1, questionId['r-m-2']]]);
  });
});
