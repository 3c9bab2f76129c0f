import type { QuestionRecord } from '@mivora/contract';

/** The character that marks a blank in question texts. */
export const BLANK_MARKER = '!';

export type Piece = { kind: 'text'; text: string } | { kind: 'blank'; blank: number };

/**
 * Cuts a text at its blank markers. Every marker becomes "!^!" and the result is split at "!",
 * so text pieces and blanks alternate even where blanks touch or open or close the text: the
 * blank at piece position p is blank (p - 1) / 2.
 */
export function splitAtBlanks(text: string): Piece[] {
  return text
    .replaceAll(BLANK_MARKER, '!^!')
    .split(BLANK_MARKER)
    .map((piece, p) => (p % 2 === 1 ? { kind: 'blank', blank: (p - 1) / 2 } : { kind: 'text', text: piece }));
}

export function countBlanks(text: string): number {
  return text.split(BLANK_MARKER).length - 1;
}

/** Number of the blank at piece position p of statement s, counted across all statements. */
export function getQGIndex(p: number, s: number, record: QuestionRecord): number {
  let before = 0;
  for (const statement of record.question.question.slice(0, s)) before += countBlanks(statement);
  return before + (p - 1) / 2;
}

/** Views that only show where a gap is put a dotted run in place of every marker. */
export function dotted(text: string, run: string): string {
  return text.replaceAll(BLANK_MARKER, run);
}
