import type { QuestionBody } from '@mivora/contract';
import type { ExamQuestionRow } from './queries';

/**
 * The keys of a body that an untaken exam shows: what the views draw and the answer lists. Anything
 * else (the accepted answers above all) stays on the server until the exam is handed in.
 */
const SHOWN_UNTAKEN = [
  'question',
  'choice',
  'choices',
  'wrong',
  'img',
  'start_with',
  'user_answer',
  'user_answer_arr',
  'is_true_answer',
  'is_true',
  'score',
  'max_score',
] as const satisfies readonly (keyof QuestionBody)[];

/** A fresh body as the student may see it before submitting: one null per blank for the accepted answers. */
export function withheldBody(text: string): string {
  const body = JSON.parse(text) as Record<string, unknown> & Pick<QuestionBody, 'answer'>;
  const shown: Record<string, unknown> = { answer: body.answer.map(() => null) };
  for (const key of SHOWN_UNTAKEN) if (key in body) shown[key] = body[key];
  return JSON.stringify(shown);
}

/**
 * The exam's records as JSON text: `id` is the position in the exam. The bodies go out as JSON
 * text, by default the stored ones passed through unparsed.
 */
export function examRecordsJson(
  rows: readonly ExamQuestionRow[],
  bodyOf: (row: ExamQuestionRow) => string = (row) => row.body,
): string {
  const records = rows.map(
    (row) =>
      `{"id":${row.position},"question_type_id":${row.question_type_id},"lang":${JSON.stringify(row.lang)},` +
      `"accurate_correction":${row.accurate_correction},"report_question_id":${row.question_id ?? 'null'},` +
      `"question":${bodyOf(row)}}`,
  );
  return `[${records.join(',')}]`;
}
