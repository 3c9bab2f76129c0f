import { describe, expect, it } from 'vitest';
import { QUESTION_TYPE, QUESTION_TYPE_IDS, readQuestionRecord } from '@mivora/contract';
import { gradedSample, samples } from './records';

describe('gallery samples', () => {
  it('cover every question type that has a view', () => {
    expect(new Set(samples.map((s) => s.typeId))).toEqual(new Set(QUESTION_TYPE_IDS));
  });

  it.each(samples.map((s) => [s.key, s] as const))('%s is a valid record', (_key, s) => {
    expect(() => readQuestionRecord(s.fresh())).not.toThrow();
  });

  // The right answers go through the same taps as the views (types 7 and 12), so this also
  // checks that placing tiles writes what the checker expects.
  it.each(samples.filter((s) => s.typeId !== QUESTION_TYPE.selfChecked).map((s) => [s.key] as const))(
    '%s grades right when answered right and wrong when answered wrong',
    (key) => {
      const right = gradedSample(key, 'right');
      expect(right.question.is_true).toBe(true);
      expect(right.question.score).toBe(right.question.answer.length);
      expect(gradedSample(key, 'wrong').question.is_true).toBe(false);
    },
  );
});
