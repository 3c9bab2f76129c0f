import type { GetReviewQuestionsRequest, QuestionRecord, ReviewSetRow } from '@mivora/contract';
import type { Db } from '../../db';
import { JsonText } from '../../http/api_route';
import type { AuthStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { isPublishedSetOf, publishedSets, setQuestions, type ReviewQuestionRow } from './queries';

/** Every published set of the student's grade; a student without a grade has none. */
export async function getReviewData(db: Db, student: AuthStudent): Promise<ReviewSetRow[]> {
  if (student.gradeId === null) return [];
  return publishedSets(db, student.gradeId);
}

/** The next batch of a set from number `from` on; [] past its end. */
export async function getReviewQuestions(
  db: Db,
  student: AuthStudent,
  request: GetReviewQuestionsRequest,
  batchSize: number,
): Promise<JsonText<QuestionRecord[]>> {
  const setId = Number(request.id);
  if (student.gradeId === null || !(await isPublishedSetOf(db, setId, student.gradeId)))
    throw new HttpError(404, MESSAGES.notFound);
  const rows = await setQuestions(db, setId, Number(request.from), batchSize);
  return new JsonText(`[${rows.map(recordJson).join(',')}]`);
}

/** The stored body goes out as stored, as in practice; `id` is the place in the set. */
function recordJson(row: ReviewQuestionRow): string {
  return (
    `{"id":${row.number},"type":"review","question_type_id":${row.question_type_id},` +
    `"lang":${JSON.stringify(row.lang)},"accurate_correction":${row.accurate_correction},` +
    `"report_question_id":${row.question_id},"question":${row.body}}`
  );
}
