import { captionOf, type QuestionCaption, type QuestionRecord } from '@mivora/contract';
import type { AnswerOutcome, MistakeQueue, Origin } from './queue';
import { gradableOffline } from './records';
import type { AnswerInput } from './scheduler';

// Where graded answers reach the queue. A record that cannot be graded again on the device (the
// self-checked type, a key the server withheld) never enters it.

/** What a practice or review-set screen knows besides the record. */
export interface AnsweredIn {
  subjectId?: number | null;
  subjectName?: string | null;
  caption?: string | null;
  /** Time from showing the question to submitting it. */
  seconds?: number;
  afterWrongTry?: boolean;
}

function graded(record: QuestionRecord): boolean | null {
  const right = record.question.is_true;
  return typeof right === 'boolean' && gradableOffline(record) ? right : null;
}

function note(
  queue: MistakeQueue,
  record: QuestionRecord,
  source: Origin['source'],
  { seconds, afterWrongTry, ...origin }: AnsweredIn,
): Promise<AnswerOutcome | null> {
  const right = graded(record);
  if (right === null) return Promise.resolve(null);
  const answer: AnswerInput = {
    right,
    ...(seconds === undefined ? {} : { seconds }),
    ...(afterWrongTry === undefined ? {} : { afterWrongTry }),
  };
  return queue.noteAnswer(record, answer, { source, ...origin });
}

/** After "تسليم" in practice, with the record as `correcting` graded it. */
export const enterFromPractice = (queue: MistakeQueue, record: QuestionRecord, answeredIn: AnsweredIn) =>
  note(queue, record, 'practice', answeredIn);

/** After an answer in a review set, with the record graded. */
export const enterFromReviewSet = (queue: MistakeQueue, record: QuestionRecord, answeredIn: AnsweredIn) =>
  note(queue, record, 'review', answeredIn);

export interface ExamResult {
  /** The records of a taken exam as the server graded them (`save-exam-answers` or a result view). */
  questions: readonly QuestionRecord[];
  captions?: readonly QuestionCaption[];
  subjectId?: number | null;
  subjectName?: string | null;
}

/**
 * The wrong answers of a graded exam enter the queue; its right ones reschedule items already
 * there. A question the server has since removed (no question id) is passed over. Returns how
 * many records changed the queue.
 */
export async function enterFromExamResult(queue: MistakeQueue, exam: ExamResult): Promise<number> {
  const { questions, captions = [], ...subject } = exam;
  if (questions.some((record) => record.question.answer.some((keys) => keys === null))) {
    throw new TypeError('These exam records hold no accepted answers: the exam has not been graded');
  }
  let changed = 0;
  for (const record of questions) {
    if (record.report_question_id === null || record.report_question_id === undefined) continue;
    const caption = captionOf(captions, record.question_type_id) ?? null;
    if ((await note(queue, record, 'exam', { ...subject, caption })) !== null) changed += 1;
  }
  return changed;
}
