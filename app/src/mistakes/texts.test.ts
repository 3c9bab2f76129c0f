/*
 * Pins the Arabic review texts, whose noun form changes with the count, and the three shapes of
 * the next-review line.
 */
import { describe, expect, it } from 'vitest';
import { dueTodayText, nextDueText } from './texts';

describe('the review texts', () => {
  it.each([
    [1, 'سؤال واحد للمراجعة اليوم'],
    [2, 'سؤالان للمراجعة اليوم'],
    [3, '3 أسئلة للمراجعة اليوم'],
    [10, '10 أسئلة للمراجعة اليوم'],
    [11, '11 سؤالا للمراجعة اليوم'],
    [100, '100 سؤال للمراجعة اليوم'],
  ])('%i questions read "%s"', (count, text) => expect(dueTodayText(count)).toBe(text));

  // The fixed `now` keeps the day choice repeatable; month 0 is January, and the open-ended
  // pattern accepts whatever the formatter puts after 9:10.
  it('gives the time of a review later today, the day of a later one, and says when none waits', () => {
    const now = new Date(2027, 0, 4, 9, 0);
    expect(nextDueText(new Date(2027, 0, 4, 9, 10), now)).toMatch(/^المراجعة القادمة: اليوم 9:10/);
    expect(nextDueText(new Date(2027, 0, 6, 8, 0), now)).toBe('المراجعة القادمة: الأربعاء، 6 يناير');
    expect(nextDueText(null, now)).toBe('لا أسئلة أخرى تنتظرك');
  });
});
