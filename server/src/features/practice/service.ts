import type { GetQuestionsRequest, QuestionBody, QuestionRecord } from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import { parseLessonArr } from './lesson_arr';
import { countOwnLessons, questionIdOfUid, questionsAfter } from './queries';

/** Questions per batch unless the server is told otherwise. */
export const PRACTICE_BATCH_SIZE = 10;

export const PRACTICE_MESSAGES = {
  badLessons: 'قائمة الدروس غير صحيحة',
  unknownPlace: 'آخر سؤال غير معروف',
} as const;

/** The cursor as a question id: 0 from the start. */
async function startAfter(db: Db, recId: string | number): Promise<number> {
  const text = String(recId);
  if (text === '0') return 0;
  const id = await questionIdOfUid(db, text);
  if (id === undefined) throw new HttpError(422, PRACTICE_MESSAGES.unknownPlace);
  return id;
}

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
  if ((await countOwnLessons(db, studentId, lessonIds)) !== lessonIds.length)
    throw new HttpError(404, MESSAGES.notFound);
  const afterId = await startAfter(db, request.rec_id);
  const rows = await questionsAfter(db, request.type, lessonIds, afterId, batchSize);
  return rows.map((row) => ({
    id: row.id,
    question_type_id: row.question_type_id,
    lang: row.lang,
    accurate_correction: row.accurate_correction,
    report_question_id: row.id,
    uid: row.uid,
    question: parseBody(row.body),
  }));
}

function parseBody(text: string): QuestionBody {
  const value: unknown = JSON.parse(text);
  return value as QuestionBody;
}
