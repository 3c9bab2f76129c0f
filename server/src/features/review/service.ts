import type { GetReviewQuestionsRequest, QuestionRecord, ReviewSetRow } from '@mivora/contract';
import type { Db } from '../../db';
import { JsonText } from '../../http/api_route';
import type { AuthStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { isPublishedSetOf, publishedSets, setQuestions, type ReviewQuestionRow } from './queries';

/** Every published set of the student's grade; a student without a grade has none. */
export async function getReviewData(db: Db, student: AuthStudent): Promise<ReviewSetRow[]> {
  if (student.gradeId === null) return [];
  return numberAlike(await publishedSets(db, student.gradeId));
}

/**
 * Numbers the sets that the lists could not tell apart (same review type, month, subject and
 * question type, by the names the app compares), in the query's order: oldest first.
 */
function numberAlike(rows: ReviewSetRow[]): ReviewSetRow[] {
  const choicesOf = (row: ReviewSetRow) =>
    JSON.stringify([row.review_type_name, row.month_name, row.subject_name, row.name_ar]);
  const sizes = new Map<string, number>();
  for (const row of rows) sizes.set(choicesOf(row), (sizes.get(choicesOf(row)) ?? 0) + 1);
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const choices = choicesOf(row);
    const number = (seen.get(choices) ?? 0) + 1;
    seen.set(choices, number);
    const alone = sizes.get(choices) === 1;
    return {
      ...row,
      set_number: number,
      set_title: alone ? row.name_ar : `${row.name_ar} (المجموعة ${number})`,
    };
  });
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
