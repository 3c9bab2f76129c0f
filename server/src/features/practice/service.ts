import { Compile } from 'typebox/compile';
import { QuestionBody, type GetQuestionsRequest, type QuestionRecord } from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import { parseLessonArr } from './lesson_arr';
import { practicePlace, questionsAfter } from './queries';

/** Questions per batch unless the server is told otherwise. */
export const PRACTICE_BATCH_SIZE = 10;

export const PRACTICE_MESSAGES = {
  badLessons: 'قائمة الدروس غير صحيحة',
  unknownPlace: 'آخر سؤال غير معروف',
} as const;

/** The next batch of a practice set: questions of the type in the chosen lessons after the last one answered. */
export async function getQuestions(
  db: Db,
  studentId: number,
  request: GetQuestionsRequest,
  batchSize: number,
): Promise<QuestionRecord[]> {
  const parsed = parseLessonArr(request.lesson_arr);
  if (parsed === null) throw new HttpError(422, PRACTICE_MESSAGES.badLessons);
  const lessonIds = [...new Set(parsed)];
  // "0" (or 0) starts the set; anything else is the uid of the last question answered.
  const uid = String(request.rec_id) === '0' ? null : String(request.rec_id);
  const place = await practicePlace(db, studentId, lessonIds, uid);
  if (Number(place?.own_lessons) !== lessonIds.length) throw new HttpError(404, MESSAGES.notFound);
  const afterId = place?.after_id ?? null;
  if (uid !== null && afterId === null) throw new HttpError(422, PRACTICE_MESSAGES.unknownPlace);
  const rows = await questionsAfter(db, request.type, lessonIds, afterId ?? 0, batchSize);
  return rows.map((row) => ({
    id: row.id,
    question_type_id: row.question_type_id,
    lang: row.lang,
    accurate_correction: row.accurate_correction,
    report_question_id: row.id,
    uid: row.uid,
    question: parseBody(row.id, row.body),
  }));
}

const isBody = Compile(QuestionBody);

/** A stored body, checked: rows can be edited outside the importer. */
function parseBody(questionId: number, text: string): QuestionBody {
  const value: unknown = JSON.parse(text);
  if (!isBody.Check(value)) throw new Error(`question ${questionId} has a stored body of the wrong shape`);
  return value;
}
