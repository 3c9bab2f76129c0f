import { LessonsReply } from '@mivora/contract';
import {
  keepReplies,
  keptRecords,
  lastUidOf,
  lessonArrText,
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

/**
 * Keeps the set's batch after `afterUid` (fetched unless given) and the `ahead` ones after it,
 * as kept at `keptAt` (the oldest kept go first past the bounds).
 */
async function keepFrom(
  set: KeptSet,
  row: PracticeSet,
  afterUid: string,
  served?: unknown[],
  ahead = KEPT_AHEAD,
  keptAt = Date.now(),
): Promise<void> {
  const owner = SessionState.userUid;
  const replies: KeptReply[] = [{ afterUid, records: served ?? (await fetchBatch(set, row, afterUid)) }];
  while (replies.length <= ahead) {
    const next = lastUidOf(replies.at(-1)!.records);
    // An empty reply ends the set; it is kept too, so that the end shows offline as online.
    if (next === null) break;
    replies.push({ afterUid: next, records: await fetchBatch(set, row, next) });
  }
  // Fetched for the student signed in when it began: another one's batches are not theirs to keep.
  if (SessionState.userUid === owner) await keepReplies(set, replies, undefined, keptAt);
}

/** Lessons kept ahead, per set in progress: the ones after its last chosen lesson, in the grade's order. */
export const NEXT_LESSONS = 2;

/** The lessons of the set's subject that follow the last one it practises, not chosen already. */
async function nextLessonsOf(row: PracticeSet): Promise<number[]> {
  const reply = await postChecked(
    { grade_subject_id: Number(row.grade_subject_id), questions_type: Number(row.exam_question_type_id) },
    'get-lessons',
    LessonsReply,
  );
  const order = reply.lessons.flatMap((unit) => unit.lessons.map((lesson) => Number(lesson.id)));
  const chosen = new Set((row.lesson_arr ?? '').match(/\d+/g)?.map(Number) ?? []);
  const last = Math.max(-1, ...order.flatMap((id, index) => (chosen.has(id) ? [index] : [])));
  return order.slice(last + 1).filter((id) => !chosen.has(id)).slice(0, NEXT_LESSONS);
}

/**
 * The first batch of each next lesson, for a student who moves on to it without a network. Kept
 * as older than the sets in progress, so that past the bounds they go first.
 */
async function keepNextLessons(row: PracticeSet, inProgress: ReadonlySet<string>, keptAt: number): Promise<void> {
  const fresh = { ...row, true_count: 0, false_count: 0, last_question_id: '0' };
  for (const id of await nextLessonsOf(row)) {
    const set = { typeId: Number(row.exam_question_type_id), lessonArr: lessonArrText([id]) };
    // A set in progress of that one lesson keeps its own point and batches.
    if (!inProgress.has(setKey(set))) await keepFrom(set, fresh, '0', undefined, 0, keptAt);
  }
}

const setKey = (set: KeptSet) => `${set.typeId} ${set.lessonArr}`;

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
    const rows = await savedPracticeSets();
    const startedAt = Date.now();
    for (const row of rows)
      try {
        await keepFrom(keptSetOf(row), row, row.last_question_id ?? '0');
      } catch (error) {
        // One set the server refuses (its lessons gone) does not hold up the others.
        console.warn('keeping a practice set failed', error);
      }
    const inProgress = new Set(rows.map((row) => setKey(keptSetOf(row))));
    for (const row of rows)
      await keepNextLessons(row, inProgress, startedAt - 1).catch((error: unknown) =>
        console.warn('keeping the next lessons failed', error),
      );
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
