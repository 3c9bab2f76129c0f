/*
 * Renders graded questions in a browser and checks computed colours, visible text and
 * screen-reader words. Most cases follow one path: makeRecord builds a record, the test writes the
 * student's answer into it, correcting marks it without sound, fillAnswer draws the view and show
 * mounts it. The choice views work out their colours from the key and the pick, so some of those
 * cases skip correcting. Blanks and written answers read the stored marks, so there correcting has
 * to run before the view is drawn.
 */
import { describe, expect, it } from 'vitest';
import { QUESTION_TYPE as T, type AnswerValue } from '@mivora/contract';
import { makeRecord } from '../../gallery/records';
import { correcting } from '../correcting_questions/correcting';
import type { Shade } from '../common/ui';
import { colourOf, elements, show, visibleText } from '../test_support';
import { fillQuestion } from '../answerable';
import { fillAnswer } from '.';

/**
 * White is painted as the literal '#fff', which colourOf probes under this name; a Shade is looked
 * up as a CSS variable instead.
 */
type Colour = Shade | 'white';
const screenWidth = { width: 390 };

/**
 * Computed values share one notation with the result of colourOf, whatever form the view's style
 * was written in. borderColor is a shorthand that reads as a single colour only while all four
 * sides agree, so one differing side fails the comparison.
 */
function looks(nodes: HTMLElement[], property: 'backgroundColor' | 'color' | 'borderColor') {
  return nodes.map((n) => getComputedStyle(n)[property]);
}
/**
 * Called after show in these tests, because show runs setupTheme before the shades are probed in
 * the document.
 */
const shades = (names: Colour[]) => names.map(colourOf);

describe('graded multiple choice (type 2)', () => {
  it.each([
    [
      'a right answer: only the right option green',
      2,
      ['white', 'green-800', 'white'],
      ['orange-950', 'white', 'orange-950'],
      ['', 'إجابتك، صحيح', ''],
    ],
    [
      'a wrong answer: right option green, chosen one red',
      3,
      ['white', 'green-800', 'red-700'],
      ['orange-950', 'white', 'white'],
      ['', 'الإجابة الصحيحة', 'إجابتك، خطأ'],
    ],
    [
      'no answer: right option green, no red',
      null,
      ['white', 'green-800', 'white'],
      ['orange-950', 'white', 'orange-950'],
      ['', 'الإجابة الصحيحة', ''],
    ],
  ] as const)('%s', async (_title, picked, fills, texts, spoken) => {
    // Option values count from 1, so key 2 is the second option, at index 1 of the array. With 3
    // picked, the third option turns red and the second stays green.
    const record = makeRecord(T.multipleChoice, {
      question: ['اختر !'],
      choice: ['أ', 'ب', 'ج'],
      answer: [[2]],
    });
    // Written before correcting runs, since grading marks this same record from the answer it
    // finds there.
    record.question.user_answer[0] = picked;
    const screen = await show(fillAnswer(screenWidth, correcting(record, false), T.multipleChoice));
    const options = elements(screen.container, '.q-option');
    expect(looks(options, 'backgroundColor')).toEqual(shades([...fills]));
    expect(looks(options, 'color')).toEqual(shades([...texts]));
    // The outline is the same in all three cases: the view sets only fill and text colour by
    // result.
    expect(looks(options, 'borderColor')).toEqual(shades(['orange-950', 'orange-950', 'orange-950']));
    // Colour is not the only sign: screen readers hear which is right and which pick was wrong.
    expect(options.map((o) => o.querySelector('.q-sr')?.textContent.replace(/^، /, '') ?? '')).toEqual(
      spoken,
    );
  });

  it('skips a missing option but keeps the numbers of the others', async () => {
    const record = makeRecord(T.multipleChoice, {
      question: ['اختر !'],
      choice: ['أ', null, 'ج'],
      answer: [[3]],
    });
    // Drawn without correcting: this view compares key and pick itself and reads no stored mark.
    const screen = await show(fillAnswer(screenWidth, record, T.multipleChoice));
    const options = elements(screen.container, '.q-option');
    // The first child is the option's own text; reading the whole element would add the spoken
    // result that follows it.
    expect(options.map((o) => o.firstChild?.textContent)).toEqual(['أ', 'ج']);
    // The last option is drawn second but keeps the value 3 from its array index 2, so key 3 still
    // finds it.
    expect(looks(options, 'backgroundColor')).toEqual(shades(['white', 'green-800']));
  });
});

// The value 1 stands for "✔" and 0 for "✘", and "✔" is drawn first, so each expected pair lists
// "✔" before "✘".
describe('graded true or false (type 1)', () => {
  it.each([
    [
      '"✘" chosen where the key is 0: "✘" green, "✔" white',
      0,
      0,
      ['white', 'green-800'],
      ['orange-950', 'green-800'],
    ],
    [
      '"✔" chosen where the key is 0: "✔" red, "✘" green',
      1,
      0,
      ['red-700', 'green-800'],
      ['red-700', 'green-800'],
    ],
    ['"✔" chosen where the key is 1: "✔" green', 1, 1, ['green-800', 'white'], ['green-800', 'orange-950']],
  ] as const)('%s', async (_title, picked, key, fills, outlines) => {
    const record = makeRecord(T.trueFalse, { question: ['عبارة'], answer: [[key]] });
    record.question.user_answer[0] = picked;
    const screen = await show(fillAnswer(screenWidth, correcting(record, false), T.trueFalse));
    const buttons = elements(screen.container, '.q-tf');
    // Pins the drawing order that the colour pairs below rely on. The aria-hidden part holds the
    // glyph alone, without the spoken words.
    expect(buttons.map((b) => b.querySelector('[aria-hidden]')?.textContent)).toEqual(['✔', '✘']);
    expect(looks(buttons, 'backgroundColor')).toEqual(shades([...fills]));
    // A coloured button has an outline of its own fill; an untouched one is white with an orange
    // outline.
    expect(looks(buttons, 'borderColor')).toEqual(shades([...outlines]));
  });
});

// Tiles count from 0, unlike the options of type 2. A pick of 0 is therefore a real answer and has
// to stay distinct from null, which means no pick.
describe('graded tile pick (type 14)', () => {
  it.each([
    ['the first tile is the key and was picked', 0, 0, ['green-800', 'orange-100', 'orange-100']],
    ['a wrong pick is red beside the green key', 2, 0, ['green-800', 'orange-100', 'red-800']],
    ['no pick: only the key is coloured', null, 1, ['orange-100', 'green-800', 'orange-100']],
  ] as const)('%s', async (_title, picked, key, fills) => {
    const record = makeRecord(T.pickTile, { question: ['أ', 'ب', 'ج'], answer: [[key]] });
    record.question.user_answer[0] = picked;
    const screen = await show(fillAnswer(screenWidth, record, T.pickTile));
    const tiles = elements(screen.container, '.q-tile');
    expect(looks(tiles, 'backgroundColor')).toEqual(shades([...fills]));
    // Three tiles share the 390 of the screen less 70, so each is 320 / 3, about 106.67 wide; one
    // decimal digit of precision leaves room for layout rounding.
    for (const tile of tiles) expect(tile.getBoundingClientRect().width).toBeCloseTo((390 - 70) / 3, 1);
  });
});

/** Text and colour of each coloured span of a graded paragraph, in reading order. */
function spans(root: HTMLElement): [string, string][] {
  // The child combinator takes the outer span of each part and not the q-keep span nested in it,
  // which would repeat the text. A right blank gives one entry, a wrong one two: the answer, then
  // the correction.
  return elements(root, '.q-para > span:not(.q-plain):not(.q-number)').map((s) => [
    visibleText(s),
    getComputedStyle(s).color,
  ]);
}

describe('graded blanks', () => {
  it.each([
    ['a right blank shows the answer in green', 'الصواب', [[' الصواب ', 'green-800']]],
    [
      'a wrong blank shows the answer in red and the key in green',
      'غلط',
      [
        [' [ غلط ] ', 'red-700'],
        [' [ الصواب ] ', 'green-800'],
      ],
    ],
    [
      'an empty blank shows empty brackets and the key',
      '',
      [
        [' [ .............. ] ', 'red-700'],
        [' [ الصواب ] ', 'green-800'],
      ],
    ],
  ] as const)('type 4: %s', async (_title, given, expected) => {
    // The "!" in the question text is where the blank is drawn.
    const record = makeRecord(T.inlineBlanks, { question: ['نص !'], answer: [['الصواب']] });
    record.question.user_answer[0] = given;
    const screen = await show(fillAnswer(screenWidth, correcting(record, false), T.inlineBlanks));
    expect(spans(screen.container)).toEqual(expected.map(([text, colour]) => [text, colourOf(colour)]));
  });

  it.each([
    ['a right blank shows the key word in orange', 1, [[' أزرق ', 'orange-950']]],
    [
      'a wrong blank shows the word in red and the key in green',
      0,
      [
        [' [ أحمر ] ', 'red-700'],
        [' [ أزرق ] ', 'green-800'],
      ],
    ],
    [
      'an empty blank shows " [] "',
      null,
      [
        [' [] ', 'red-700'],
        [' [ أزرق ] ', 'green-800'],
      ],
    ],
  ] as const)('type 7: %s', async (_title, placed, expected) => {
    // Word positions count from 0, so key 1 is the second word. Its "**" belongs to the stored
    // text and is absent from what the cases expect to see.
    const record = makeRecord(T.wordBank, { question: ['!'], choices: ['أحمر', 'أزرق**'], answer: [[1]] });
    record.question.user_answer[0] = placed;
    const screen = await show(fillAnswer(screenWidth, correcting(record, false), T.wordBank));
    expect(spans(screen.container)).toEqual(expected.map(([text, colour]) => [text, colourOf(colour)]));
  });

  it.each([
    ['a right answer is shown trimmed', '  ساق ', [[' ساق ', 'green-800']]],
    [
      'an answer of spaces counts as empty',
      '   ',
      [
        [' [ .............. ] ', 'red-700'],
        [' [ جذر ] ', 'green-800'],
      ],
    ],
  ] as const)('type 5: %s', async (_title, given, expected) => {
    // The key follows the case: '  ساق ' is graded against its trimmed form and is right, while
    // the answer of spaces trims to '' and falls back to another key, so it is wrong.
    const record = makeRecord(T.labelledFigure, {
      img: 'x.png',
      question: ['!'],
      answer: [[given.trim() || 'جذر']],
    });
    record.question.user_answer[0] = given;
    const screen = await show(fillAnswer(screenWidth, correcting(record, false), T.labelledFigure));
    expect(spans(screen.container)).toEqual(expected.map(([text, colour]) => [text, colourOf(colour)]));
  });
});

describe('graded written answers', () => {
  // One record shape serves four types; the word in `wrong` is what types 9 and 11 mark in the
  // sentence. A null answer was never given and '' was saved empty, and type 13 draws the two
  // differently.
  const written = (typeId: 3 | 9 | 11 | 13, given: AnswerValue | null, key: string) => {
    const record = makeRecord(typeId, { question: ['جملة ! هنا'], wrong: ['كلمة'], answer: [[key]] });
    record.question.user_answer[0] = given;
    return correcting(record, false);
  };
  // Types 3 and 9 put heading and answer in one row, so they join into one string; type 13 stacks
  // them as separate lines and gives more entries.
  const lines = (root: HTMLElement) => elements(root, '.q-row, .q-line').map(visibleText);

  it.each([
    ['type 3, right: no correction row', T.shortAnswer, 'جواب', ['إجابتك:[ جواب ]']],
    ['type 3, saved empty', T.shortAnswer, '', ['إجابتك:[ .......... ]', 'التصحيح:[ جواب ]']],
    [
      'type 13, right: the key again, without its heading',
      T.completeSentence,
      'جواب',
      ['إجابتك:', '[ جواب ]', '[ جواب ]'],
    ],
    ['type 13, unanswered', T.completeSentence, null, ['إجابتك:', '[]', 'التصحيح:', '[ جواب ]']],
    ['type 9, wrong', T.correctMarkedWord, 'غلط', ['إجابتك:[ غلط ]', 'التصحيح:[ جواب ]']],
  ] as const)('%s', async (_title, typeId, given, expected) => {
    const screen = await show(fillAnswer(screenWidth, written(typeId, given, 'جواب'), typeId));
    expect(lines(screen.container)).toEqual(expected);
  });

  it.each([
    [
      'answerable type 11 shows the gap before the red word',
      'question',
      T.gapBeforeWord,
      'جملة  ..........  كلمة   هنا',
    ],
    ['graded type 11 shows the red word without the gap', 'answer', T.gapBeforeWord, 'جملة  كلمة  هنا'],
    ['graded type 9 shows the red word where "!" stood', 'answer', T.correctMarkedWord, 'جملة  كلمة  هنا'],
  ] as const)('%s', async (_title, stage, typeId, sentence) => {
    const record = written(typeId, 'x', 'y');
    // The same record is drawn by the answerable or the graded view, so the difference in the
    // sentence comes from the view alone.
    const view =
      stage === 'question' ? fillQuestion(record, typeId) : fillAnswer(screenWidth, record, typeId);
    const screen = await show(view);
    const paragraph = screen.container.querySelector('.q-para');
    // Compared without trimming, so the spaces around the gap and the word are part of the check.
    expect(paragraph?.textContent).toBe(sentence);
    const marked = paragraph?.querySelector('.q-marked');
    expect(marked?.textContent).toBe('كلمة');
    // Narrows the type for getComputedStyle and turns a missing word into a clear failure.
    if (!(marked instanceof HTMLElement)) throw new Error('no marked word');
    expect(getComputedStyle(marked).color).toBe(colourOf('red-700'));
    expect(getComputedStyle(marked).textDecorationLine).toBe('underline');
  });
});

describe('graded ordering (type 12)', () => {
  /** "يذهب / الولد / إلى / المدرسة" after "كل يوم", the pieces placed in the slots in the given order. */
  const ordered = (slots: (number | null)[]) => {
    // The opening words are part of the key sentence but not one of the pieces, so the slots hold
    // only the four pieces.
    const record = makeRecord(T.ordering, {
      question: ['يذهب**', 'الولد**', 'إلى', 'المدرسة'],
      start_with: 'كل يوم',
      answer: [['كل يوم يذهب الولد إلى المدرسة']],
    });
    // Each entry is the index of the piece in that slot: [1, 0, 2, 3] puts the second piece first.
    record.question.user_answer_arr = slots;
    // Keeps the joined sentence in step with the slots. For [1, 0, 2, 3] it reads "كل يوم الولد
    // يذهب إلى المدرسة", with "**" removed and the opening in front, the same form as the key.
    record.question.user_answer[0] = [
      'كل يوم',
      ...slots.map((s) => (s === null ? '' : record.question.question[s]?.replace('**', ''))),
    ].join(' ');
    return correcting(record, false);
  };
  // Only the outer spaces are trimmed. Pieces are drawn with a space on each side, which is why
  // the built sentence has double spaces and the correction single ones.
  const paragraphs = (root: HTMLElement) =>
    elements(root, '.q-para').map((p) => [visibleText(p).trim(), getComputedStyle(p).color]);

  it.each([
    ['right: the sentence in green', [0, 1, 2, 3], [['كل يوم  يذهب  الولد  إلى  المدرسة', 'green-800']]],
    [
      'wrong: the student’s sentence in red, the correction in green',
      [1, 0, 2, 3],
      [
        ['كل يوم  الولد  يذهب  إلى  المدرسة', 'red-700'],
        ['كل يوم يذهب الولد إلى المدرسة', 'green-800'],
      ],
    ],
  ] as const)('%s', async (_title, slots, expected) => {
    // The table is `as const`, so its slots are readonly; the spread makes the mutable copy that
    // `ordered` accepts.
    const screen = await show(fillAnswer(screenWidth, ordered([...slots]), T.ordering));
    expect(paragraphs(screen.container)).toEqual(expected.map(([text, colour]) => [text, colourOf(colour)]));
    // No part of the student's sentence takes another colour than its paragraph's.
    const built = elements(screen.container, '.q-para')[0];
    // Without a paragraph there would be nothing to loop over, so the absence is made to fail
    // here.
    if (built === undefined) throw new Error('no sentence');
    for (const span of elements(built, 'span'))
      expect(getComputedStyle(span).color).toBe(getComputedStyle(built).color);
  });
});
