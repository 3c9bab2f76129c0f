import type { AnswerValue, QuestionRecord } from './question';

// The answer checker of every side: the app grades with it for instant feedback, the server grades
// again what it stores and counts. Pure: no sound, no views.

/** The record being graded; the normaliser reads its `accurate_correction`. */
let gradedRecord: QuestionRecord | null = null;

/** A blank's value as the comparison sees it: numbers as digits, a missing answer as "null". */
function asText(value: AnswerValue | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹) digits as 0–9, the Arabic decimal separator as ".". */
function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replaceAll('\u066b', '.');
}

/**
 * Forgives the usual variations of written Arabic, spacing and letter case. A list is
 * normalised as one text joined by ",", so an accepted answer holding "," counts as two.
 * Digits are folded even in an accurate correction: "٥" and "5" are one number on any keyboard.
 */
export function replaceString(value: string): string;
export function replaceString(value: readonly string[]): string[];
export function replaceString(value: string | readonly string[]): string | string[] {
  if (gradedRecord?.accurate_correction === 1)
    return typeof value === 'string' ? westernDigits(value) : value.map(westernDigits);
  const isList = typeof value !== 'string';
  let text = isList ? value.join(',') : value;
  text = westernDigits(text).toLowerCase();
  // The article goes before hamza forms are folded, so "أل" survives as "ال".
  text = text.replaceAll('ال', '');
  text = text.replace(/[أإآ]/g, 'ا');
  text = text.replaceAll('ي', 'ى');
  text = text.replaceAll('ؤ', 'و');
  text = text.replaceAll('ة', 'ه');
  text = text.replaceAll(' ', '');
  text = text.trim();
  return isList ? text.split(',') : text;
}

/**
 * Grades the record in place and returns it. The score is the number of right blanks of this
 * grading, so grading the same record again (an exam save retried) does not count them twice.
 */
export function gradeRecord(record: QuestionRecord): QuestionRecord {
  gradedRecord = record;
  try {
    const body = record.question;
    body.is_true = true;
    let score = 0;
    body.answer.forEach((accepted, i) => {
      // A withheld key (an untaken exam on the device) grades nothing right; the server grades.
      const keys = accepted === null ? [] : replaceString(accepted.map((value) => asText(value)));
      const given = replaceString(asText(body.user_answer[i]));
      const right = keys.includes(given);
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
