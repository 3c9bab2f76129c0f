/*
 * Checks that addresses and screen stacks translate into each other. Full addresses must survive
 * the round trip, screens that cannot be rebuilt must fall back to a parent, and foreign addresses
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, stackAt } from './addresses';
import type { Target } from './routes';

const home = (startTab: number): Target => ({ name: 'home', params: { startTab } });

describe('addresses', () => {
  // The type is percent-encoded because `addressOf` encodes it, so the strings match exactly; the
  // set id returns as the number 4, the start number as the string '3'.
  it.each<[string, Target[]]>([
    ['/', [home(0)]],
    ['/review', [home(3)]],
    ['/exams/e-17', [home(1), { name: 'exam', params: { uid: 'e-17', status: false } }]],
    ['/exams/e-17/result', [home(1), { name: 'exam', params: { uid: 'e-17', status: true } }]],
    [
      '/review/4/3?type=%D8%B4%D9%87%D8%B1',
      [
        home(3),
        { name: 'reviewQuestions', params: { reviewSetId: 4, startNumber: '3', reviewTypeName: 'شهر' } },
      ],
    ],
    ['/support', [home(0), { name: 'support' }]],
    ['/certificates', [home(0), { name: 'certificates' }]],
    ['/mistakes', [home(0), { name: 'mistakes' }]],
  ])('%s is rebuilt from its address, over the shell on its tab', (address, stack) => {
    const url = new URL(address, 'http://app.invalid');
    expect(stackAt(url.pathname, url.search)).toEqual(stack);
    // Only the top screen makes the address; the shell below is implied by it.
    expect(addressOf(stack.at(-1)!)).toBe(address);
  });

  it.each<[string, Target, Target[]]>([
    ['a half-built wizard', { name: 'createExam' }, [home(1)]],
    ['a practice set', { name: 'practice', params: { practiceSetId: '9', questionTypeId: 1 } }, [home(2)]],
    ['a new student being added', { name: 'newStudent' }, [home(0), { name: 'students' }]],
  ])('%s has an address that gives its parent on a reload', (_, target, parent) => {
    // The address goes in whole as the pathname, which works because none of these three carries a
    // query.
    expect(stackAt(addressOf(target)!)).toEqual(parent);
  });

  // Set id 0 fails the positive check, and '/review/4/3' lacks its type, so both give tab 3 alone.
  it.each<[string, Target[] | null]>([
    ['/constructor', null],
    ['/nowhere/1', null],
    ['/exams/e-1/edit', null],
    ['/review/0/1?type=x', [home(3)]],
    ['/review/4/3', [home(3)]],
  ])('%s is none of the app’s (null), or its tab when the screen cannot be rebuilt', (address, stack) => {
    const url = new URL(address, 'http://app.invalid');
    expect(stackAt(url.pathname, url.search)).toEqual(stack);
  });

  it.each<Target>([
    { name: 'splash' },
    { name: 'signIn' },
    { name: 'joinUs', params: { message: 'm', url: 'u' } },
  ])('the start-up road ($name) keeps the address the app was opened at', (target) =>
    expect(addressOf(target)).toBeNull(),
  );
});
