/*
 * Pins the Arabic wording of a wait at the values where its form changes.
 */
import { describe, expect, it } from 'vitest';
import { minutesText } from './rate_limits';

describe('minutesText', () => {
  // Part minutes round up, so 60_001 ms counts as 2; only a result of 60 reads as the hour, so 103
  // stays in minutes.
  it.each([
    [1, 'دقيقة'],
    [60_000, 'دقيقة'],
    [60_001, 'دقيقتين'],
    [3 * 60_000, '3 دقائق'],
    [10 * 60_000, '10 دقائق'],
    [10 * 60_000 + 1, '11 دقيقة'],
    [59 * 60_000, '59 دقيقة'],
    [60 * 60_000, 'ساعة'],
    [103 * 60_000, '103 دقائق'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
