import type { Statements } from '../platform/database/database';
import { currentUid, withLocalDb } from './connection';
import { isInteger, isText, read } from './rows';

// Practice batches kept on the device so that a set can go on without a network. A batch is the
// server's reply for a practice set (question type and lesson list) after one point in it.

/** How much the device keeps, over every student on it; the oldest kept go first past either. */
export interface KeptBounds {
  batches: number;
  bytes: number;
}

export const KEPT_BOUNDS: KeptBounds = { batches: 20, bytes: 2 * 1024 * 1024 };

/** A practice set as the server knows it: the type and the lesson list text, as sent. */
export interface KeptSet {
  typeId: number;
  lessonArr: string;
}

/** One reply: the records the server served after `afterUid` ("0": from the start). */
export interface KeptReply {
  afterUid: string;
  records: readonly unknown[];
}

const T = 'KeptBatches';

const DELETE_SET = 'DELETE FROM KeptBatches WHERE user_id = ? AND type_id = ? AND lesson_arr = ?';
const DELETE_OLDER = 'DELETE FROM KeptBatches WHERE user_id = ? AND content_version < ?';
const INSERT =
  'INSERT INTO KeptBatches (user_id, type_id, lesson_arr, after_uid, records, content_version, bytes, kept_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const TOTALS = 'SELECT COUNT(*) AS batches, COALESCE(SUM(bytes), 0) AS bytes FROM KeptBatches';
// Among batches kept at the same time, the one furthest ahead in its set goes first.
const OLDEST = 'SELECT id FROM KeptBatches ORDER BY kept_at, id DESC LIMIT 1';
const DELETE_ONE = 'DELETE FROM KeptBatches WHERE id = ?';
const SELECT_SET =
  'SELECT after_uid, records FROM KeptBatches WHERE user_id = ? AND type_id = ? AND lesson_arr = ? ORDER BY id';

function uidOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null || !('uid' in record)) return null;
  const { uid } = record;
  return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : null;
}

/** The newest content version among the records; null when none carries one. */
function versionOf(replies: readonly KeptReply[]): number | null {
  let newest: number | null = null;
  for (const { records } of replies)
    for (const record of records)
      if (typeof record === 'object' && record !== null && 'content_version' in record) {
        const { content_version: version } = record;
        if (typeof version === 'number' && (newest === null || version > newest)) newest = version;
      }
  return newest;
}

async function totals(db: Statements): Promise<KeptBounds> {
  const [row] = await db.select(TOTALS, []);
  if (row === undefined) return { batches: 0, bytes: 0 };
  return { batches: read(row, T, 'batches', isInteger), bytes: read(row, T, 'bytes', isInteger) };
}

async function holdBounds(db: Statements, bounds: KeptBounds): Promise<void> {
  for (;;) {
    const kept = await totals(db);
    if (kept.batches <= bounds.batches && kept.bytes <= bounds.bytes) return;
    const [oldest] = await db.select(OLDEST, []);
    if (oldest === undefined) return;
    await db.execute(DELETE_ONE, [read(oldest, T, 'id', isInteger)]);
  }
}

/**
 * Replaces what is kept of the set with `replies`, fetched just now, in the order they follow
 * each other. Batches of an older content version than theirs are dropped for every set of the
 * student: a question corrected or disabled since must not be graded with its old key.
 */
export function keepReplies(
  set: KeptSet,
  replies: readonly KeptReply[],
  bounds = KEPT_BOUNDS,
  now = Date.now(),
): Promise<void> {
  const uid = currentUid();
  const version = versionOf(replies);
  const encoder = new TextEncoder();
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      await tx.execute(DELETE_SET, [uid, set.typeId, set.lessonArr]);
      if (version !== null) await tx.execute(DELETE_OLDER, [uid, version]);
      for (const { afterUid, records } of replies) {
        const text = JSON.stringify(records);
        await tx.execute(INSERT, [
          uid,
          set.typeId,
          set.lessonArr,
          afterUid,
          text,
          version ?? 0,
          encoder.encode(text).length,
          now,
        ]);
      }
      await holdBounds(tx, bounds);
    }),
  );
}

/**
 * The records the set serves after `afterUid` from what is kept: the batch kept for that point,
 * or the rest of the kept batch in which that question stands. Null when nothing kept covers it.
 */
export async function keptRecords(set: KeptSet, afterUid: string): Promise<unknown[] | null> {
  const rows = await withLocalDb((db) => db.select(SELECT_SET, [currentUid(), set.typeId, set.lessonArr]));
  const batches = rows.map((row) => ({
    afterUid: read(row, T, 'after_uid', isText),
    records: JSON.parse(read(row, T, 'records', isText)) as unknown[],
  }));
  const exact = batches.find((batch) => batch.afterUid === afterUid);
  if (exact !== undefined) return exact.records;
  for (const { records } of batches) {
    const at = records.findIndex((record) => uidOf(record) === afterUid);
    if (at !== -1 && at < records.length - 1) return records.slice(at + 1);
  }
  return null;
}

/** How much the device keeps, over every student on it. */
export function keptTotals(): Promise<KeptBounds> {
  return withLocalDb(totals);
}

/** The last question's uid of a reply: the point the next reply follows. */
export function lastUidOf(records: readonly unknown[]): string | null {
  const last = records.at(-1);
  return last === undefined ? null : uidOf(last);
}
