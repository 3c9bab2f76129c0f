import { Rating, type Grade } from 'ts-fsrs';
import type { QuestionRecord } from '@mivora/contract';
import { currentUid, withLocalDb } from '../local_db/connection';
import {
  countActive,
  countDue,
  deleteAllMistakes,
  findMistake,
  nextDueAfter,
  questionIds,
  selectDue,
  updateCard,
  saveMistake,
  type MistakeContent,
  type MistakeRow,
  type MistakeSource,
} from './queries';
import { questionIdOf, unanswered } from './records';
import {
  createScheduler,
  DEFAULT_RETENTION,
  type AnswerInput,
  type Clock,
  type Scheduled,
} from './scheduler';

export type { MistakeSource } from './queries';

export interface MistakeQueueOptions {
  /** Defaults to the device's clock. */
  now?: Clock;
  /** The scheduler's target retention, a share between 0 and 1; default 0.9. */
  retention?: number;
}

/** Where an answer was given, and what the item keeps to be shown offline later. */
export interface Origin {
  source: MistakeSource;
  subjectId?: number | null;
  subjectName?: string | null;
  /** The question type's instruction line. */
  caption?: string | null;
}

/** An item for the review session: the record unanswered, ready for the question views. */
export interface DueItem extends MistakeContent {
  due: Date;
  /** Times it was answered wrong after it had left the same-day step. */
  lapses: number;
}

export type RatingName = 'again' | 'hard' | 'good';

export interface AnswerOutcome {
  rating: RatingName;
  /** When it comes back; meaningless once retired. */
  due: Date;
  retired: boolean;
}

/** The review queue of the signed-in student; each call reads `SessionState.userUid` anew. */
export interface MistakeQueue {
  /** How many items are due by the end of today (the device's day), for the home card. */
  dueTodayCount(): Promise<number>;
  /**
   * The items due by the end of today, at most `limit` (20 unless given), taking subjects in turn (the subject
   * whose item is most overdue first) so that a session mixes them.
   */
  dueItems(limit?: number): Promise<DueItem[]>;
  /** Reschedules an item after an answer in the review session; refuses a question not in the queue. */
  recordAnswer(questionId: number, answer: AnswerInput): Promise<AnswerOutcome>;
  /**
   * An answer given outside the review (practice, an exam's result, a review set): a wrong one
   * enters the queue, or comes back to it; a right one reschedules an item already there.
   * Returns null when the queue was left as it was.
   */
  noteAnswer(record: QuestionRecord, answer: AnswerInput, origin: Origin): Promise<AnswerOutcome | null>;
  /** Items in the queue, not counting retired ones (settings). */
  size(): Promise<number>;
  /** The earliest due time after now, or null when nothing waits (the session's summary). */
  nextDue(): Promise<Date | null>;
  /** Removes every item of the student, retired ones too; returns how many rows went. */
  empty(): Promise<number>;
  /** The question ids of the student's items, for the sync to check against the server. */
  questionIds(): Promise<number[]>;
}

const RATING_NAMES: Record<Grade, RatingName | 'easy'> = {
  [Rating.Again]: 'again',
  [Rating.Hard]: 'hard',
  [Rating.Good]: 'good',
  [Rating.Easy]: 'easy',
};

/** The last millisecond of the device's day that holds `now`. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return day.getTime() - 1;
}

/** Takes one item per subject in turn; each subject keeps its own order. */
function mixSubjects(rows: readonly MistakeRow[]): MistakeRow[] {
  const bySubject = new Map<string, MistakeRow[]>();
  for (const row of rows) {
    const key = row.subjectId !== null ? `id:${row.subjectId}` : `name:${row.subjectName ?? ''}`;
    const list = bySubject.get(key) ?? [];
    list.push(row);
    bySubject.set(key, list);
  }
  const lists = [...bySubject.values()];
  const mixed: MistakeRow[] = [];
  for (let i = 0; mixed.length < rows.length; i += 1) {
    for (const list of lists) if (i < list.length) mixed.push(list[i]!);
  }
  return mixed;
}

function outcome({ card, rating, retired }: Scheduled): AnswerOutcome {
  return { rating: RATING_NAMES[rating] as RatingName, due: card.due, retired };
}

function toDueItem({ card, retiredAt: _retired, record, ...content }: MistakeRow): DueItem {
  return { ...content, record: unanswered(record), due: card.due, lapses: card.lapses };
}

export function createMistakeQueue({
  now = Date.now,
  retention = DEFAULT_RETENTION,
}: MistakeQueueOptions = {}): MistakeQueue {
  const scheduler = createScheduler(retention);
  const retiredAt = (scheduled: Scheduled, at: number) => (scheduled.retired ? at : null);

  return {
    dueTodayCount: () => withLocalDb((db) => countDue(db, currentUid(), endOfDay(now()))),

    async dueItems(limit = 20) {
      if (!Number.isSafeInteger(limit) || limit < 1)
        throw new RangeError(`A limit is a whole number above 0, not ${limit}`);
      const rows = await withLocalDb((db) => selectDue(db, currentUid(), endOfDay(now())));
      return mixSubjects(rows).slice(0, limit).map(toDueItem);
    },

    recordAnswer: (questionId, answer) =>
      withLocalDb((db) =>
        db.transaction(async (tx) => {
          const uid = currentUid();
          const row = await findMistake(tx, uid, questionId);
          if (row === null || row.retiredAt !== null) {
            throw new Error(`The question ${questionId} is not in this student's review queue`);
          }
          const at = now();
          const scheduled = scheduler.answer(row.card, answer, at);
          await updateCard(tx, uid, questionId, scheduled.card, retiredAt(scheduled, at));
          return outcome(scheduled);
        }),
      ),

    async noteAnswer(record, answer, origin) {
      const questionId = questionIdOf(record);
      const fresh = unanswered(record);
      return withLocalDb((db) =>
        db.transaction(async (tx) => {
          const uid = currentUid();
          const at = now();
          const row = await findMistake(tx, uid, questionId);
          const active = row !== null && row.retiredAt === null;
          if (answer.right && !active) return null;
          // A retired item answered wrong starts over with a fresh card.
          const scheduled = active ? scheduler.answer(row.card, answer, at) : scheduler.enter(at);
          const item: MistakeRow = {
            questionId,
            subjectId: origin.subjectId ?? null,
            subjectName: origin.subjectName ?? null,
            source: origin.source,
            caption: origin.caption ?? null,
            record: fresh,
            card: scheduled.card,
            retiredAt: retiredAt(scheduled, at),
          };
          await saveMistake(tx, uid, item, at);
          return outcome(scheduled);
        }),
      );
    },

    size: () => withLocalDb((db) => countActive(db, currentUid())),

    async nextDue() {
      const due = await withLocalDb((db) => nextDueAfter(db, currentUid(), now()));
      return due === null ? null : new Date(due);
    },

    empty: () => withLocalDb((db) => deleteAllMistakes(db, currentUid())),

    questionIds: () => withLocalDb((db) => questionIds(db, currentUid())),
  };
}
