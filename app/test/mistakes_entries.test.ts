/*
 * Checks that answers given in practice, in an exam or from a review set end up in the mistake
 * queue with the right source, subject and caption. One server, one student and one set of
 * looked-up ids are shared by the tests, while each test builds its own queue. A test fetches
 * records through `call`, answers them (on the device, or by the server for an exam), enters them
 * and then reads the queue back. The expected totals hold only if a test begins with no items left
 * from the one before.
 */
import type { QuestionRecord, ReviewSetRow, SaveExamAnswersReply } from '@mivora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import {
  GRADE,
  callsOf,
  fixtureFigures,
  idOf,
  loadContent,
  newStudent,
} from '../../server/test/curriculum_helpers';
import {
  EXAM_POOL,
  answered,
  answersBody,
  createExam,
  examBody,
  examQuestions,
  type Call,
} from '../../server/test/exam_helpers';
import { setupTempDatabase } from '../src/local_db/temp_database';
import {
  createMistakeQueue,
  enterFromExamResult,
  enterFromPractice,
  enterFromReviewSet,
} from '../src/mistakes';
import { correcting } from '../src/questions/correcting_questions/correcting';

// Records as the real server sends them, graded as the app and the server grade them, reaching a
// queue on a real local database file.

const POOL = {
  ...EXAM_POOL,
  months: [{ key: 'm-sep', month_name: 'سبتمبر' }],
  review_types: [{ key: 'r-month', review_type_name: 'مراجعة الشهر' }],
  review_sets: [
    {
      key: 'set-b',
      review_type: 'r-month',
      month: 'm-sep',
      subject: 'x-sci',
      type: 1,
      questions: ['x-b-tf-1', 'x-b-tf-2', 'x-b-tf-3'],
    },
  ],
};

let server: TestServer;
let call: Call;
const id: Record<string, number> = {};
const local = setupTempDatabase('student-a');
/**
 * Months count from 0 here, so this is 4 January 2027, 09:00 local time.
 */
const MONDAY = new Date(2027, 0, 4, 9, 0).getTime();

// The content has to be loaded before the ids are looked up, since `idOf` finds rows by their
// content keys. `id` stays empty until this has run, so only test bodies may read it.
beforeAll(async () => {
  server = await startTestServer();
  await loadContent(server.db, POOL, await fixtureFigures(server));
  call = callsOf(server, await newStudent(server, GRADE.firstPrep));
  for (const key of ['x-sci']) id[key] = await idOf(server.db, 'subjects', key);
  for (const key of ['x-a', 'x-b']) id[key] = await idOf(server.db, 'lessons', key);
});
afterAll(() => server.close());

async function practiceBatch(type: number, lesson: string): Promise<QuestionRecord[]> {
  const reply = await call('get-questions', {
    type,
    lesson_arr: `[${id[lesson]}]`,
    rec_id: '0',
    true_count: 0,
    false_count: 0,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as QuestionRecord[];
}

/** The student answers the record, right or wrong, and the app grades it. */
function answer(record: QuestionRecord, right: boolean): QuestionRecord {
  // Changes the record in place, so a caller's other references to it, such as `wrong` in the
  // first test, see the answer too.
  record.question.user_answer = answered(record, right);
  return correcting(record, false);
}

/**
 * The queue reads the clock at each call, so raising `clock.now` moves time on for a queue that
 * already exists.
 */
const queueAt = (clock: { now: number }) => createMistakeQueue({ now: () => clock.now });
const questionIds = (records: readonly QuestionRecord[]) => records.map((r) => r.report_question_id);

describe('answers reaching the review queue', () => {
  it('from practice: the wrong ones enter with their subject and come back gradable offline', async () => {
    const clock = { now: MONDAY };
    const queue = queueAt(clock);
    const batch = (await practiceBatch(1, 'x-b')).slice(0, 5);
    const wrong = batch.slice(0, 3);
    for (const [i, record] of batch.entries()) {
      // Indexes 0 to 2 are answered wrong and give an outcome; 3 and 4 are right, were not in the
      // queue, and give null.
      const outcome = await enterFromPractice(queue, answer(record, i >= 3), {
        subjectId: id['x-sci']!,
        seconds: 9,
      });
      expect(outcome === null).toBe(i >= 3);
    }
    expect(await queue.dueTodayCount()).toBe(3);

    clock.now += 15 * 60_000;
    const due = await queue.dueItems();
    expect(due.map((item) => item.questionId)).toEqual(questionIds(wrong));
    expect(due.every((item) => item.subjectId === id['x-sci'] && item.source === 'practice')).toBe(true);
    // Drawn unanswered, then graded on the device from what was stored.
    const again = due.map((item) => answer(item.record, true));
    expect(again.map((r) => r.question.is_true)).toEqual([true, true, true]);
    expect(again.map((r) => r.question.question)).toEqual(wrong.map((r) => r.question.question));
  });

  it('from practice: a self-checked question never enters', async () => {
    const queue = queueAt({ now: MONDAY });
    const [essay] = await practiceBatch(8, 'x-a');
    expect(essay?.question_type_id).toBe(8);
    // The answer is a wrong one, so null here comes from the kind of question and not from a
    // correct answer.
    await expect(
      enterFromPractice(queue, answer(essay!, false), { subjectId: id['x-sci']! }),
    ).resolves.toBeNull();
    expect(await queue.size()).toBe(0);
  });

  it('from an exam: the server-graded result enters its wrong answers, with their captions', async () => {
    const queue = queueAt({ now: MONDAY });
    const { uid } = await createExam(call, examBody(id['x-sci']!, [id['x-a']!], [{ id: 1, count: 5 }]));
    const untaken = await examQuestions(call, uid);
    // An exam whose answers are not yet saved must be refused, not read as having no mistakes.
    await expect(enterFromExamResult(queue, { questions: untaken.questions })).rejects.toThrow(
      /not been graded/,
    );

    const reply = (await call('save-exam-answers', answersBody(uid, untaken.questions, 2)))
      .body as SaveExamAnswersReply;
    expect(reply.questions.map((q) => q.question.is_true)).toEqual([true, true, false, false, false]);
    // A question removed since the exam comes back without its id and is passed over.
    const removed = { ...reply.questions[4]!, report_question_id: null };
    // `removed` copies a wrong answer, so only its null id can keep it out: six questions go in,
    // and the count stays 3.
    await expect(
      enterFromExamResult(queue, {
        questions: [...reply.questions, removed],
        captions: untaken.captions,
        subjectName: 'العلوم',
      }),
    ).resolves.toBe(3);

    const due = await queue.dueItems();
    expect(due.map((item) => item.questionId)).toEqual(questionIds(reply.questions.slice(2)));
    const caption = untaken.captions.find((c) => c.id === 1)?.description;
    // Without this check a caption that was not found would be undefined, and the comparison below
    // could pass on items that have none.
    expect(caption).toBeTruthy();
    expect(due.every((item) => item.source === 'exam' && item.caption === caption)).toBe(true);
    // The graded attempt is wiped from the stored record but the answer key stays, so the question
    // can be asked and graded again.
    expect(due[0]!.record.question).toMatchObject({ user_answer: [null], is_true: null, score: 0 });
    expect(due[0]!.record.question.answer).toEqual(reply.questions[2]!.question.answer);
  });

  it('from a review set: one question met in practice and in the set is one item, rescheduled', async () => {
    const clock = { now: MONDAY };
    const queue = queueAt(clock);
    const [practised] = await practiceBatch(1, 'x-b');
    await enterFromPractice(queue, answer(practised!, false), { subjectId: id['x-sci']! });

    const [set] = (await call('get-review-data', {})).body as ReviewSetRow[];
    const reply = await call('get-review-questions', { from: '1', id: set!.id });
    const records = reply.body as QuestionRecord[];
    // The rest of the test depends on both sources giving the same first question.
    expect(records[0]?.report_question_id).toBe(practised!.report_question_id);

    clock.now += 15 * 60_000;
    const right = await enterFromReviewSet(queue, answer(records[0]!, true), {
      subjectName: set!.subject_name,
      caption: set!.name_ar,
      seconds: 12,
    });
    // A right answer gives an outcome here because the question is already queued from practice;
    // in the first test it gave null.
    expect(right?.rating).toBe('good');
    await enterFromReviewSet(queue, answer(records[1]!, false), { subjectName: set!.subject_name });
    expect(await queue.size()).toBe(2);
    // Only the second question is due: the right answer moved the first one to a later time.
    expect(await queue.dueItems()).toMatchObject([
      { questionId: records[1]!.report_question_id, source: 'review' },
    ]);
    // The first row merges both entries: the subject id survives from practice, though the review
    // entry gave none, while source, subject name and caption come from the review set. The second
    // row never had an id or a caption, so both are null.
    local.raw((raw) =>
      expect(
        raw.prepare('SELECT source, subject_id, subject_name, caption FROM Mistakes ORDER BY id').all(),
      ).toEqual([
        { source: 'review', subject_id: id['x-sci'], subject_name: 'العلوم', caption: set!.name_ar },
        { source: 'review', subject_id: null, subject_name: 'العلوم', caption: null },
      ]),
    );
  });
});
