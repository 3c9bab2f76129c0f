import type { QuestionRecord } from '@mivora/contract';

/** The piece placed in slot b of type 12, as a position in `question`; null while empty. */
export function pieceInSlot(record: QuestionRecord, b: number): number | null {
  const piece = record.question.user_answer_arr?.[b];
  return piece === null || piece === undefined || piece < 0 || piece >= record.question.question.length
    ? null
    : piece;
}
