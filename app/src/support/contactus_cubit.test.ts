/*
 * Pins down two small text rules of the support screen with tables of values: the unread badge
 * after one reply is opened, and the time left in a voice message.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from '../session';
import { remainingText } from '../ui/voice_time';
import { lowerNotificationsCount } from './contactus_cubit';

describe('lowering the unread count', () => {
  it.each([
    ['3', '2'],
    ['1', ''],
    ['', ''],
    ['0', ''],
    ['abc', ''],
  ])('%j becomes %j', (before, after) => {
    SessionState.notificationsCount = before;
    lowerNotificationsCount();
    expect(SessionState.notificationsCount).toBe(after);
  });
});

describe('remaining time of a voice message', () => {
  // Part seconds are dropped: 65,000 less 999 leaves 64,001 ms, shown as 01:04. Whole hours are
  // dropped too, and a position past the end gives 00:00.
  it.each([
    [0, 0, '00:00'],
    [65_000, 0, '01:05'],
    [65_000, 999, '01:04'],
    [65_000, 64_001, '00:00'],
    [3_665_000, 0, '01:05'],
    [1_000, 5_000, '00:00'],
  ])('%d ms long at %d ms shows %s', (duration, position, shown) => {
    expect(remainingText(duration, position)).toBe(shown);
  });
});
