import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { createEmptyCard, fsrs, Rating, State, type Card, type FSRS, type Grade } from 'ts-fsrs';

/** The time now, in milliseconds; tests pass a clock of their own. */
export type Clock = () => number;

/** Share of items the scheduler aims to have remembered when they fall due. */
export const DEFAULT_RETENTION = 0.9;

/** A right answer that took longer than this counts as hard. */
export const SLOW_ANSWER_SECONDS = 30;

/**
 * An item retires when a right answer moves it out this many days or more: by then it has been
 * answered right at growing intervals (about 1, 2, 6 and 18 days at the default retention).
 */
export const RETIRE_AFTER_DAYS = 21;

// One short step: a wrong answer comes back ten minutes later, the same day, and the first right
// answer after it hands the item to the day intervals.
const STEP = '10m';

/** What the student did on one item, as the screens know it. */
export interface AnswerInput {
  right: boolean;
  /** Time from showing the question to submitting it; unknown (an exam) counts as quick. */
  seconds?: number;
  /** A wrong answer to the same item came earlier in this session. */
  afterWrongTry?: boolean;
}

/**
 * The rating of an answer: wrong "again"; right but slow or after a wrong try "hard"; else
 * "good". On an item in its same-day step "hard" counts as "good" (see `createScheduler`).
 */
export function ratingOf({ right, seconds, afterWrongTry = false }: AnswerInput): Grade {
  if (!right) return Rating.Again;
  if (afterWrongTry || (seconds !== undefined && seconds > SLOW_ANSWER_SECONDS)) return Rating.Hard;
  return Rating.Good;
}

export interface Scheduled {
  card: Card;
  rating: Grade;
  /** The right answer moved the item out RETIRE_AFTER_DAYS or more. */
  retired: boolean;
}

export interface Scheduler {
  /** A new item: a fresh card, answered wrong now. */
  enter(now: number): Scheduled;
  /** Reschedules a card after an answer at `now`. */
  answer(card: Card, input: AnswerInput, now: number): Scheduled;
}

export function createScheduler(retention = DEFAULT_RETENTION): Scheduler {
  if (!(retention > 0 && retention < 1)) {
    throw new RangeError(`Retention is a share between 0 and 1, not ${retention}`);
  }
  // No fuzz: the same answers on the same clock give the same dates.
  const engine: FSRS = fsrs({
    request_retention: retention,
    enable_fuzz: false,
    learning_steps: [STEP],
    relearning_steps: [STEP],
  });
  const answer = (card: Card, input: AnswerInput, now: number): Scheduled => {
    // In the same-day step "hard" would repeat the step, so a slow reader would never leave
    // it: there any right answer moves the item on to the day intervals.
    const inStep = card.state === State.Learning || card.state === State.Relearning;
    const rated = ratingOf(input);
    const rating = inStep && rated === Rating.Hard ? Rating.Good : rated;
    const next = engine.next(card, new Date(now), rating).card;
    const retired =
      rating !== Rating.Again && next.state === State.Review && next.scheduled_days >= RETIRE_AFTER_DAYS;
    return { card: next, rating, retired };
  };
  return {
    enter: (now) => answer(createEmptyCard(new Date(now)), { right: false }, now),
    answer,
  };
}

/** The card as stored: JSON with its dates as milliseconds. */
export function cardText(card: Card): string {
  return JSON.stringify({
    ...card,
    due: card.due.getTime(),
    last_review: card.last_review?.getTime() ?? null,
  });
}

const Count = Type.Number();
const StoredCard = Type.Object({
  due: Type.Number(),
  stability: Count,
  difficulty: Count,
  elapsed_days: Count,
  scheduled_days: Count,
  learning_steps: Count,
  reps: Count,
  lapses: Count,
  state: Type.Union([State.New, State.Learning, State.Review, State.Relearning].map((s) => Type.Literal(s))),
  last_review: Type.Union([Type.Number(), Type.Null()]),
});

/** Reads a stored card back, refusing text this app did not write. */
export function parseCard(text: string): Card {
  const value: unknown = JSON.parse(text);
  if (!Value.Check(StoredCard, value)) throw new TypeError('A stored card is not one this app wrote');
  const { due, last_review, state, ...numbers } = value;
  return {
    ...numbers,
    state: state as State,
    due: new Date(due),
    ...(last_review === null ? {} : { last_review: new Date(last_review) }),
  };
}
