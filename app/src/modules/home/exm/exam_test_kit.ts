// Test support: exams of the practice fixture made, and submitted, straight through the real server.
import {
  CreateExamReply,
  GetExamQuestionsReply,
  SaveExamAnswersReply,
  type ExamAnswer,
  type QuestionRecord,
} from '@mivora/contract';
import { beforeAll, beforeEach } from 'vitest';
import { postChecked } from '../question/replies';
import {
  isTrue,
  loadPracticeFixture,
  setupPracticeTest,
  TF,
  type PracticeFixture,
} from '../question/practice_test_kit';
import { signInTestStudent } from '../shell_test_kit';

/**
 * The practice fixture loaded once per file, and each test a new student of its grade, so that
 * one test's exams and stored positions are not the next one's. Returns the fixture's getter.
 */
export function setupExamTest(studentName: string): () => PracticeFixture {
  let fixture: PracticeFixture | undefined;
  beforeAll(async () => {
    fixture = await loadPracticeFixture();
  });
  setupPracticeTest();
  beforeEach(async () => {
    await signInTestStudent({ name: studentName, grade_id: 7 });
  });
  return () => {
    if (fixture === undefined) throw new Error('the fixture is loaded before the tests');
    return fixture;
  };
}

/** A new exam of `count` true-or-false questions from the fixture's first two lessons; its uid. */
export async function makeExam(
  fixture: PracticeFixture,
  count: number,
  name = 'اختبار تجريبي',
): Promise<string> {
  const reply = await postChecked(
    {
      exam_name: name,
      lessons_arr: [fixture.lessons[0]!.id, fixture.lessons[1]!.id],
      new_question: 100,
      subject_id: fixture.subjectId,
      questions_type: [{ id: TF, exam_count: count, old_rec: 0, new_rec: 0 }],
      questions_remaining: count,
    },
    'create-exam',
    CreateExamReply,
  );
  return reply.uid;
}

/**
 * Whether a fixture statement is true, from its number (the exam on the device carries no key);
 * a record that is no fixture statement throws.
 */
export function statementIsTrue(record: QuestionRecord): boolean {
  const n = /رقم (\d+) /.exec(record.question.question[0] ?? '')?.[1];
  if (n === undefined) throw new Error(`not a statement of the fixture: ${record.question.question[0]}`);
  return isTrue(Number(n));
}

/** The exam's questions in the server's order, as an untaken exam is served. */
export async function questionsOf(uid: string): Promise<QuestionRecord[]> {
  return (await postChecked({ id: uid, is_result: false }, 'get-exam-questions', GetExamQuestionsReply))
    .questions;
}

/** Submits the exam with every answer right (or every one wrong); the reply tells whether it earned a certificate. */
export async function submitAllRight(uid: string, right = true): Promise<SaveExamAnswersReply> {
  const rec: ExamAnswer[] = (await questionsOf(uid)).map((record) => ({
    id: record.id,
    score: 0,
    max_score: 1,
    question: { user_answer: [statementIsTrue(record) === right ? 1 : 0], is_true_answer: [null], is_true: null },
  }));
  return postChecked(
    { rec, score: 0, maxScore: rec.length, exam_id: uid },
    'save-exam-answers',
    SaveExamAnswersReply,
  );
}

// Every request of a run is counted, not only the first 250.
performance.setResourceTimingBufferSize(100_000);

/** How many requests of this endpoint the page has sent so far. */
export const sentCount = (path: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(`/api/v1/${path}`)).length;
