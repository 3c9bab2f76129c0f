/*
 * Runs answers through the checker the way grading does: most cases build a one-blank record,
 * grade it and look at the single verdict, so normalising, key splitting and the stripping of
 * closing marks are exercised together. One table holds answers that must pass and another holds
 * answers that must fail, so a rule loosened for the first shows its cost in the second. The list
 * normaliser and the search fold are also called directly, where the exact text they produce
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { gradeRecord, replaceString, searchFold } from './correcting';
import type { QuestionRecord } from './question';

/** Whether `typed` is graded right against the single accepted list `accepted`. */
function grades(accepted: string[], typed: string, accurate: 0 | 1): boolean {
  // Built afresh for each call because grading writes into the record. The blank starts as false,
  // so a true verdict can only come from the grading; the type id and language are not read by it.
  const record: QuestionRecord = {
    id: 1,
    question_type_id: 3,
    lang: 'ar',
    accurate_correction: accurate,
    question: {
      question: ['!'],
      answer: [accepted],
      user_answer: [typed],
      is_true_answer: [false],
      score: 0,
      max_score: 1,
    },
  };
  return gradeRecord(record).question.is_true_answer[0] === true;
}

// How a right answer may be keyed in on a phone, and still be the key.
describe('accepted as typed', () => {
  // The last column is the grading mode. A comma before three digits is tried twice: "٣،٥٠٠"
  // matches 3500 at once as thousands, while "0,125" first reads as 0125, fails, and then matches
  // as 0.125.
  it.each([
    ['harakat on a right answer', 'كتاب', 'كِتَابٌ', 0],
    ['harakat in the key, none typed', 'إبراهيمَ', 'ابراهيم', 0],
    ['tanween typed the keyboard way, alef first', 'نشيطًا', 'نشيطاً', 0],
    ['shadda and fatha in either order, accurate', 'إن\u0651\u064e', 'إن\u064e\u0651', 1],
    ['superscript alef', 'هذا', 'هٰذا', 0],
    ['tatweel', 'ظا ه', 'ظا هـ', 0],
    ['a degree written with a sukun', '90°', '٩٠ْ', 0],
    ['a degree written with º', '90°', '90º', 0],
    ['a degree in Arabic-Indic digits', '90°', '٩٠°', 0],
    ['a decimal comma of Arabic', '3.5', '٣،٥', 0],
    ['a decimal comma', '3.5', '3,5', 0],
    ['a decimal comma, accurate', '0.5', '0,5', 1],
    ['the Arabic thousands separator', '300000', '٣٠٠٬٠٠٠', 0],
    ['a thousands comma', '300000', '300,000', 0],
    ['a comma before three digits read as a decimal', '0.125', '0,125', 0],
    ['a comma before three digits read as thousands', '3500', '٣،٥٠٠', 0],
    ['the minus sign', '-5', '\u22125', 0],
    ['a no-break space', 'يوم القيامة', 'يوم\u00a0القيامة', 0],
    ['a no-break space, accurate', 'If I were you', 'If I were\u00a0you', 1],
    ['an Enter between words, accurate', 'good morning', 'good\nmorning', 1],
    ['an Enter at the end, accurate', 'كتاب', 'كتاب\n', 1],
    ['a trailing space, accurate', 'كتاب', 'كتاب ', 1],
    ['two spaces for one, accurate', 'good morning', 'good  morning', 1],
    ['a closing full stop and a space, accurate', 'كتاب', 'كتاب .', 1],
    ['guillemets', 'كتاب', '«كتاب»', 0],
    ['double quotes with a full stop inside', 'كتاب', '"كتاب."', 0],
    ['curly quotes, accurate', 'Paris', '“Paris”', 1],
    ['single quotes', 'كتاب', "'كتاب'", 0],
    ['a full stop after the quotes of a quoted key', '«كتاب»', '«كتاب».', 0],
    ['a lam-alef ligature', 'لا', '\ufefb', 0],
    ['a lam-alef-hamza ligature, accurate', 'لأن', '\ufef7ن', 1],
    ['Persian yeh and keheh', 'كرسي', 'کرسی', 0],
    ['Persian yeh and keheh, accurate', 'كرسي', 'کرسي', 1],
    ['alef wasla', 'ابن', 'ٱبن', 0],
    ['"إلى" loses its article as "الى" does', 'الى', 'إلى', 0],
    ['"ألف" loses its article as "الف" does', 'الف', 'ألف', 0],
    ['an article after a space', 'يوم قيامة', 'يوم القيامة', 0],
  ] as const)('%s: %s typed %s (accurate %i)', (_title, key, typed, accurate) => {
    expect(grades([key], typed, accurate)).toBe(true);
  });

  // Code points are given as hex text so that the test title can name a character nobody could see
  // in it.
  it.each(['200b', '200c', '200d', '200e', '200f', '061c', '2066', '2067', '2068', '2069', 'feff'])(
    'an invisible U+%s inside and around the answer, in either mode',
    (code) => {
      const mark = String.fromCharCode(parseInt(code, 16));
      for (const accurate of [0, 1] as const)
        expect(grades(['الكتاب'], `${mark}الكت${mark}اب${mark}`, accurate)).toBe(true);
    },
  );

  // The answer is tried with its mark first and without it second, so a key that itself ends in
  // the mark still matches.
  it.each(['.', '،', '؟', '?', '!', '؛'])('a closing %s the key does not have, in either mode', (mark) => {
    for (const accurate of [0, 1] as const) expect(grades(['كتاب'], `كتاب${mark}`, accurate)).toBe(true);
  });
});

// What the forgiving must not reach: these answers are wrong.
describe('refused', () => {
  // Closing marks come off the typed answer, never off the key, hence the refusal when the key's
  // own full stop is left out. "3,5" becomes 3.5, not 35, since one digit after the comma is no
  // thousands group.
  it.each([
    ['a wrong digit', '3.5', '٣،٦', 0],
    ['a wrong digit with a degree', '90°', '٩١ْ', 0],
    ['a decimal comma is not a missing digit', '35', '3,5', 0],
    ['thousands are not a decimal', '3.5', '35,000', 0],
    ['a wrong word in quotes', 'قلم', '«كتاب»', 0],
    ['a wrong word with a full stop', 'قلم', 'كتاب.', 0],
    ['a wrong vowel, accurate', 'إبراهيمَ', 'إبراهيمِ', 1],
    ['another tanween, accurate', 'نشيطًا', 'نشيطٌ', 1],
    ['no harakat where the key has them, accurate', 'إنَّ', 'إن', 1],
    ['"ال" inside a word stays', 'م', 'مال', 0],
    ['"ال" after a preposition stays', 'بقلم', 'بالقلم', 0],
    ['a missing inner space, accurate', 'good morning', 'goodmorning', 1],
    ['the full stop the key has, left out, accurate', 'I would apologise.', 'I would apologise', 1],
    ['a full stop inside a word', 'كتاب', 'كت.اب', 0],
    ['a quote on one side only', 'كتاب', '«كتاب', 0],
  ] as const)('%s: %s typed %s (accurate %i)', (_title, key, typed, accurate) => {
    expect(grades([key], typed, accurate)).toBe(false);
  });
});

describe('accepted lists', () => {
  // "3,5" turns into 3.5 before the list is split at commas, so 5 alone is no key. An empty list
  // still yields one empty key; "." stripped of its mark is empty too, and only the check for an
  // empty remainder refuses it.
  it.each([
    ['a comma between words splits the key', ['القاهرة,مصر'], 'مصر', true],
    ['a decimal comma does not split it', ['3,5'], '5', false],
    ['a decimal comma key is the decimal', ['3,5'], '3.5', true],
    ['a comma between elements is no decimal', ['3', '5'], '3.5', false],
    ['a closing mark alone answers no empty list', [], '.', false],
  ])('%s: %j typed %s → %s', (_title, accepted, typed, right) => {
    // Loose mode is fixed here because an accurate correction keeps each accepted element whole,
    // commas included.
    expect(grades(accepted, typed, 0)).toBe(right);
  });

  it('normalises the elements of a list apart', () => {
    // Called outside a grading, so no record is set and the loose rules apply. The article goes
    // from both words, yet the closing "،" stays: only "," separates keys.
    expect(replaceString(['3', '5', 'إلى البيت،'])).toEqual(['3', '5', 'ىبىت،']);
  });
});

describe('searchFold', () => {
  it.each([
    ['hamza seats', 'أحمد', 'احمد'],
    ['alef with hamza below and madda', 'إسلام آمال', 'اسلام امال'],
    ['yeh and alef maqsura', 'علي', 'على'],
    ['teh marbuta', 'فاطمة', 'فاطمه'],
    ['harakat and tatweel', 'مُحَمّـــد', 'محمد'],
    ['Arabic-Indic digits', '١٢٣٤', '1234'],
    ['spaces and letter case', '  Omar   SAMI ', 'omar sami'],
    ['the article is kept', 'عبد الرحمن', 'عبد الرحمن'],
  ])('folds %s', (_what, text, folded) => expect(searchFold(text)).toBe(folded));

  it('finds a part of a name however either was spelled', () => {
    // Both sides must be folded: the name becomes "منى احمد على", which contains the folded query
    // only because single spaces are kept.
    expect(searchFold('مُنى أحمد عليّ')).toContain(searchFold('احمد على'));
  });
});
