import { QUESTION_TYPE, type QuestionRecord } from '@mivora/contract';

/** The server's id of the question, the same whether it came in practice, an exam or a review set. */
export function questionIdOf(record: QuestionRecord): number {
  const id = record.report_question_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new TypeError(
      `A question record without its question id cannot be kept for review (record ${record.id})`,
    );
  }
  return id;
}

/** Whether the record can be drawn and graded again offline: its accepted answers are all there. */
export function gradableOffline(record: QuestionRecord): boolean {
  return (
    record.question_type_id !== QUESTION_TYPE.selfChecked &&
    record.question.answer.every((keys) => keys !== null)
  );
}

/** A copy of the record as before any answer: the lists by position emptied, the marks at 0. */
export function unanswered(record: QuestionRecord): QuestionRecord {
  const copy = structuredClone(record);
  const body = copy.question;
  body.user_answer = body.user_answer.map(() => null);
  body.is_true_answer = body.is_true_answer.map(() => null);
  body.is_true = null;
  body.score = 0;
  if (body.user_answer_arr !== undefined) body.user_answer_arr = body.user_answer_arr.map(() => null);
  return copy;
}
