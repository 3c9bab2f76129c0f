/*
 * Checks grading through the record that it fills in: a key and typed answers go in, and the
 * verdict per blank, the overall verdict and the score are read back from the same object.
 * Comparison rules are tested mostly through a full grading, so that the record's own accuracy
 * flag takes part. The sound cases swap the audio backend for one that records paths, and restore
 * it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerValue, QuestionRecord } from '@mivora/contract';
import { installAudio } from '../../platform/audio';
import { webAudio } from '../../platform/audio/web';
import { correcting, replaceString } from './correcting';

/**
 * Builds a record with one list of accepted answers per blank. Verdicts start as false and the
 * score as 0, so a right result can only come from grading. `extra` is spread after the defaults
 * and can replace the type id or language, but not the question, which comes from the first two
 * arguments.
 */
function record(
  answer: AnswerValue[][],
  userAnswer: (AnswerValue | null)[],
  extra: Partial<Omit<QuestionRecord, 'question'>> = {},
): QuestionRecord {
  return {
    id: 1,
    question_type_id: 4,
    lang: 'ar',
    ...extra,
    question: {
      question: ['!'],
      answer,
      user_answer: userAnswer,
      is_true_answer: answer.map(() => false),
      score: 0,
      max_score: answer.length,
    },
  };
}

describe('normalisation', () => {
  // Columns are accepted answer, typed answer, accuracy flag, verdict. The order of folding
  // matters: if the article were removed before hamza forms are folded, "الى" would lose its first
  // two letters while "إلى" kept them, and the two would no longer match. The comma rows show the
  // flag's effect: at 0 the key splits into two answers and "مصر" alone is right, at 1 only the
  // whole text is compared.
  it.each([
    ['the article is ignored', 'الكتاب', 'كتاب', 0, true],
    ['the article goes only at the start of a word', 'بالقلم', 'بقلم', 0, false],
    ['a word ending in "ال" keeps it', 'مال', 'م', 0, false],
    ['teh marbuta equals heh', 'مدرسة', 'مدرسه', 0, true],
    ['hamza under alef equals bare alef', 'إبراهيم', 'ابراهيم', 0, true],
    ['madda and hamza above equal bare alef', 'آمن', 'أمن', 0, true],
    ['alef maksura equals yeh', 'على', 'علي', 0, true],
    ['waw with hamza equals waw', 'مؤمن', 'مومن', 0, true],
    ['article, teh marbuta and spaces together', 'يوم القيامة', 'يوم قيامه', 0, true],
    ['letter case is ignored', 'Paris', 'PARIS', 0, true],
    ['other white space at the ends is trimmed', 'كتاب', '\tكتاب\n', 0, true],
    ['harakat are ignored', 'كتاب', 'كِتَاب', 0, true],
    ['accurate correction keeps harakat', 'كتاب', 'كِتَاب', 1, false],
    ['an accepted answer with a comma counts as two', 'القاهرة,مصر', 'مصر', 0, true],
    ['an answer with a comma never matches', 'القاهرة,مصر', 'القاهرة,مصر', 0, false],
    ['hamza forms fold before the article goes', 'إلى', 'الى', 0, true],
    ['"أل" and "آل" both fold to the article', 'ألم', 'آلم', 0, true],
    ['accurate correction keeps the article', 'الكتاب', 'كتاب', 1, false],
    ['accurate correction trims the ends', 'كتاب', 'كتاب ', 1, true],
    ['accurate correction keeps inner spaces', 'الكتاب', 'ال كتاب', 1, false],
    ['accurate correction keeps letter case', 'Paris', 'paris', 1, false],
    ['accurate correction keeps the comma whole', 'القاهرة,مصر', 'القاهرة,مصر', 1, true],
    ['every Arabic-Indic digit alone', '0123456789', '٠١٢٣٤٥٦٧٨٩', 0, true],
    ['every Extended Arabic-Indic digit alone', '0123456789', '۰۱۲۳۴۵۶۷۸۹', 0, true],
    ['Arabic-Indic digits in the key', '١٢', '12', 0, true],
    ['Arabic-Indic digits in words', 'س = 7', 'س = ٧', 0, true],
    ['Extended Arabic-Indic digits in words', '3 سم', '۳ سم', 0, true],
    ['the two digit families mixed', '٢۵', '25', 0, true],
    ['the Arabic decimal separator', '0.5', '٠٫٥', 0, true],
    ['another digit stays wrong', '5', '٦', 0, false],
    ['accurate correction folds digits too', '1/2', '١/٢', 1, true],
  ])('%s: %s vs %s (accurate %i) → %s', (_title, accepted, typed, accurate, right) => {
    const graded = correcting(record([[accepted]], [typed], { accurate_correction: accurate }), false);
    expect(graded.question.is_true_answer).toEqual([right]);
  });

  it('keeps the shape of its value: a list gives a list, a text a text', () => {
    expect(replaceString(['أحمد', 'الكتاب'])).toEqual(['احمد', 'كتاب']);
    expect(replaceString(' مدرسة ')).toBe('مدرسه');
  });
});

describe('grading', () => {
  // Columns are key, given answers, verdict per blank, overall verdict, score. A stored 0 is a
  // real answer and must match the key 0, while null counts as unanswered. Verdicts follow the
  // length of the key, so an extra answer adds none, and an empty key gives no verdicts, a score
  // of 0 and an overall true.
  it.each([
    ['first blank right, second wrong', [['أ'], ['ب']], ['أ', 'ج'], [true, false], false, 1],
    ['false answered against the key 0', [[0]], [0], [true], true, 1],
    ['an option number typed as text', [[3]], ['3'], [true], true, 1],
    ['an unanswered blank is wrong', [['كلمة']], [null], [false], false, 0],
    [
      'an ordering sentence starting with a space',
      [['Ali goes to school']],
      [' Ali goes to school'],
      [true],
      true,
      1,
    ],
    ['answers beyond the key are ignored', [['أ']], ['أ', 'زائد'], [true], true, 1],
    ['no key at all stays right', [], [null], [], true, 0],
  ] as const)('%s', (_title, answer, given, perBlank, whole, score) => {
    // The rows are readonly through `as const`, so the lists are copied into mutable ones for the
    // record.
    const r = record(
      answer.map((a) => [...a]),
      [...given],
    );
    const graded = correcting(r, false);
    // Grading works in place and returns the record it was given, so the checks below read from
    // `r`.
    expect(graded).toBe(r);
    expect(r.question.is_true_answer).toEqual(perBlank);
    expect(r.question.is_true).toBe(whole);
    expect(r.question.score).toBe(score);
  });

  // The score is worked out afresh on each run: two right blanks give 2 both times, where adding
  // to the old score would give 4. Spoiling one answer then brings it down to 1.
  it('counts each right blank once when the same record is graded again', () => {
    const r = record([['أ'], ['ب'], ['ج']], ['أ', 'ب', 'خطأ']);
    correcting(r, false);
    correcting(r, false);
    expect(r.question.score).toBe(2);
    r.question.user_answer[0] = 'خطأ';
    correcting(r, false);
    expect(r.question.score).toBe(1);
  });

  // The order of the calls is the point here: an accurate grading runs first, and the article must
  // still be dropped afterwards, so the flag may not linger between calls.
  it('normalises again after an accurate record: the flag belongs to the record being graded', () => {
    correcting(record([['الكتاب']], ['كتاب'], { accurate_correction: 1 }), false);
    expect(replaceString('الكتاب')).toBe('كتاب');
  });
});

describe('correction sounds', () => {
  let played: string[];
  // A new list for each test keeps paths played in one case out of the next.
  beforeEach(() => {
    played = [];
    installAudio({ playAsset: (path) => played.push(path) });
  });
  afterEach(() => installAudio(webAudio));

  // The given answer is compared with the key "أ". Type 8 stays silent even when the answer
  // matches and sound is on.
  it.each([
    ['right, sound on', 4, 'أ', true, ['audios/true.mp3']],
    ['wrong, sound on', 4, 'ب', true, ['audios/false.mp3']],
    ['right true-or-false, sound on', 1, 'أ', true, ['audios/true.mp3']],
    ['self-checked type, sound on', 8, 'أ', true, []],
    ['sound off', 4, 'أ', false, []],
  ])('%s plays %j', (_title, typeId, given, sound, expected) => {
    correcting(record([['أ']], [given], { question_type_id: typeId }), sound);
    expect(played).toEqual(expected);
  });

  // Sounds follow calls, not changes of verdict: grading an unchanged record twice plays two.
  it('plays one sound per grading', () => {
    const r = record([['أ']], ['أ']);
    correcting(r, true);
    correcting(r, true);
    expect(played).toHaveLength(2);
  });
});
