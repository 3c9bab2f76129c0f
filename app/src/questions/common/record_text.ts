import type { AnswerValue, QuestionRecord } from '@mivora/contract';

export type TextDirection = 'rtl' | 'ltr';

/** Arabic records read right to left, every other language left to right. */
export function dirOf(record: QuestionRecord): TextDirection {
  return record.lang === 'ar' ? 'rtl' : 'ltr';
}

/** Mark of a word-bank entry or piece that stands in a blank or slot. */
export const IN_USE_MARK = '**';

export function isInUse(entry: string): boolean {
  return entry.includes(IN_USE_MARK);
}

/** What is shown of an entry: never the in-use mark. */
export function shown(entry: string | null | undefined): string {
  return (entry ?? '').replaceAll(IN_USE_MARK, '');
}

/** A stored value read as a number (positions, option numbers); null when it is none. */
export function asNumber(value: AnswerValue | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** A list position read from a stored value, when it points into a list of `length` entries. */
export function asPosition(value: AnswerValue | null | undefined, length: number): number | null {
  const n = asNumber(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n < length ? n : null;
}

/** The student's answer as text; "" when unanswered. */
export function answerText(value: AnswerValue | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first accepted answer of a blank, the one shown as its correction. */
export function correctionOf(record: QuestionRecord, blank: number): AnswerValue | undefined {
  return record.question.answer[blank]?.[0];
}

/** Writes one position of `user_answer`; the list keeps the length the server gave it. */
export function storeAnswer(record: QuestionRecord, position: number, value: AnswerValue | null): void {
  const answers = record.question.user_answer;
  if (position >= 0 && position < answers.length) answers[position] = value;
}
