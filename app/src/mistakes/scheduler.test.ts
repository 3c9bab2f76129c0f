/*
 * Checks how answers become ratings, how ratings move a card's due date, and that a stored card
 * survives the trip through text. Times are passed in as numbers counted from a fixed Monday
 * morning, so no result depends on when the tests run. Most schedule cases start from enter(),
 * which leaves the card in its same-day step, and answer it at the moment it falls due.
 * Expectations are mostly bounds and orderings, not exact dates.
 */
import { Rating, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import {
  cardText,
  createScheduler,
  parseCard,
  ratingOf,
  RETIRE_AFTER_DAYS,
  SLOW_ANSWER_SECONDS,
  type AnswerInput,
} from './scheduler';

const DAY = 24 * 60 * 60 * 1000;
// Monday 9:00 on the device's clock, whatever its time zone.
const MONDAY = new Date(2027, 0, 4, 9, 0).getTime();
/**
 * Compares calendar days on the device's clock, not a span of 24 hours.
 */
const sameDay = (a: number, b: Date) => new Date(a).toDateString() === b.toDateString();
/**
 * Can be a fraction: the ten-minute step gives about 0.007, so a result of 1 or more means the
 * card has left it.
 */
const days = (card: Card, from: number) => (card.due.getTime() - from) / DAY;

/** Answers right each time the item falls due, until it retires; the days out after each answer. */
function answerRightUntilRetired(retention?: number, input: Omit<AnswerInput, 'right'> = {}) {
  // An undefined retention falls back to the scheduler's default.
  const scheduler = createScheduler(retention);
  let { card } = scheduler.enter(MONDAY);
  const intervals: number[] = [];
  // The bound turns a schedule that never retires into a failure instead of an endless loop.
  for (let answers = 0; answers < 20; answers += 1) {
    const at = card.due.getTime();
    const next = scheduler.answer(card, { right: true, ...input }, at);
    intervals.push(days(next.card, at));
    // The retiring answer's own interval is already in the list, so the last entry is the one that
    // reached the threshold.
    if (next.retired) return { intervals, card: next.card };
    card = next.card;
  }
  throw new Error(`Not retired after 20 right answers: ${intervals.join(', ')}`);
}

describe('rating an answer', () => {
  // The limit itself still counts as quick: 30 seconds rates Good and 31 rates Hard. ratingOf sees
  // the answer alone; the exception for cards in the same-day step is made later, in the
  // scheduler's answer().
  it.each<[string, AnswerInput, Rating]>([
    ['wrong', { right: false, seconds: 5 }, Rating.Again],
    ['wrong after a wrong try', { right: false, afterWrongTry: true }, Rating.Again],
    ['right and quick', { right: true, seconds: 8 }, Rating.Good],
    ['right at the limit', { right: true, seconds: SLOW_ANSWER_SECONDS }, Rating.Good],
    ['right without a time (an exam)', { right: true }, Rating.Good],
    ['right but slow', { right: true, seconds: SLOW_ANSWER_SECONDS + 1 }, Rating.Hard],
    ['right after a wrong try', { right: true, seconds: 4, afterWrongTry: true }, Rating.Hard],
  ])('%s', (_name, input, rating) => {
    expect(ratingOf(input)).toBe(rating);
  });
});

describe('the schedule on a fixed clock', () => {
  it('brings a wrong answer back the same day, and again after a later lapse', () => {
    const scheduler = createScheduler();
    const entered = scheduler.enter(MONDAY);
    expect(entered.rating).toBe(Rating.Again);
    expect(entered.card.due.getTime()).toBeGreaterThan(MONDAY);
    expect(sameDay(MONDAY, entered.card.due)).toBe(true);

    // The single learning step is over after this right answer, so the card moves to intervals of
    // whole days.
    const learnt = scheduler.answer(entered.card, { right: true }, entered.card.due.getTime());
    expect(days(learnt.card, entered.card.due.getTime())).toBeGreaterThanOrEqual(1);
    const lapseAt = learnt.card.due.getTime();
    const lapsed = scheduler.answer(learnt.card, { right: false }, lapseAt);
    expect(sameDay(lapseAt, lapsed.card.due)).toBe(true);
    // Two wrong answers were given but one lapse is counted: the one that entered the item came
    // before it had left the same-day step.
    expect(lapsed.card.lapses).toBe(1);
  });

  it('pushes it out at growing intervals on right answers and retires it past the threshold', () => {
    const { intervals } = answerRightUntilRetired();
    expect(intervals.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < intervals.length; i += 1) expect(intervals[i]).toBeGreaterThan(intervals[i - 1]!);
    expect(intervals.at(-1)).toBeGreaterThanOrEqual(RETIRE_AFTER_DAYS);
    expect(intervals.slice(0, -1).every((d) => d < RETIRE_AFTER_DAYS)).toBe(true);
    expect(intervals[0]).toBeGreaterThanOrEqual(1);
  });

  it('moves a hard answer out less far than a good one', () => {
    const scheduler = createScheduler();
    const { card } = scheduler.enter(MONDAY);
    // Leaves the same-day step first; inside it Hard is turned into Good, and the two answers
    // below would give the same date.
    const learnt = scheduler.answer(card, { right: true }, card.due.getTime()).card;
    const at = learnt.due.getTime();
    const good = scheduler.answer(learnt, { right: true, seconds: 5 }, at);
    const slow = scheduler.answer(learnt, { right: true, seconds: 45 }, at);
    expect(slow.rating).toBe(Rating.Hard);
    expect(days(slow.card, at)).toBeLessThan(days(good.card, at));
  });

  it('lets a slow or second-try right answer leave the same-day step, so slow readers are not held there', () => {
    const scheduler = createScheduler();
    const { card } = scheduler.enter(MONDAY);
    const at = card.due.getTime();
    // ratingOf alone would call both of these Hard; answer() raises them to Good because the card
    // is still in its learning step.
    for (const input of [{ seconds: 90 }, { afterWrongTry: true }]) {
      const next = scheduler.answer(card, { right: true, ...input }, at);
      expect(next.rating).toBe(Rating.Good);
      expect(days(next.card, at)).toBeGreaterThanOrEqual(1);
    }
  });

  it('takes longer to retire at a higher retention, and refuses a retention outside (0, 1)', () => {
    // A higher target means shorter intervals, so more right answers are needed before one reaches
    // 21 days.
    const strict = answerRightUntilRetired(0.95).intervals.length;
    const loose = answerRightUntilRetired(0.8).intervals.length;
    expect(strict).toBeGreaterThan(loose);
    // Both ends are excluded, and NaN is refused because the check demands that the comparisons
    // hold.
    for (const retention of [0, 1, 1.5, Number.NaN]) {
      expect(() => createScheduler(retention)).toThrow(/between 0 and 1/);
    }
  });
});

describe('a stored card', () => {
  it('reads back as it was scheduled, and the same answers then schedule the same', () => {
    const scheduler = createScheduler();
    const { card } = scheduler.enter(MONDAY);
    const back = parseCard(cardText(card));
    expect(back).toEqual(card);
    // A day after entry, so the answer comes well after the ten-minute due time; with fuzz off,
    // equal cards must give equal results.
    const at = MONDAY + DAY;
    expect(scheduler.answer(back, { right: true }, at)).toEqual(scheduler.answer(card, { right: true }, at));
  });

  // The first text fails in JSON.parse, the others in the schema check, so the errors differ in
  // type and the test asks only for a throw. State 9 is a number, but none of the four allowed
  // literals.
  it.each([
    ['not JSON', 'card'],
    ['not an object', '3'],
    ['a missing field', JSON.stringify({ due: 1, state: 1 })],
    ['an unknown state', cardText({ ...createScheduler().enter(MONDAY).card, state: 9 as never })],
  ])('is refused when it is %s', (_name, text) => {
    expect(() => parseCard(text)).toThrow();
  });
});
