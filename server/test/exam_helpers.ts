/*
 * Supplies exam tests with a small curriculum, request bodies and right answers, and wraps the
 * calls that should succeed. A test loads EXAM_POOL into the server's database, builds a body with
 * examBody, creates the exam, reads its questions back and turns them into a submission with
 * answersBody. The right answers come from a lookup built out of the same pool when the module is
 * imported, so an edit to the pool reaches both sides. The wrappers expect status 200 and put the
 * reply body in the failure message; a test of a refusal uses the Call directly.
 */
import type {
  CreateExamReply,
  ExamQuestionType,
  GetExamQuestionsReply,
  QuestionRecord,
  SaveExamAnswersRequest,
} from '@mivora/contract';
import { expect } from 'vitest';
import type { PostResult } from './helpers';

export type Call = (path: string, body: unknown) => Promise<PostResult>;

const keys = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);
/**
 * An answer has one list per blank, holding the values accepted there, so [[1]] is a single blank.
 * The key is part of the text, which gives each true-or-false question its own entry in POOL_KEYS.
 */
const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
const choice = (key: string) => ({
  key,
  type: 2,
  body: { question: ['اختر !'], choice: ['أ', 'ب', 'ج'], answer: [[2]] },
});
const twoBlanks = (key: string) => ({
  key,
  type: 4,
  body: { question: ['الماء ! و !'], answer: [['سائل'], ['شفاف']] },
});
const selfChecked = (key: string) => ({ key, type: 8, body: { question: ['اشرح'], answer: [['نموذج']] } });
/**
 * Three words to arrange but one accepted sentence: one blank to grade, three slots to fill.
 */
const ordering = (key: string) => ({
  key,
  type: 12,
  body: { question: ['الخلية', 'وحدة', 'البناء'], answer: [['الخلية وحدة البناء']] },
});
const lesson = (key: string, questions: object[]) => ({ key, lesson_name: key, month: null, questions });

/**
 * Grade 7 "العلوم": lesson a has 12 true-or-false, 3 two-blank and 2 self-checked questions and
 * one ordering question; lesson b 8 true-or-false and 4 choice questions. "الرياضيات" of grade 7
 * and "العلوم" of grade 8 have one lesson each.
 */
export const EXAM_POOL = {
  subjects: [
    {
      key: 'x-sci',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'x-sci-u1',
          unit_name: 'الأولى',
          lessons: [
            lesson('x-a', [
              ...keys('x-a-tf', 12).map(trueFalse),
              ...keys('x-a-fill', 3).map(twoBlanks),
              ...keys('x-a-self', 2).map(selfChecked),
              ordering('x-a-order'),
            ]),
            lesson('x-b', [...keys('x-b-tf', 8).map(trueFalse), ...keys('x-b-mc', 4).map(choice)]),
          ],
        },
      ],
    },
    {
      key: 'x-math',
      grade: 'الصف الأول الإعدادي',
      name: 'الرياضيات',
      img: 'math',
      lang: 'ar',
      units: [
        { key: 'x-math-u1', unit_name: 'الأولى', lessons: [lesson('x-m', keys('x-m-tf', 3).map(trueFalse))] },
      ],
    },
    {
      key: 'x-g8',
      grade: 'الصف الثاني الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'x-g8-u1',
          unit_name: 'الأولى',
          lessons: [lesson('x-g8-l', keys('x-g8-tf', 3).map(trueFalse))],
        },
      ],
    },
  ],
};

export interface TypeCount {
  id: number;
  count: number;
  old_rec?: number;
  new_rec?: number;
}

/** A create-exam body as the wizard sends it: every type, counts and positions where counted. */
export function examBody(
  subjectId: number,
  lessons: readonly number[],
  types: readonly TypeCount[],
  extra: Record<string, unknown> = {},
) {
  // The lessons travel as JSON text here. Positions are left out for a type with count 0, even if
  // the caller gave them. `extra` is spread last so that it can replace a correct field: with a
  // count of 3, { questions_remaining: 4 } makes a total that is not the sum.
  return {
    exam_name: 'اختبار جديد',
    lessons_arr: JSON.stringify(lessons),
    new_question: 100,
    subject_id: subjectId,
    questions_type: types.map((t) => ({
      id: t.id,
      name_ar: 'نوع',
      exam_count: t.count,
      max_count: 50,
      ...(t.count > 0 ? { old_rec: t.old_rec ?? 0, new_rec: t.new_rec ?? 0 } : {}),
    })),
    questions_remaining: types.reduce((sum, t) => sum + t.count, 0),
    ...extra,
  };
}

export async function createExam(call: Call, body: unknown): Promise<CreateExamReply> {
  const reply = await call('create-exam', body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as CreateExamReply;
}

export async function examQuestions(
  call: Call,
  uid: string,
  isResult = false,
): Promise<GetExamQuestionsReply> {
  const reply = await call('get-exam-questions', { id: uid, is_result: isResult });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as GetExamQuestionsReply;
}

type Keys = QuestionRecord['question']['answer'];

/** The accepted answers of the pool's questions, by type and text: the exam itself holds none until taken. */
const POOL_KEYS = new Map<string, Keys>();
/**
 * JSON keeps the borders between list items, so a question split into words cannot collide with
 * the same text in one piece.
 */
const keyOfRecord = (type: number | undefined, question: readonly string[]) =>
  `${type}:${JSON.stringify(question)}`;
// Runs once at import. Questions with the same type and text share one entry and the last one
// wins, as with the three two-blank questions; that is harmless only while their answers are
// equal, so a new question with another answer needs its own text.
for (const subject of EXAM_POOL.subjects)
  for (const unit of subject.units)
    for (const lesson of unit.lessons)
      for (const q of lesson.questions as { type: number; body: { question: string[]; answer: Keys } }[])
        POOL_KEYS.set(keyOfRecord(q.type, q.body.question), q.body.answer);

/** The accepted answers of an exam record of the pool, from the content file. */
export function poolKeys(record: QuestionRecord): Keys {
  const keys = POOL_KEYS.get(keyOfRecord(record.question_type_id, record.question.question));
  if (keys === undefined) throw new Error(`record ${record.id} is not a question of the exam pool`);
  return keys;
}

/** The right answer of every blank, or a wrong one. */
export function answered(record: QuestionRecord, right: boolean): QuestionRecord['question']['user_answer'] {
  // Takes the first accepted value of a blank, or null if it has none. The wrong word must stay
  // outside the pool's accepted answers.
  return poolKeys(record).map((accepted) => (right ? (accepted?.[0] ?? null) : 'خطأ'));
}

/** A save-exam-answers body: the first `rightCount` questions right, the rest wrong; scores as claimed. */
export function answersBody(
  uid: string,
  questions: readonly QuestionRecord[],
  rightCount: number,
  claimed?: { score: number; maxScore: number },
): SaveExamAnswersRequest {
  // Right and wrong go by position: with 10 questions and a rightCount of 5, indexes 0 to 4 are
  // right. Scores and marks are sent as zero and false even for right answers, so points in a
  // reply must come from the server's own grading.
  const rec = questions.map((q, i) => {
    const userAnswer = answered(q, i < rightCount);
    return {
      id: q.id,
      score: 0,
      max_score: q.question.max_score,
      question: {
        user_answer: userAnswer,
        is_true_answer: userAnswer.map(() => false),
        is_true: false,
      },
    };
  });
  return {
    rec,
    score: claimed?.score ?? 0,
    maxScore: claimed?.maxScore ?? questions.reduce((sum, q) => sum + q.question.max_score, 0),
    exam_id: uid,
  };
}

/**
 * `lessons` is unknown so that a test can send a list or its JSON text.
 */
export async function examTypes(
  call: Call,
  subjectId: number,
  lessons: unknown,
): Promise<ExamQuestionType[]> {
  const reply = await call('get-question-types', { subject_id: subjectId, lessons });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as ExamQuestionType[];
}
