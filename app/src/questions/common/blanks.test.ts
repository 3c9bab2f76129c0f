/*
 * Pins down the text helpers that question views draw from: cutting a text at "!", numbering its
 * blanks and marking a word in a sentence. Each table row compares the complete result, so empty
 * pieces and exact runs of spaces count. The piece positions that the splitting cases establish
 * are the ones the numbering cases pass in, so a change to how pieces alternate affects both.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@mivora/contract';
import { getQGIndex, splitAtBlanks, type Piece } from './blanks';
import { highlight } from './highlight';

const t = (text: string): Piece => ({ kind: 'text', text });
const b = (blank: number): Piece => ({ kind: 'blank', blank });

describe('splitting a text at its blank markers', () => {
  // Blanks must stay at odd positions, which is why empty text pieces are expected around them:
  // "a!!b" gives five pieces, with the blanks at positions 1 and 3.
  it.each([
    ['two touching blanks', 'a!!b', [t('a'), b(0), t(''), b(1), t('b')]],
    ['a blank opening the text', '!x', [t(''), b(0), t('x')]],
    ['a blank closing the text', 'x!', [t('x'), b(0), t('')]],
    ['three blanks, one at the start', '!ب!ج!', [t(''), b(0), t('ب'), b(1), t('ج'), b(2), t('')]],
    ['no blank', 'نص بلا فراغ', [t('نص بلا فراغ')]],
    ['a caret in the text is text', '^!^', [t('^'), b(0), t('^')]],
  ])('%s', (_title, text, pieces) => {
    expect(splitAtBlanks(text)).toEqual(pieces);
  });
});

describe('numbering blanks across statements', () => {
  const record: QuestionRecord = {
    id: 1,
    question: {
      question: ['أ ! ب !', '! ج', 'د ! !'],
      answer: [],
      user_answer: [],
      is_true_answer: [],
      score: 0,
      max_score: 5,
    },
  };

  // Columns are piece position, statement, expected number. The statements hold 2, 1 and 2 blanks,
  // so piece 3 of statement 2 is 2 + 1 + (3 - 1) / 2 = 4.
  it.each([
    ['first blank of the first statement', 1, 0, 0],
    ['second blank of the first statement', 3, 0, 1],
    ['the blank of the second statement', 1, 1, 2],
    ['the second blank of the third statement', 3, 2, 4],
  ])('%s (piece %i of statement %i) is blank %i', (_title, p, s, number) => {
    expect(getQGIndex(p, s, record)).toBe(number);
  });
});

describe('highlighting the marked word', () => {
  const plain = (text: string) => ({ text, marked: false });
  const red = (text: string) => ({ text, marked: true });

  // Double spaces are expected because "!" is replaced by the word with a space on each side, next
  // to the spaces already there. The "##" suffix keeps the earlier "حارًا" in the first row
  // unmarked.
  it.each([
    [
      'only the word put in place of "!" is marked, not its other occurrences',
      'كان حارًا ثم ! وظل حارًا',
      'حارًا##',
      [plain('كان حارًا ثم  '), red('حارًا'), plain('  وظل حارًا')],
    ],
    [
      'a capitalised word is found ignoring case',
      'She ! to school',
      'GO##',
      [plain('She  '), red('GO'), plain('  to school')],
    ],
    ['the word at the very start leaves no empty span', '!x', 'w##', [plain(' '), red('w'), plain(' x')]],
    [
      'every occurrence is marked, without overlaps',
      'aXaXa',
      'a',
      [red('a'), plain('X'), red('a'), plain('X'), red('a')],
    ],
    ['an empty marked text marks nothing', 'نص ! هنا', '', [plain('نص    هنا')]],
    ['a marked text that is absent marks nothing', 'نص هنا', 'كلمة', [plain('نص هنا')]],
  ])('%s', (_title, text, marked, spans) => {
    expect(highlight(text, marked)).toEqual(spans);
  });
});
