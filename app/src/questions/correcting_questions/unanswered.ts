import { QUESTION_TYPE as T, type QuestionRecord } from '@mivora/contract';

export const CHOOSE_FIRST_TEXT = 'اختر إجابة أولا';
export const TYPE_FIRST_TEXT = 'اكتب إجابتك أولا';

/** The types whose answers are typed through the answer dialog; the rest are tapped. */
const TYPED: ReadonlySet<number> = new Set([
  T.shortAnswer,
  T.inlineBlanks,
  T.labelledFigure,
  T.correctMarkedWord,
  T.gapBeforeWord,
  T.completeSentence,
]);

const isBlank = (value: unknown): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/**
 * What to tell a student who submits nothing, or null when something was given (one blank of
 * several is enough: the rest are graded wrong). The open question takes no answer.
 */
export function missingAnswerText(record: QuestionRecord, typeId: number): string | null {
  if (typeId === T.selfChecked) return null;
  const body = record.question;
  // Ordering writes its sentence from the slots; the slots say whether a piece was placed.
  const given = typeId === T.ordering ? (body.user_answer_arr ?? []) : body.user_answer;
  if (!given.every(isBlank)) return null;
  return TYPED.has(typeId) ? TYPE_FIRST_TEXT : CHOOSE_FIRST_TEXT;
}
