/*
 * Tests the exam endpoints from choosing question types to grading, against one server and
 * database shared by all the tests here. The server starts and the pool is loaded before the first
 * test, and the database ids found then are kept under the pool's keys. Tests that create exams do
 * so for new students, so lists, points and certificates start empty and do not depend on the
 * order of the tests. Most requests go through a student's Call; the two tests of simultaneous
 * submissions go closer to the server to make the collision happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEV_CHAIN_SEED,
  DEV_SIGNATURE_SALT,
  SIGNATURE_HEADER,
  requestSignature,
  type GetExamQuestionsReply,
  type GetExamsReply,
  type RankingReply,
  type SaveExamAnswersReply,
} from '@mivora/contract';
import { openDatabaseReader } from '../src/db';
import { examByUid, examQuestions as examQuestions_ } from '../src/features/exams/queries';
import { gradeAll, takeExam } from '../src/features/exams/submission';
import { startTestServer, type TestServer } from './helpers';
import { GRADE, callsOf, fixtureFigures, idOf, loadContent, newStudent } from './curriculum_helpers';
import {
  EXAM_POOL,
  answersBody,
  createExam,
  examBody,
  examQuestions,
  examTypes,
  poolKeys,
  type Call,
} from './exam_helpers';

let server: TestServer;
/**
 * Subject and lesson ids share this record, which works because their pool keys differ. It is
 * empty until beforeAll has run, so code that runs while tests are being collected must not read
 * it directly.
 */
const id: Record<string, number> = {};

beforeAll(async () => {
  // A low cap, so that it shows below the 20 true-or-false questions of the two lessons.
  server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject', EXAM_TYPE_MAX_COUNT: '15' } });
  // The content has to be in the database before the ids below can be looked up.
  await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
  for (const key of ['x-sci', 'x-math', 'x-g8']) id[key] = await idOf(server.db, 'subjects', key);
  for (const key of ['x-a', 'x-b', 'x-m', 'x-g8-l']) id[key] = await idOf(server.db, 'lessons', key);
});
afterAll(() => server.close());

/**
 * The grade matches the subjects x-sci and x-math, which makes x-g8 and its lesson foreign to
 * these students.
 */
async function student(): Promise<Call> {
  return callsOf(server, await newStudent(server, GRADE.firstPrep));
}

/** Question ids of an exam, in its order. */
async function questionIds(call: Call, uid: string): Promise<number[]> {
  // A missing id becomes 0, so several missing ones would collapse into one in the Set that checks
  // for repeats.
  return (await examQuestions(call, uid)).questions.map((q) => q.report_question_id ?? 0);
}

describe('get-question-types', () => {
  it('lists the types the lessons have, capped, with start counts within the cap', async () => {
    const call = await student();
    const types = await examTypes(call, id['x-sci']!, [id['x-a'], id['x-b']]);
    // The two lessons have 12 + 8 = 20 true-or-false questions, shown as 15 because of the cap set
    // at start-up. The other types are below the cap and show their real number. The start count
    // is 5 here, or the maximum where that is smaller: 4, 3 and 1.
    expect(types).toEqual([
      { id: 1, name_ar: 'صح أم خطأ', max_count: 15, exam_count: 5 },
      { id: 2, name_ar: 'اختيار من متعدد', max_count: 4, exam_count: 4 },
      { id: 4, name_ar: 'أكمل الفراغات', max_count: 3, exam_count: 3 },
      // The self-checked (essay) questions of lesson a are not offered: the server cannot grade them.
      { id: 12, name_ar: 'رتّب الكلمات', max_count: 1, exam_count: 1 },
    ]);
  });

  it('takes the lessons as a JSON list or as its text', async () => {
    const call = await student();
    const asText = await examTypes(call, id['x-sci']!, `[${id['x-b']}]`);
    expect(asText).toEqual(await examTypes(call, id['x-sci']!, [id['x-b']]));
    // Lesson b alone has 8 true-or-false and 4 choice questions, both below the cap of 15, so
    // these are plain counts.
    expect(asText.map((t) => [t.id, t.max_count])).toEqual([
      [1, 8],
      [2, 4],
    ]);
  });

  // The bodies are functions because this table is built before beforeAll fills `id`; plain
  // objects would hold undefined ids. Well-formed requests for content the student cannot reach
  // get 404, malformed ones 422. In the first row one foreign lesson is enough to refuse the whole
  // list, although the other lesson is the student's own.
  it.each([
    ['another grade’s lesson', () => ({ subject_id: id['x-sci'], lessons: [id['x-a'], id['x-g8-l']] }), 404],
    ['another subject’s lesson', () => ({ subject_id: id['x-sci'], lessons: [id['x-m']] }), 404],
    ['another grade’s subject', () => ({ subject_id: id['x-g8'], lessons: [id['x-g8-l']] }), 404],
    ['an unknown lesson', () => ({ subject_id: id['x-sci'], lessons: [999_999] }), 404],
    [
      'lessons as loose text',
      () => ({ subject_id: id['x-sci'], lessons: `${id['x-a']}, ${id['x-b']}` }),
      422,
    ],
    ['an empty list', () => ({ subject_id: id['x-sci'], lessons: [] }), 422],
    ['an empty list as text', () => ({ subject_id: id['x-sci'], lessons: '[]' }), 422],
    [
      'a lesson id as text in the list',
      () => ({ subject_id: id['x-sci'], lessons: [String(id['x-a'])] }),
      422,
    ],
    ['no lessons', () => ({ subject_id: id['x-sci'] }), 422],
    ['an unknown field', () => ({ subject_id: id['x-sci'], lessons: [id['x-a']], grade: 7 }), 422],
  ])('answers %s with %i JSON', async (_title, body, status) => {
    const call = await student();
    const reply = await call('get-question-types', body());
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });
});

describe('create-exam', () => {
  it('walks the pool of each type before repeating, the positions round-tripping through the device', async () => {
    const call = await student();
    const lessons = [id['x-a']!, id['x-b']!];
    // The expected walk is by question id over both lessons together, so lesson a's 12 questions
    // and lesson b's 8 form one sequence of 20.
    const pool = (
      await server.db
        .selectFrom('questions')
        .select('id')
        .where('question_type_id', '=', 1)
        .where('lesson_id', 'in', lessons)
        .orderBy('id')
        .execute()
    ).map((q) => q.id);
    // The server's reply gives the positions to send with the next exam. Without handing them on,
    // each round would start again from 0 and 0.
    let at = { old_rec: 0, new_rec: 0 };
    const served: number[][] = [];
    for (let n = 0; n < 4; n++) {
      const created = await createExam(
        call,
        examBody(id['x-sci']!, lessons, [
          { id: 1, count: 8, ...at },
          { id: 2, count: 0 },
        ]),
      );
      // The type with count 0 gets no entry in `rec`, so rec[0] is the true-or-false type.
      expect(created.rec).toHaveLength(1);
      at = { old_rec: created.rec[0]!.old_rec, new_rec: created.rec[0]!.new_rec };
      served.push(await questionIds(call, created.uid));
    }
    // No exam may hold the same question twice, even the third, which mixes new and repeated ones.
    for (const ids of served) expect(new Set(ids).size).toBe(8);
    // 20 questions: two exams and half the third are new, then the oldest come back.
    expect([...served[0]!, ...served[1]!]).toEqual(pool.slice(0, 16));
    // The third exam finds only 4 unseen questions, indexes 16 to 19, and fills up with the 4
    // oldest, 0 to 3. The repeated ones come first in the exam.
    expect(served[2]).toEqual([...pool.slice(0, 4), ...pool.slice(16)]);
    // The fourth has no unseen questions left and goes on among the old ones where the third
    // stopped, at index 4.
    expect(served[3]).toEqual(pool.slice(4, 12));
  });

  it('stores the questions in order, type after type as asked, fixed at creation', async () => {
    const call = await student();
    // Type 2 is asked for before type 1, so an exam sorted by type id would fail here.
    const created = await createExam(
      call,
      examBody(
        id['x-sci']!,
        [id['x-a']!, id['x-b']!],
        [
          { id: 2, count: 2 },
          { id: 1, count: 3 },
        ],
      ),
    );
    const first = await examQuestions(call, created.uid);
    // The record ids count from 1 through the whole exam and do not restart with a new type.
    expect(first.questions.map((q) => [q.id, q.question_type_id])).toEqual([
      [1, 2],
      [2, 2],
      [3, 1],
      [4, 1],
      [5, 1],
    ]);
    expect((await examQuestions(call, created.uid)).questions).toEqual(first.questions);
  });

  // Each change is laid over a body that is otherwise valid with 3 questions, so the refusal can
  // only come from that change. The total of 4, for example, disagrees with the sum of 3.
  it.each([
    ['an empty name', { exam_name: '' }],
    ['a name of spaces only', { exam_name: '    ' }],
    ['a name of 26 characters', { exam_name: 'ا'.repeat(26) }],
    ['a total that is not the sum', { questions_remaining: 4 }],
    ['a total above 100 that is not the sum', { questions_remaining: 101 }],
    ['a share of new questions above 100', { new_question: 101 }],
    ['an unknown field', { exam_date: 'today' }],
  ])('refuses %s with 422 JSON and stores nothing', async (_title, change) => {
    const call = await student();
    // Counts the exams of all students, so a row stored under any owner would show. The two counts
    // are compared as the driver returns them, which works whether it gives a number or text.
    const before = await server.db
      .selectFrom('exams')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const reply = await call(
      'create-exam',
      examBody(id['x-sci']!, [id['x-a']!], [{ id: 1, count: 3 }], change),
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: expect.any(String) });
    const after = await server.db
      .selectFrom('exams')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  // The exact message is expected, so each row also shows which rule answers when several are
  // broken. The 50s in the row of 167 (50 + 50 + 50 + 17) exceed what this pool offers too, yet
  // the reply is about the total: that rule is answered before the limit of a single type.
  it.each([
    [
      'a count above the questions there are',
      [{ id: 2, count: 5 }],
      'عدد أسئلة «اختيار من متعدد» المختار أكبر من المتاح (4)',
    ],
    ['a count above the cap', [{ id: 1, count: 16 }], 'عدد أسئلة «صح أم خطأ» المختار أكبر من المتاح (15)'],
    ['a type the lessons do not have', [{ id: 14, count: 1 }], 'الدروس المختارة ليس فيها أسئلة من هذا النوع'],
    [
      'a type given twice',
      [
        { id: 1, count: 2 },
        { id: 1, count: 2 },
      ],
      'نوع الأسئلة مكرر',
    ],
    [
      'essay questions, which the server cannot grade',
      [
        { id: 1, count: 8 },
        { id: 8, count: 2 },
      ],
      'الأسئلة المقالية لا تدخل في الاختبارات لأن الخادم لا يصححها',
    ],
    [
      'more than 100 questions in all, each type within its cap',
      [
        { id: 1, count: 50 },
        { id: 2, count: 50 },
        { id: 4, count: 50 },
        { id: 12, count: 17 },
      ],
      'الحد الأقصى لعدد أسئلة الاختبار 100، وقد اخترت 167: قلّل عدد الأسئلة',
    ],
    ['no questions at all', [{ id: 1, count: 0 }], 'لم يتم تحديد اى اسئلة'],
  ])('refuses %s with 422 and a message that says why', async (_title, types, message) => {
    const call = await student();
    const reply = await call('create-exam', examBody(id['x-sci']!, [id['x-a']!, id['x-b']!], types));
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message });
  });

  // Only a count above zero makes an essay type a reason to refuse. With count 0 the body carries
  // no positions for it, and the exam holds just the two true-or-false questions.
  it('takes an essay type sent with no questions, as the wizard sends every type', async () => {
    const call = await student();
    const body = examBody(
      id['x-sci']!,
      [id['x-a']!],
      [
        { id: 1, count: 2 },
        { id: 8, count: 0 },
      ],
    );
    const { uid } = await createExam(call, body);
    expect((await examQuestions(call, uid)).questions.map((q) => q.question_type_id)).toEqual([1, 1]);
  });

  it('refuses a counted type without its positions, and lessons of another grade', async () => {
    const call = await student();
    const body = examBody(id['x-sci']!, [id['x-a']!], [{ id: 1, count: 2 }]);
    // examBody fills in both positions for a counted type, so one is removed afterwards; new_rec
    // alone is not enough.
    delete (body.questions_type[0] as { old_rec?: number }).old_rec;
    expect((await call('create-exam', body)).status).toBe(422);
    // This body is complete, positions included, so the 404 is about the grade and not about the
    // shape.
    const foreign = examBody(id['x-g8']!, [id['x-g8-l']!], [{ id: 1, count: 2 }]);
    expect((await call('create-exam', foreign)).status).toBe(404);
  });

  // The name is sent with 2 spaces before and 1 after, 28 characters in all, so the limit of 25
  // must apply to the trimmed name.
  it('keeps the name trimmed; 25 characters are allowed', async () => {
    const call = await student();
    const name = 'ب'.repeat(25);
    await createExam(
      call,
      examBody(id['x-sci']!, [id['x-a']!], [{ id: 1, count: 1 }], { exam_name: `  ${name} ` }),
    );
    const list = (await call('get-exams', { page: 1 })).body as GetExamsReply;
    expect(list.data[0]?.exam_name).toBe(name);
  });
});

describe('the exam list', () => {
  it('pages 15 at a time, newest first, dated in Arabic; a deleted exam leaves the list', async () => {
    const call = await student();
    const uids: string[] = [];
    // Created one after another, not at once, because the expected order of the list depends on
    // the order of creation.
    for (let n = 1; n <= 17; n++)
      uids.push(
        (
          await createExam(
            call,
            examBody(id['x-sci']!, [id['x-a']!], [{ id: 1, count: 1 }], { exam_name: `اختبار ${n}` }),
          )
        ).uid,
      );
    const first = (await call('get-exams', { page: 1 })).body as GetExamsReply;
    const second = (await call('get-exams', { page: 2 })).body as GetExamsReply;
    expect(first.last_page).toBe(2);
    // Page 1 shows exams 17 down to 3, which leaves exams 2 and 1 for page 2. As uids counts from
    // 0, those are uids[1] and uids[0], and the newest exam is uids[16].
    expect(first.data.map((e) => e.exam_name)).toEqual(
      Array.from({ length: 15 }, (_, i) => `اختبار ${17 - i}`),
    );
    expect(second.data.map((e) => e.uid)).toEqual([uids[1], uids[0]]);
    // The whole entry is compared: an exam not yet taken has null for percent and score, not 0.
    // The date depends on when the test runs, so only its form is checked.
    expect(first.data[0]).toEqual({
      uid: uids[16],
      status: false,
      percent: null,
      score: null,
      subject_name: 'العلوم',
      exam_name: 'اختبار 17',
      date: expect.stringMatching(
        /^\d{1,2} (يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر) \d{4} في \d{1,2}:\d{2} [صم]$/,
      ),
      delete_status: 0,
    });
    // A page past the end is no error: it is empty and still reports the real last page.
    expect((await call('get-exams', { page: 3 })).body).toEqual({ data: [], last_page: 2 });

    expect((await call('delete-exam', { id: uids[16] })).body).toEqual({ status: true });
    // Deleting again gives the same reply, so a client can repeat a request whose answer it lost.
    // An exam that never existed gets 404 instead, as a later test shows.
    expect((await call('delete-exam', { id: uids[16] })).body).toEqual({ status: true });
    const after = (await call('get-exams', { page: 1 })).body as GetExamsReply;
    expect(after.data.map((e) => e.uid)).not.toContain(uids[16]);
    // Deletion also closes the questions, not just the entry in the list.
    expect((await call('get-exam-questions', { id: uids[16], is_result: false })).status).toBe(404);
  });

  it('shows a student without exams an empty first page', async () => {
    const call = await student();
    // Even with nothing to show there is a page 1, so last_page is 1 and not 0.
    expect((await call('get-exams', { page: 1 })).body).toEqual({ data: [], last_page: 1 });
  });
});

describe('get-exam-questions', () => {
  it('sends an untaken exam with empty answers of the right length and the captions of its types', async () => {
    const call = await student();
    const { uid } = await createExam(
      call,
      examBody(
        id['x-sci']!,
        [id['x-a']!],
        [
          { id: 4, count: 1 },
          { id: 12, count: 1 },
        ],
      ),
    );
    // Asking for the result of an untaken exam gets the exam to answer.
    const reply = await examQuestions(call, uid, true);
    // The two-blank question has one null per blank. The ordering question is graded as one blank
    // but has three slots, one for each word, so its two lists differ in length.
    const [fill, order] = reply.questions;
    expect(fill?.question).toMatchObject({
      user_answer: [null, null],
      is_true_answer: [null, null],
      score: 0,
    });
    expect(order?.question).toMatchObject({ user_answer: [null], user_answer_arr: [null, null, null] });
    expect(reply.captions).toEqual([
      { id: 4, description: 'أكمل الفراغات الآتية' },
      { id: 12, description: 'رتّب الكلمات لتكوّن جملة مفيدة' },
    ]);
  });

  // Run with both values because is_result must not be a way to get the answers before the exam is
  // taken.
  it.each([false, true])(
    'keeps every accepted answer of an untaken exam on the server (is_result %s)',
    async (isResult) => {
      const call = await student();
      const types = [
        { id: 1, count: 3 },
        { id: 2, count: 2 },
        { id: 4, count: 2 },
        { id: 12, count: 1 },
      ];
      const { uid } = await createExam(call, examBody(id['x-sci']!, [id['x-a']!, id['x-b']!], types));
      const reply = await call('get-exam-questions', { id: uid, is_result: isResult });
      const { questions } = reply.body as GetExamQuestionsReply;
      // The order fixes the indexes used below: 3 is the first choice question and 7 the ordering
      // question.
      expect(questions.map((q) => q.question_type_id)).toEqual([1, 1, 1, 2, 2, 4, 4, 12]);
      for (const record of questions) {
        // The pool supplies the expected number of blanks, since the reply itself must not contain
        // the answers.
        const keys = poolKeys(record);
        // One null per blank, as the answer lists are.
        expect(record.question.answer).toEqual(keys.map(() => null));
        expect(record.question.user_answer).toHaveLength(keys.length);
      }
      // Nowhere in the reply: the ordering sentence and the fill-in words are texts of the key only.
      const text = JSON.stringify(reply.body);
      // The ordering question shows its words as separate items, so the joined sentence can only
      // come from the key. The numeric keys of the first two types cannot be searched for in this
      // way; the null check on each record covers them.
      for (const secret of ['الخلية وحدة البناء', 'سائل', 'شفاف']) expect(text).not.toContain(secret);
      // Compared as a whole, so an additional field with a value, such as one that hints at the
      // answer, would fail the test.
      expect(questions[7]?.question).toEqual({
        question: ['الخلية', 'وحدة', 'البناء'],
        start_with: null,
        answer: [null],
        user_answer: [null],
        user_answer_arr: [null, null, null],
        is_true_answer: [null],
        score: 0,
        max_score: 1,
      });
      // The options must still reach the student; only the number of the right one is withheld.
      expect(questions[3]?.question).toMatchObject({ choice: ['أ', 'ب', 'ج'], answer: [null] });
    },
  );
});

describe('save-exam-answers', () => {
  // Ten true-or-false questions at one point each, so the number of right answers is also the
  // score out of 10.
  async function tenQuestionExam(call: Call): Promise<string> {
    return (await createExam(call, examBody(id['x-sci']!, [id['x-a']!, id['x-b']!], [{ id: 1, count: 10 }])))
      .uid;
  }
  // Reads the student's total from the ranking, which shows what was really credited and not just
  // what the submission's reply says.
  const points = async (call: Call) =>
    ((await call('get-ranking', { page: 1 })).body as RankingReply).my_rank;

  it('grades on the server: a forged score earns nothing', async () => {
    const call = await student();
    const uid = await tenQuestionExam(call);
    const { questions } = await examQuestions(call, uid);
    const forged = answersBody(uid, questions, 0, { score: 10, maxScore: 10 });
    // The claim is made at each level: the totals above say 10 of 10, and here every record says
    // it is right. The answers themselves are all wrong, so any credit would come from trusting
    // the client.
    for (const r of forged.rec)
      Object.assign(r, { score: 1 }, { question: { ...r.question, is_true: true } });
    const reply = await call('save-exam-answers', forged);
    expect(reply.body).toEqual({
      is_certificate: false,
      certificate_url: '',
      score: 0,
      max_score: 10,
      percent: 0,
      questions: expect.any(Array),
    });
    expect(await points(call)).toBe(0);
    const list = (await call('get-exams', { page: 1 })).body as GetExamsReply;
    // An exam with 0 points still counts as taken: score and percent are now 0 instead of null.
    expect(list.data[0]).toMatchObject({ status: true, score: 0, percent: 0 });
  });

  it('stores its own grading, shown as stored once taken whatever is_result says; points feed the ranking', async () => {
    const call = await student();
    const { uid } = await createExam(
      call,
      examBody(
        id['x-sci']!,
        [id['x-a']!],
        [
          { id: 1, count: 2 },
          { id: 4, count: 1 },
          { id: 12, count: 1 },
        ],
      ),
    );
    const { questions } = await examQuestions(call, uid);
    // Sets the first question right and the rest wrong; the two records after the true-or-false
    // ones are then given their own answers.
    const body = answersBody(uid, questions, 1);
    // The fill question: first blank right, second wrong; the ordering question with its slots.
    body.rec[2]!.question.user_answer = ['سائل', 'معتم'];
    body.rec[3]!.question = {
      user_answer: ['الخلية وحدة البناء'],
      is_true_answer: [true],
      is_true: true,
      user_answer_arr: [0, 1, 2],
    };
    const reply = (await call('save-exam-answers', body)).body as SaveExamAnswersReply;
    // The points are 1 + 0 + 1 + 1 = 3. The most possible is 1 + 1 + 2 + 1 = 5, as the two-blank
    // question has a point per blank, and 3 of 5 is 60 percent.
    expect(reply).toMatchObject({ score: 3, max_score: 5, percent: 60, is_certificate: false });
    expect(await points(call)).toBe(3);

    // is_result is false, yet the graded exam comes back, because a taken exam is no longer open
    // for answers.
    const stored = await examQuestions(call, uid, false);
    // The reply carries the exam as stored, keys and all, for the result page.
    expect(reply.questions).toEqual(stored.questions);
    expect(stored.questions[2]?.question.answer).toEqual([['سائل'], ['شفاف']]);
    // The third row shows partial credit: one of two blanks is right, so the question scores 1
    // while is_true stays false.
    expect(
      stored.questions.map((q) => [q.question.is_true, q.question.score, q.question.is_true_answer]),
    ).toEqual([
      [true, 1, [true]],
      [false, 0, [false]],
      [false, 1, [true, false]],
      [true, 1, [true]],
    ]);
    expect(stored.questions[2]?.question.user_answer).toEqual(['سائل', 'معتم']);
    expect(stored.questions[3]?.question.user_answer_arr).toEqual([0, 1, 2]);
  });

  it('grades right answers as a phone keys them in: harakat, tatweel, a closing stop, an invisible mark', async () => {
    const call = await student();
    const { uid } = await createExam(call, examBody(id['x-sci']!, [id['x-a']!], [{ id: 4, count: 3 }]));
    const { questions } = await examQuestions(call, uid);
    const body = answersBody(uid, questions, 0);
    // The keys are "سائل" and "شفاف"; U+200F is the right-to-left mark keyboards insert.
    const typed = [
      ['سَائِلٌ.', 'شفـــاف\u200f'],
      ['\u200fسائـل', 'شَفَّافٌ'],
      ['سائل.\u200f', 'شـفـاف.'],
    ];
    // Every blank is overwritten, so the wrong answers from answersBody do not matter. Three
    // questions with two blanks each give the 6 points expected below.
    body.rec.forEach((r, i) => (r.question.user_answer = typed[i]!));
    const reply = (await call('save-exam-answers', body)).body as SaveExamAnswersReply;
    expect(reply).toMatchObject({ score: 6, max_score: 6, percent: 100 });
    // Marks are checked per blank, so a spelling that fails can be found by its row and position
    // in `typed`.
    expect(reply.questions.map((q) => q.question.is_true_answer)).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    expect(await points(call)).toBe(6);
  });

  it('counts a repeated submission once and answers it as the first', async () => {
    const call = await student();
    const uid = await tenQuestionExam(call);
    const { questions } = await examQuestions(call, uid);
    const first = await call('save-exam-answers', answersBody(uid, questions, 10));
    // The second submission is all wrong, so grading it afresh would give 0. An equal reply shows
    // that the stored result is returned.
    const again = await call('save-exam-answers', answersBody(uid, questions, 0));
    expect(first.body).toMatchObject({ score: 10, percent: 100, is_certificate: true });
    expect(again.body).toEqual(first.body);
    expect(await points(call)).toBe(10);
  });

  it('counts concurrent submissions once, with one certificate', async () => {
    // The student is kept, and not only the Call, because the injected requests need the token and
    // uid. This server rejects unsigned requests, so the signature header has to be built by hand
    // too.
    const someone = await newStudent(server, GRADE.firstPrep);
    const call = callsOf(server, someone);
    const uid = await tenQuestionExam(call);
    const { questions } = await examQuestions(call, uid);
    // Injected into the one process at once, so that every one reads the exam untaken before
    // the first one's transaction runs.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.app.inject({
          method: 'POST',
          url: '/api/v1/save-exam-answers',
          headers: {
            authorization: `Bearer ${someone.token}`,
            [SIGNATURE_HEADER]: requestSignature(DEV_CHAIN_SEED, someone.uid, DEV_SIGNATURE_SALT),
          },
          payload: answersBody(uid, questions, 9),
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    // The bodies are compared as text: a set of size 1 means that all six replies are identical.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(await points(call)).toBe(9);
    // 9 of 10 is enough for a certificate, so a second submission that got through would leave a
    // second one here.
    expect(((await call('get-certificates', {})).body as { data: unknown[] }).data).toHaveLength(1);
  });

  it('takes an exam once when two submissions both read it untaken', async () => {
    const call = await student();
    const uid = await tenQuestionExam(call);
    const { questions } = await examQuestions(call, uid);
    const reader = openDatabaseReader(server.config);
    try {
      // The exam is read once, while still untaken, and this same stale record goes to both calls
      // below. That forces the collision without relying on timing, so the decision has to be made
      // at the moment of writing.
      const exam = (await reader.run(examByUid(uid)))!;
      const graded = gradeAll(await reader.run(examQuestions_(exam.id)), answersBody(uid, questions, 10).rec);
      const deps = {
        db: server.db,
        reader,
        clock: { now: () => new Date() },
        settings: server.config.exams,
        timeZone: server.config.timeZone,
      };
      // takeExam returns null to the call that finds the exam already taken.
      const both = await Promise.all([
        takeExam(server.db, deps, exam, exam.student_id, graded),
        takeExam(server.db, deps, exam, exam.student_id, graded),
      ]);
      // One takes it, the other finds it taken; which one is the database's choice on PostgreSQL.
      expect(both.map((taken) => taken === null).sort()).toEqual([false, true]);
    } finally {
      // The test opened this reader itself, so it must close it even when an expectation fails;
      // afterAll only closes the server.
      await reader.close();
    }
    expect(await points(call)).toBe(10);
    expect(((await call('get-certificates', {})).body as { data: unknown[] }).data).toHaveLength(1);
  });

  it('refuses another student’s exam on every endpoint and leaves it untouched', async () => {
    const owner = await student();
    const other = await student();
    const uid = await tenQuestionExam(owner);
    const { questions } = await examQuestions(owner, uid);
    // The body sent to save-exam-answers is entirely right, so a submission that got through would
    // show as 10 points. The reply is 404, as for an exam that does not exist, and so does not
    // tell the other student that it does.
    for (const [path, body] of [
      ['get-exam-questions', { id: uid, is_result: false }],
      ['save-exam-answers', answersBody(uid, questions, 10)],
      ['delete-exam', { id: uid }],
    ] as const) {
      const reply = await other(path, body);
      expect(reply.status, path).toBe(404);
      expect(reply.body).toEqual({ message: expect.any(String) });
    }
    expect(await points(other)).toBe(0);
    const list = (await owner('get-exams', { page: 1 })).body as GetExamsReply;
    // Checked as the owner: the exam is still in the list, so it was not deleted, and still
    // untaken.
    expect(list.data[0]).toMatchObject({ uid, status: false });
  });

  // Each function spoils one thing in a body that would otherwise be accepted with full marks. The
  // ids of a ten-question exam run from 1 to 10, so 11 is the first one outside. Object.assign and
  // Reflect.deleteProperty are used where the types would not allow the change.
  it.each([
    ['a question left out', (b: ReturnType<typeof answersBody>) => void b.rec.pop()],
    ['a question twice', (b: ReturnType<typeof answersBody>) => void (b.rec[1]!.id = b.rec[0]!.id)],
    ['an id outside the exam', (b: ReturnType<typeof answersBody>) => void (b.rec[0]!.id = 11)],
    [
      'a blank too many',
      (b: ReturnType<typeof answersBody>) => void b.rec[0]!.question.user_answer.push('x'),
    ],
    ['no blanks', (b: ReturnType<typeof answersBody>) => void (b.rec[0]!.question.user_answer = [])],
    [
      'marks of the wrong length',
      (b: ReturnType<typeof answersBody>) => void (b.rec[0]!.question.is_true_answer = []),
    ],
    [
      'slots on a question without them',
      (b: ReturnType<typeof answersBody>) => void (b.rec[0]!.question.user_answer_arr = [0]),
    ],
    [
      'an unknown key in an answer',
      (b: ReturnType<typeof answersBody>) => void Object.assign(b.rec[0]!.question, { choices: [] }),
    ],
    [
      'an answer that is an object',
      (b: ReturnType<typeof answersBody>) => void Object.assign(b.rec[0]!.question, { user_answer: [{}] }),
    ],
    ['no exam id', (b: ReturnType<typeof answersBody>) => void Reflect.deleteProperty(b, 'exam_id')],
    ['an empty rec', (b: ReturnType<typeof answersBody>) => void (b.rec = [])],
  ])('refuses %s with 422 JSON; the exam stays untaken', async (_title, spoil) => {
    const call = await student();
    const uid = await tenQuestionExam(call);
    // Built anew for every row, because the spoiling changes it in place.
    const body = answersBody(uid, (await examQuestions(call, uid)).questions, 10);
    spoil(body);
    const reply = await call('save-exam-answers', body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: expect.any(String) });
    const list = (await call('get-exams', { page: 1 })).body as GetExamsReply;
    expect(list.data[0]).toMatchObject({ uid, status: false });
  });

  it.each(['save-exam-answers', 'get-exam-questions', 'delete-exam'])(
    '%s answers an unknown exam 404',
    async (path) => {
      const call = await student();
      const uid = await tenQuestionExam(call);
      // Apart from the exam id the submission is valid, with records from a real exam, so the 404
      // can only come from the unknown id and not from the shape.
      const body = {
        ...answersBody(uid, (await examQuestions(call, uid)).questions, 0),
        exam_id: 'no-such-exam',
      };
      const bodies: Record<string, unknown> = {
        'save-exam-answers': body,
        'get-exam-questions': { id: 'no-such-exam', is_result: true },
        'delete-exam': { id: 'no-such-exam' },
      };
      const reply = await call(path, bodies[path]);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ message: expect.any(String) });
    },
  );
});

describe('exam endpoints and bad bodies', () => {
  // Several ids here belong to no exam, yet the answer is 422 and not 404: the shape is checked
  // before anything is looked up. Types are strict, so the text '1' is no page number and 'true'
  // no boolean.
  it.each([
    ['get-exams', { page: 0 }],
    ['get-exams', { page: '1' }],
    ['get-exams', {}],
    ['delete-exam', { id: '' }],
    ['delete-exam', { id: 5 }],
    ['get-exam-questions', { id: 'x' }],
    ['get-exam-questions', { id: 'x', is_result: 'true' }],
    ['get-certificates', { page: 1 }],
    ['create-exam', {}],
    ['save-exam-answers', {}],
    ['get-question-types', { subject_id: 'science', lessons: [1] }],
  ])('%s refuses %j with 422 JSON', async (path, body) => {
    const call = await student();
    const reply = await call(path, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it.each([
    'get-question-types',
    'create-exam',
    'get-exams',
    'delete-exam',
    'get-exam-questions',
    'save-exam-answers',
    'get-certificates',
  ])('%s refuses a caller without a token', async (path) => {
    // The caller is made up and belongs to no student in the database. The body is empty, which
    // create-exam and others refuse with 422 from a known student, so the 401 shows that the token
    // is checked before the body.
    const reply = await callsOf(server, { id: 0, uid: 'none', token: 'not-a-valid-token-at-all' })(path, {});
    expect(reply.status).toBe(401);
  });
});
