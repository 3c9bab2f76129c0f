// Test support: exams of the practice fixture made, and submitted, straight through the real server.
import {
  CreateExamReply,
  GetExamQuestionsReply,
  SaveExamAnswersReply,
  type ExamAnswer,
  type QuestionRecord,
} from '@mivora/contract';
import { beforeAll, beforeEach } from 'vitest';
import { postChecked } from '../practice/replies';
import { RequestFailure } from '../practice/states';
import {
  isTrue,
  loadPracticeFixture,
  setupPracticeTest,
  TF,
  type PracticeFixture,
} from '../practice/practice_test_kit';
import { postTestOnly, signInTestStudent } from '../shell/shell_test_kit';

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
 * Creates exams of one question until the server refuses one (a limit per student); the refusal's
 * message. At most `bound` tries.
 */
export async function createUntilRefused(fixture: PracticeFixture, bound = 200): Promise<string> {
  for (let i = 0; i < bound; i += 1) {
    try {
      await makeExam(fixture, 1, `اختبار ${i}`);
    } catch (error) {
      if (error instanceof RequestFailure && error.reason !== null) return error.reason;
      throw error;
    }
  }
  throw new Error(`no exam refused in ${bound} tries`);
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
    question: {
      user_answer: [statementIsTrue(record) === right ? 1 : 0],
      is_true_answer: [null],
      is_true: null,
    },
  }));
  return postChecked(
    { rec, score: 0, maxScore: rec.length, exam_id: uid },
    'save-exam-answers',
    SaveExamAnswersReply,
  );
}

/** Questions per type of the large subject: three such types pass an exam's cap of 100 together. */
export const LARGE_TYPE_COUNT = 40;
export const ESSAY_NAME = 'سؤال مقالي';

/**
 * Another subject of the fixture's grade, in one lesson: LARGE_TYPE_COUNT questions of each of
 * three types, and two essays. Returns its name and its lesson's.
 */
export async function loadLargeSubject(): Promise<{ subjectName: string; lessonName: string }> {
  const tag = crypto.randomUUID().slice(0, 8);
  const many = (type: number, body: (n: number) => object) =>
    Array.from({ length: LARGE_TYPE_COUNT }, (_, n) => ({
      key: `q${type}-${n}-${tag}`,
      type,
      body: body(n),
    }));
  const subjectName = `اللغة ${tag}`;
  const lessonName = 'درس كبير';
  const loaded = await postTestOnly('content', {
    months: [],
    subjects: [
      {
        key: `big-${tag}`,
        grade: 'الصف الأول الإعدادي',
        name: subjectName,
        img: 'arabic',
        lang: 'ar',
        units: [
          {
            key: `big-u-${tag}`,
            unit_name: 'الوحدة الكبيرة',
            lessons: [
              {
                key: `big-l-${tag}`,
                lesson_name: lessonName,
                questions: [
                  ...many(TF, (n) => ({ question: [`عبارة كبيرة ${n}`], answer: [[n % 2]] })),
                  ...many(3, (n) => ({ question: [`سؤال ${n}؟`], answer: [['جواب']] })),
                  ...many(13, (n) => ({ question: [`جملة ${n} !`], answer: [['كلمة']] })),
                  ...[1, 2].map((n) => ({
                    key: `essay-${n}-${tag}`,
                    type: 8,
                    body: { question: [`اكتب فقرة ${n}`], answer: [['فقرة نموذجية']] },
                  })),
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  if (loaded.status !== 200)
    throw new Error(`large subject not loaded: ${loaded.status} ${JSON.stringify(loaded.body)}`);
  return { subjectName, lessonName };
}

// Every request of a run is counted, not only the first 250.
performance.setResourceTimingBufferSize(100_000);

/** How many requests of this endpoint the page has sent so far. */
export const sentCount = (path: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(`/api/v1/${path}`)).length;
