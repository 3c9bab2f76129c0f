/*
 * Checks the question picker as a plain function, without server or database. It takes a pool, a
 * count, a percentage of new questions and two positions, and returns ids with the positions for
 * the next call; chaining those positions is what makes successive exams move through the pool.
 */
import { describe, expect, it } from 'vitest';
import { selectQuestions, type Positions } from '../src/features/exams/selection';

/**
 * Both ends are included, hence the + 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Exams one after another, each starting from the positions the one before returned. */
function walk(pool: number[], count: number, exams: number, newShare = 100): number[][] {
  let at: Positions = { oldRec: 0, newRec: 0 };
  const served: number[][] = [];
  for (let n = 0; n < exams; n++) {
    const picked = selectQuestions(pool, count, newShare, at);
    served.push(picked.ids);
    // Dropping this hand-over would serve the same questions every time.
    at = picked.next;
  }
  return served;
}

describe('choosing the questions of an exam', () => {
  it('walks the whole pool before repeating, then repeats the least recently served first', () => {
    // The third exam has only 9 and 10 left as new, so the repeats 1 and 2 fill it. Later exams go
    // on from repeat 3 and wrap after 10. Ids come back in pool order.
    expect(walk(range(1, 10), 4, 6)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [1, 2, 9, 10],
      [3, 4, 5, 6],
      [7, 8, 9, 10],
      [1, 2, 3, 4],
    ]);
  });

  it.each([
    ['a pool just as large as the exam', range(1, 5), 5],
    ['an exam of one question', [3, 8, 21], 1],
    ['a count that does not divide the pool', [2, 4, 6, 8, 10, 12, 14], 3],
  ])('never serves a question twice in one exam: %s', (_title, pool, count) => {
    for (const ids of walk(pool, count, 12)) {
      expect(new Set(ids).size).toBe(count);
      expect(ids.every((id) => pool.includes(id))).toBe(true);
    }
  });

  it('serves every question of the pool by the exam in which the first repeat comes', () => {
    const pool = [5, 9, 14, 20, 31, 47, 52];
    // Seven questions in threes: six are new in two exams, and the third takes 52 plus the two
    // oldest.
    const [a = [], b = [], c = []] = walk(pool, 3, 3);
    expect([...a, ...b]).toEqual([5, 9, 14, 20, 31, 47]);
    expect(c).toEqual([5, 9, 52]);
  });

  it('returns positions that continue where they stopped', () => {
    const picked = selectQuestions(range(1, 10), 4, 100, { oldRec: 0, newRec: 0 });
    expect(picked.next).toEqual({ oldRec: 0, newRec: 4 });
    expect(selectQuestions(range(1, 10), 3, 100, picked.next).ids).toEqual([5, 6, 7]);
  });

  it.each([
    ['a half share takes half new, half repeats', 50, { oldRec: 0, newRec: 5 }, [1, 2, 6, 7]],
    ['no share of new takes repeats only', 0, { oldRec: 3, newRec: 5 }, [1, 4, 5]],
    ['too few repeats are filled with new ones', 0, { oldRec: 0, newRec: 1 }, [1, 2, 3, 4]],
    ['positions past the pool make every question a repeat', 100, { oldRec: 99, newRec: 99 }, [1, 2]],
  ] as const)('%s', (_title, share, at, ids) => {
    // With share 0 and positions 3 and 5, the repeats are 1 to 5 and picking starts at 4: 4, 5,
    // then round to 1, returned as 1, 4, 5.
    expect(selectQuestions(range(1, 10), ids.length, share, at).ids).toEqual(ids);
  });

  it('refuses a count larger than the pool', () => {
    expect(() => selectQuestions([1, 2], 3, 100, { oldRec: 0, newRec: 0 })).toThrow(RangeError);
  });
});
