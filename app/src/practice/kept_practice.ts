import {
  keepReplies,
  keptRecords,
  lastUidOf,
  type KeptReply,
  type KeptSet,
  type PracticeSet,
  savedPracticeSets,
} from '../local_db';
import { platform } from '../platform';
import { SessionState } from '../session';
import { AnyList, postChecked } from './replies';
import { RequestFailure } from './states';

/** Batches kept ahead of the one served, per practice set. */
export const KEPT_AHEAD = 3;

/** Where a batch came from: the server, or the batches kept on the device. */
export type BatchSource = 'server' | 'kept';

export interface ServedBatch {
  records: unknown[];
  source: BatchSource;
}

function fetchBatch(set: KeptSet, row: PracticeSet, afterUid: string): Promise<unknown[]> {
  return postChecked(
    {
      type: set.typeId,
      lesson_arr: set.lessonArr,
      rec_id: afterUid,
      true_count: row.true_count ?? 0,
      false_count: row.false_count ?? 0,
    },
    'get-questions',
    AnyList,
  );
}

// One refresh after the other: a later one starts from a later point and should win.
let refreshing: Promise<void> = Promise.resolve();

function inTurn(work: () => Promise<void>): void {
  refreshing = refreshing
    .then(work)
    .catch((error: unknown) => console.warn('keeping practice batches failed', error));
}

/** Keeps the set's batch after `afterUid` (fetched unless given) and the ones after it. */
async function keepFrom(set: KeptSet, row: PracticeSet, afterUid: string, served?: unknown[]): Promise<void> {
  const owner = SessionState.userUid;
  const replies: KeptReply[] = [{ afterUid, records: served ?? (await fetchBatch(set, row, afterUid)) }];
  while (replies.length <= KEPT_AHEAD) {
    const next = lastUidOf(replies.at(-1)!.records);
    // An empty reply ends the set; it is kept too, so that the end shows offline as online.
    if (next === null) break;
    replies.push({ afterUid: next, records: await fetchBatch(set, row, next) });
  }
  // Fetched for the student signed in when it began: another one's batches are not theirs to keep.
  if (SessionState.userUid === owner) await keepReplies(set, replies);
}

function keptSetOf(row: PracticeSet): KeptSet {
  return { typeId: Number(row.exam_question_type_id), lessonArr: row.lesson_arr ?? '[]' };
}

/** Between two refreshes of every set while the network stays; a return of the network refreshes at once. */
export const REFRESH_GAP_MS = 10 * 60_000;
let refreshedAt = Number.NEGATIVE_INFINITY;

/**
 * Told the connectivity by the shell: online, every set the student has in progress is kept
 * afresh from its point (a question corrected or disabled meanwhile is replaced or dropped).
 */
export function refreshKeptSets(online: boolean, now = Date.now()): void {
  if (!online) {
    refreshedAt = Number.NEGATIVE_INFINITY;
    return;
  }
  if (now - refreshedAt < REFRESH_GAP_MS) return;
  refreshedAt = now;
  inTurn(async () => {
    for (const row of await savedPracticeSets())
      try {
        await keepFrom(keptSetOf(row), row, row.last_question_id ?? '0');
      } catch (error) {
        // One set the server refuses (its lessons gone) does not hold up the others.
        console.warn('keeping a practice set failed', error);
      }
  });
}

/** Waits for the background refresh under way, for tests and for a screen that wants it done. */
export function keptRefreshed(): Promise<void> {
  return refreshing;
}

/**
 * The batch after the row's last submitted question: from the server when it answers (the next
 * batches are then kept in the background), else from what the device kept; null when nothing
 * kept covers that point.
 */
export async function batchOf(row: PracticeSet): Promise<ServedBatch | null> {
  const set = keptSetOf(row);
  const afterUid = row.last_question_id ?? '0';
  if (await platform.connectivity.check()) {
    try {
      const records = await fetchBatch(set, row, afterUid);
      inTurn(() => keepFrom(set, row, afterUid, records));
      return { records, source: 'server' };
    } catch (error) {
      // No reply at all: as good as offline. A refusal or a broken reply is shown as it is.
      if (!(error instanceof RequestFailure && error.failure === 'no-reply')) throw error;
    }
  }
  const kept = await keptRecords(set, afterUid);
  return kept === null ? null : { records: kept, source: 'kept' };
}
