import type { AnswerValue, QuestionRecord } from './question';

// The answer checker of every side: the app grades with it for instant feedback, the server grades
// again what it stores and counts. Pure: no sound, no views.

/** The record being graded; the normaliser reads its `accurate_correction`. */
let gradedRecord: QuestionRecord | null = null;

/** A blank's value as the comparison sees it: numbers as digits, a missing answer as "null". */
function asText(value: AnswerValue | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

// Marks nobody sees (zero-width, direction and byte-order marks that phone keyboards slip in),
// ligatures and contextual shapes (lam-alef and the like), digit families, and letters and signs
// that another keyboard codes differently: one pass over what the text was keyed in with.
const KEYED_CHARS =
  /[\u200b-\u200f\u061c\u202a-\u202e\u2060\u2066-\u2069\ufb50-\ufdff\ufe70-\ufeff\u0660-\u0669\u06f0-\u06f9\u06cc\u06a9\u0671\u2212\u00ba\u066b]/g;
const SAME_SIGN: Readonly<Record<string, string>> = {
  '\u06cc': 'ي', // Persian yeh
  '\u06a9': 'ك', // keheh
  '\u0671': 'ا', // alef wasla
  '\u2212': '-',
  '\u00ba': '°', // masculine ordinal, typed for a degree
  '\u066b': '.', // Arabic decimal separator
};
function keyedChar(char: string): string {
  const code = char.charCodeAt(0);
  // Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹) digits: the low nibble is the digit.
  if ((code >= 0x0660 && code <= 0x0669) || (code >= 0x06f0 && code <= 0x06f9)) return String(code & 0xf);
  if (code >= 0xfb50 && code !== 0xfeff) return char.normalize('NFKC').replace(KEYED_CHARS, keyedChar);
  return SAME_SIGN[char] ?? '';
}

/** A digit followed by a sign that means something else after a number. */
const NUMBER_SIGN = /\d[\u0652\u066c,،]/;
// No lookbehind in these patterns: older iOS web views refuse to parse it.
/** A sukun after a number is how a degree sign is written by hand: "٩٠ْ". */
const SUKUN_DEGREE = /(\d)\u0652/g;
const THOUSANDS_SIGN = /(\d)\u066c(?=\d)/g;
/** A comma before a group of exactly three digits reads as thousands: "300,000". */
const THOUSANDS_COMMA = /(\d)[,،](?=\d{3}(?!\d))/g;
const DECIMAL_COMMA = /(\d)[,،](?=\d)/g;
const ANY_DIGIT = '[\\d\\u0660-\\u0669\\u06f0-\\u06f9]';
/** Whether a comma of a number reads both ways ("3,500"): then the student has both readings. */
const AMBIGUOUS_COMMA = new RegExp(`${ANY_DIGIT}[,،]${ANY_DIGIT}{3}(?!${ANY_DIGIT})`);

/** What every correction forgives, accurate ones too: how the text was keyed in, not what it says. */
function keyedIn(text: string, commaIsDecimal: boolean): string {
  const out = text.replace(KEYED_CHARS, keyedChar).normalize('NFC');
  if (!NUMBER_SIGN.test(out)) return out;
  const signs = out.replace(SUKUN_DEGREE, '$1°').replace(THOUSANDS_SIGN, '$1');
  return (commaIsDecimal ? signs : signs.replace(THOUSANDS_COMMA, '$1')).replace(DECIMAL_COMMA, '$1.');
}

// Outside an accurate correction: vowel marks and tatweel go, hamza seats, yeh and teh marbuta
// fold, before the article is taken off the start of each word ("إلى" as "الى", "مال" kept).
const LOOSE_CHARS = /[\u064b-\u0652\u0670\u0640أإآيؤة]/g;
const LOOSE: Readonly<Record<string, string>> = { أ: 'ا', إ: 'ا', آ: 'ا', ي: 'ى', ؤ: 'و', ة: 'ه' };
const looseChar = (char: string): string => LOOSE[char] ?? '';
const ARTICLE = /(^|[^\p{L}\p{N}])ال/gu;
const WHITE_SPACE = /\s+/g;

function normalise(text: string, accurate: boolean, commaIsDecimal = false): string {
  const keyed = keyedIn(text, commaIsDecimal);
  if (accurate) return keyed.replace(WHITE_SPACE, ' ').trim();
  const folded = keyed.toLowerCase().replace(LOOSE_CHARS, looseChar);
  return (folded.includes('ال') ? folded.replace(ARTICLE, '$1') : folded).replace(WHITE_SPACE, '');
}

/**
 * Text as search compares it: what the loose comparison forgives (how it was keyed in, vowel marks,
 * tatweel, hamza seats, yeh and teh marbuta, letter case), with words kept apart by one space and
 * the article kept, so that a part of a name still finds it.
 */
export function searchFold(text: string): string {
  return keyedIn(text, false).toLowerCase().replace(LOOSE_CHARS, looseChar).replace(WHITE_SPACE, ' ').trim();
}

// A list is normalised as one text; its elements are split again, then each at its own commas.
const LIST_SEPARATOR = /[\0,]/;

/**
 * Forgives what does not change an answer: invisible marks, kinds of white space, digit families,
 * decimal commas; and, outside an accurate correction, vowel marks, the article, hamza and
 * teh-marbuta spellings, spaces and letter case. Outside an accurate correction an accepted answer
 * holding "," counts as several (a decimal comma between digits excepted).
 */
export function replaceString(value: string): string;
export function replaceString(value: readonly string[]): string[];
export function replaceString(value: string | readonly string[]): string | string[] {
  const accurate = gradedRecord?.accurate_correction === 1;
  if (typeof value === 'string') return normalise(value, accurate);
  return accurate
    ? value.map((text) => normalise(text, true))
    : normalise(value.join('\0'), false).split(LIST_SEPARATOR);
}

// A closing sentence mark, and quotes around the whole answer, that a key does not have.
const FINAL_MARKS = /[\s.،؟?!؛]+$/;
const QUOTED = /^["'«“”‘’„]\s*([^]*?)\s*["'»”“’‘]$/;

/** Whether the answer is one of the accepted answers, also without closing marks or quotes a key lacks. */
function oneOf(keys: readonly string[], given: string): boolean {
  if (keys.includes(given)) return true;
  const bare = given.replace(FINAL_MARKS, '');
  if (bare !== given && bare !== '' && keys.includes(bare)) return true;
  const quoted = QUOTED.exec(bare)?.[1]?.replace(FINAL_MARKS, '');
  return quoted !== undefined && quoted !== '' && keys.includes(quoted);
}

/** Whether the student's answer is one of the normalised accepted answers, in either reading of its commas. */
function accepts(keys: readonly string[], answer: string, accurate: boolean): boolean {
  if (oneOf(keys, normalise(answer, accurate))) return true;
  return AMBIGUOUS_COMMA.test(answer) && oneOf(keys, normalise(answer, accurate, true));
}

/**
 * Grades the record in place and returns it. The score is the number of right blanks of this
 * grading, so grading the same record again (an exam save retried) does not count them twice.
 */
export function gradeRecord(record: QuestionRecord): QuestionRecord {
  gradedRecord = record;
  try {
    const body = record.question;
    const accurate = record.accurate_correction === 1;
    body.is_true = true;
    let score = 0;
    body.answer.forEach((accepted, i) => {
      // A withheld key (an untaken exam on the device) grades nothing right; the server grades.
      const keys = accepted === null ? [] : replaceString(accepted.map((value) => asText(value)));
      const right = accepts(keys, asText(body.user_answer[i]), accurate);
      body.is_true_answer[i] = right;
      if (right) score += 1;
      else body.is_true = false;
    });
    body.score = score;
    return record;
  } finally {
    gradedRecord = null;
  }
}
