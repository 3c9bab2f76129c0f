/*
 * Covers the two question types answered by picking a tile and then tapping a blank or slot. The
 * tests drive the page and read both the record and pickedTileIndex, because one placement changes
 * three things: the answer gets the tile's position, the tile's entry gets the ** mark that takes
 * it out of the bank, and the pick is cleared. The last group shows one question after another in
 * the same view, to check that a pick does not cross over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { QUESTION_TYPE as T } from '@mivora/contract';
import { makeRecord } from '../../gallery/records';
import { colourOf, show } from '../test_support';
import { clearPickedTile, fillQuestion, pickedTileIndex } from '.';

const bank = () => page.getByRole('group', { name: 'بنك الكلمات' });
const pieces = () => page.getByRole('group', { name: 'أجزاء الجملة' });

function wordBank(question = ['! و !'], choices = ['أحمر', 'أزرق', 'أخضر']) {
  // Splitting on the marker gives one part more than there are markers: '! و !' gives three parts,
  // so two blanks.
  const blanks = question.join('').split('!').length - 1;
  return makeRecord(T.wordBank, { question, choices, answer: Array.from({ length: blanks }, (_, k) => [k]) });
}

function ordering(startWith: string | null) {
  const question = ['ذهب', 'الطالب', 'إلى', 'المدرسة'];
  return makeRecord(T.ordering, {
    question,
    start_with: startWith,
    user_answer_arr: question.map(() => null),
    answer: [['صباحًا ذهب الطالب إلى المدرسة']],
  });
}

// The pick is module state and outlives a test, so its index would still be set in the next one.
beforeEach(() => clearPickedTile());

describe('word bank (type 7)', () => {
  it('leaves a blank empty when it is tapped with no tile picked', async () => {
    const record = wordBank();
    await show(fillQuestion(record, T.wordBank));
    await page.getByRole('button', { name: 'فراغ 1' }).click();
    expect(record.question.user_answer).toEqual([null, null]);
  });

  it('places the picked tile, takes it back keeping the pick, and places the pick again', async () => {
    const record = wordBank();
    await show(fillQuestion(record, T.wordBank));

    await bank().getByRole('button', { name: 'أزرق' }).click();
    await expect
      .element(bank().getByRole('button', { name: 'أزرق' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(getComputedStyle(bank().getByRole('button', { name: 'أزرق' }).element()).backgroundColor).toBe(
      colourOf('orange-950'),
    );
    await page.getByRole('button', { name: 'فراغ 1' }).click();
    expect(record.question.user_answer).toEqual([1, null]);
    expect(record.question.choices).toEqual(['أحمر', 'أزرق**', 'أخضر']);
    expect(pickedTileIndex).toBe(-1);
    await expect.element(bank().getByRole('button', { name: 'أزرق' })).not.toBeInTheDocument();

    // Pick another word, then tap the filled blank: its word goes back, the pick stays.
    await bank().getByRole('button', { name: 'أحمر' }).click();
    // The word has left the bank, so this name now finds the filled blank.
    await page.getByRole('button', { name: 'أزرق' }).click();
    expect(record.question.user_answer).toEqual([null, null]);
    expect(record.question.choices).toEqual(['أحمر', 'أزرق', 'أخضر']);
    // Taking a word back does not place the new one; position 0 stays picked until an empty blank
    // is tapped.
    expect(pickedTileIndex).toBe(0);
    await expect
      .element(bank().getByRole('button', { name: 'أحمر' }))
      .toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'فراغ 1' }).click();
    expect(record.question.user_answer).toEqual([0, null]);
    await expect.element(page.getByRole('button', { name: 'أحمر' })).toHaveClass('q-blank');
  });

  it('does not place a word twice: once placed it is out of the bank', async () => {
    const record = wordBank();
    await show(fillQuestion(record, T.wordBank));
    await bank().getByRole('button', { name: 'أخضر' }).click();
    await page.getByRole('button', { name: 'فراغ 1' }).click();
    await page.getByRole('button', { name: 'فراغ 2' }).click();
    expect(record.question.user_answer).toEqual([2, null]);
    expect(
      bank()
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['أحمر', 'أزرق']);
  });

  it.each([
    ['one statement has no number', ['أ !'], []],
    ['three statements are numbered', ['أ !', 'ب !', 'ج !'], ['1- ', '2- ', '3- ']],
  ])('%s', async (_title, question, numbers) => {
    const screen = await show(fillQuestion(wordBank(question), T.wordBank));
    expect([...screen.container.querySelectorAll('.q-number')].map((n) => n.textContent)).toEqual(numbers);
  });

  it('numbers blanks across statements, so the second statement fills the third answer', async () => {
    const record = wordBank(['! و !', 'ثم !']);
    await show(fillQuestion(record, T.wordBank));
    await bank().getByRole('button', { name: 'أخضر' }).click();
    await page.getByRole('button', { name: 'فراغ 3' }).click();
    // The first statement takes answers 0 and 1, so the blank in the second is number 3 and writes
    // at index 2. The value 2 is the word's position in the bank.
    expect(record.question.user_answer).toEqual([null, null, 2]);
  });
});

describe('ordering (type 12)', () => {
  // Slots are counted from 1, as in their names. The piece must still be among the tiles and the
  // slot empty, since a filled slot is named by its piece.
  async function place(piece: string, slot: number): Promise<void> {
    await pieces().getByRole('button', { name: piece }).click();
    await page.getByRole('button', { name: `فراغ ${slot}` }).click();
  }

  it('builds the sentence from the filled slots only, skipping an empty one', async () => {
    const record = ordering('صباحًا');
    await show(fillQuestion(record, T.ordering));
    await place('ذهب', 1);
    await place('إلى', 3);
    // Slots hold positions in the piece list, so 0 and 2 stand for the first and third pieces. The
    // sentence carries their text without the mark that `question` keeps.
    expect(record.question.user_answer_arr).toEqual([0, null, 2, null]);
    expect(record.question.user_answer).toEqual(['صباحًا ذهب إلى']);
    expect(record.question.question).toEqual(['ذهب**', 'الطالب', 'إلى**', 'المدرسة']);
  });

  it('takes a piece back, rebuilds the sentence without it and clears the pick', async () => {
    const record = ordering('صباحًا');
    await show(fillQuestion(record, T.ordering));
    await place('ذهب', 1);
    await place('إلى', 2);
    // Picks a third piece first, so that the clearing can be seen: a tap on a filled slot drops
    // the pick here, where type 7 keeps it.
    await pieces().getByRole('button', { name: 'المدرسة' }).click();
    await page.getByRole('button', { name: 'ذهب' }).click();
    expect(record.question.user_answer).toEqual(['صباحًا إلى']);
    expect(record.question.question[0]).toBe('ذهب');
    expect(pickedTileIndex).toBe(-1);
    expect(pieces().getByRole('button', { pressed: true }).elements()).toHaveLength(0);
  });

  it('starts the sentence with a space when there is no opening', async () => {
    const record = ordering(null);
    await show(fillQuestion(record, T.ordering));
    await place('الطالب', 1);
    await place('ذهب', 2);
    // Each piece is added with a space before it, and a null opening counts as empty text.
    expect(record.question.user_answer).toEqual([' الطالب ذهب']);
  });
});

describe('the picked tile belongs to its question', () => {
  // Position 5 is past the end of three entries, so the range check alone would refuse it.
  // Position 1 fits both banks, so only the tie to the record it was picked on can.
  it.each([
    ['fewer entries than the pick', 5, ['أ', 'ب', 'ج', 'د', 'هـ', 'و'], ['س', 'ص', 'ع']],
    ['as many entries as the pick needs', 1, ['أ', 'ب', 'ج'], ['س', 'ص', 'ع']],
  ])('is not applied to the next question with %s', async (_title, picked, first, second) => {
    const a = wordBank(['!'], first);
    const b = wordBank(['!'], second);
    const screen = await show(fillQuestion(a, T.wordBank));
    await bank().getByRole('button', { name: first[picked] }).click();
    expect(pickedTileIndex).toBe(picked);

    await screen.rerender(fillQuestion(b, T.wordBank));
    // The clearing runs in an effect after the new record is drawn, so it may come a moment later
    // than the rerender.
    await expect.poll(() => pickedTileIndex).toBe(-1);
    expect(bank().getByRole('button', { pressed: true }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'فراغ 1' }).click();
    expect(b.question.user_answer).toEqual([null]);
    expect(b.question.choices).toEqual(second);
  });
});
