import type { QuestionRecord } from '@mivora/contract';
import { currentUid, withLocalDb } from '../local_db/connection';
import { deleteMistake, updateRecord } from './queries';
import { gradableOffline, questionIdOf, unanswered } from './records';

/** What the server knows of questions the queue holds, as a sync hands it over. */
export interface QueueCorrections {
  /** Ids of questions the operators disabled or removed: their items leave the queue. */
  dropped?: readonly number[];
  /** The current records of corrected questions (each with its `report_question_id`). */
  corrected?: readonly QuestionRecord[];
}

export interface CorrectionsApplied {
  dropped: number;
  refreshed: number;
}

/**
 * Drops or refreshes the signed-in student's items; ids the queue does not hold are passed
 * over. A corrected record that can no longer be graded on the device is dropped. The input is
 * checked whole before anything is written, and all of it is written in one transaction.
 */
export async function applyCorrections({
  dropped = [],
  corrected = [],
}: QueueCorrections): Promise<CorrectionsApplied> {
  for (const id of dropped) {
    if (!Number.isSafeInteger(id) || id < 1)
      throw new TypeError(`A question id is a whole number above 0, not ${id}`);
  }
  const keep = corrected.filter(gradableOffline);
  const gone = [...dropped, ...corrected.filter((record) => !gradableOffline(record)).map(questionIdOf)];
  const fresh = keep.map((record) => ({ ...unanswered(record), report_question_id: questionIdOf(record) }));
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      const uid = currentUid();
      const applied: CorrectionsApplied = { dropped: 0, refreshed: 0 };
      for (const id of gone) applied.dropped += await deleteMistake(tx, uid, id);
      for (const record of fresh) applied.refreshed += await updateRecord(tx, uid, record);
      return applied;
    }),
  );
}
