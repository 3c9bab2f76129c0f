import type { GetQuestionsRequest, QuestionRecord } from '@mivora/contract';
import { JsonText } from '../../http/api_route';
import type { AuthStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { parseLessonArr } from './lesson_arr';
import type { Batch, PracticeCache } from './practice_cache';

export const PRACTICE_MESSAGES = {
  badLessons: 'قائمة الدروس غير صحيحة',
  unknownPlace: 'آخر سؤال غير معروف',
} as const;

/** The next batch of a practice set: questions of the type in the chosen lessons after the last one answered. */
export function getQuestions(
  cache: PracticeCache,
  student: AuthStudent,
  request: GetQuestionsRequest,
  batchSize: number,
  dataVersion: number,
): JsonText<QuestionRecord[]> | Promise<JsonText<QuestionRecord[]>> {
  const parsed = parseLessonArr(request.lesson_arr);
  if (parsed === null) throw new HttpError(422, PRACTICE_MESSAGES.badLessons);
  // A student without a grade has no lessons of their own.
  if (student.gradeId === null) throw new HttpError(404, MESSAGES.notFound);
  const batch = cache.nextBatch(
    {
      gradeId: student.gradeId,
      typeId: request.type,
      lessonIds: [...new Set(parsed)],
      // "0" (or 0) starts the set; anything else is the uid of the last question answered.
      afterUid: String(request.rec_id) === '0' ? null : String(request.rec_id),
      limit: batchSize,
    },
    dataVersion,
  );
  // Not a promise where nothing had to wait (SQLite): one less turn of the event loop per request.
  return batch instanceof Promise ? batch.then(replyOf) : replyOf(batch);
}

function replyOf(batch: Batch): JsonText<QuestionRecord[]> {
  if (batch.kind === 'foreign-lesson') throw new HttpError(404, MESSAGES.notFound);
  if (batch.kind === 'unknown-place') throw new HttpError(422, PRACTICE_MESSAGES.unknownPlace);
  return new JsonText(batch.json);
}
