/*
 * Exercises the two readers of question data: the shape check that passes a record on and the
 * lookup of a type's instruction line. A factory builds a sound record, each failing case spoils
 * one field of it, and the error must name where the fault lies.
 */
import { describe, expect, it } from 'vitest';
import { captionOf, QuestionRecordError, readQuestionRecord } from './question';

/**
 * A function rather than a shared constant, since the cases below alter the record they are given.
 */
const valid = () => ({
  id: 3,
  question_type_id: 2,
  lang: 'ar',
  type: null,
  accurate_correction: 0,
  report_question_id: 55,
  uid: '91',
  question: {
    question: ['عاصمة مصر هي !'],
    choice: ['الإسكندرية', null, 'القاهرة'],
    answer: [[3]],
    user_answer: [null],
    is_true_answer: [false],
    score: 0,
    max_score: 1,
    extra_key: 'kept',
  },
});

describe('reading a question record', () => {
  it('returns the very object it was given, so the engine answers it in place', () => {
    const value = valid();
    // toBe compares identity, so an equal copy would fail.
    expect(readQuestionRecord(value)).toBe(value);
  });

  // A missing key is reported at its parent, hence '/question' for user_answer; a wrong value is
  // reported at its own index.
  it.each([
    [
      'a body without user_answer',
      (v: ReturnType<typeof valid>) => Reflect.deleteProperty(v.question, 'user_answer'),
      '/question',
    ],
    [
      'an accepted answer that is not a list',
      (v: ReturnType<typeof valid>) => Reflect.set(v.question, 'answer', [3]),
      '/question/answer/0',
    ],
    ['an id given as text', (v: ReturnType<typeof valid>) => Reflect.set(v, 'id', '3'), '/id'],
    [
      'a slot holding text',
      (v: ReturnType<typeof valid>) => Reflect.set(v.question, 'user_answer_arr', ['x']),
      '/question/user_answer_arr/0',
    ],
  ])('rejects %s with the path of the fault', (_title, spoil, path) => {
    const value = valid();
    spoil(value);
    expect(() => readQuestionRecord(value)).toThrow(QuestionRecordError);
    // A string given to toThrow need only occur somewhere in the message.
    expect(() => readQuestionRecord(value)).toThrow(path);
  });
});

describe('the instruction line of a type', () => {
  const captions = [
    { id: 4, description: 'أكمل' },
    { id: 2, description: 'اختر' },
    { id: 2, description: 'ثانية' },
  ];
  // Id 2 occurs twice and the earlier entry wins; 7 matches none and gives undefined.
  it.each([
    [2, 'اختر'],
    [4, 'أكمل'],
    [7, undefined],
  ])('type %i reads %s', (typeId, line) => {
    expect(captionOf(captions, typeId)).toBe(line);
  });
});
