import type { Statements } from '../platform/database/database';
import { currentUid, withLocalDb } from './connection';
import type { KeptBounds } from './kept_batches';
import { isInteger, isText, read } from './rows';

// The last reply of each request the shell reads (subjects, lessons, ranking, exams, …), so that
// a start without a network opens on what the student saw last.

/** Over every student on the device; the oldest kept go first past either. */
export const KEPT_REPLY_BOUNDS: KeptBounds = { batches: 200, bytes: 2 * 1024 * 1024 };

const T = 'KeptReplies';
const UPSERT =
  'INSERT INTO KeptReplies (user_id, path, request, reply, bytes, kept_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, path, request) DO UPDATE SET reply = excluded.reply, bytes = excluded.bytes, kept_at = excluded.kept_at';
const SELECT = 'SELECT reply FROM KeptReplies WHERE user_id = ? AND path = ? AND request = ?';
const TOTALS = 'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM KeptReplies';
const OLDEST = 'SELECT id FROM KeptReplies ORDER BY kept_at, id LIMIT 1';
const DELETE_ONE = 'DELETE FROM KeptReplies WHERE id = ?';

async function holdBounds(db: Statements, bounds: KeptBounds): Promise<void> {
  for (;;) {
    const [row] = await db.select(TOTALS, []);
    if (row === undefined) return;
    const count = read(row, T, 'count', isInteger);
    const bytes = read(row, T, 'bytes', isInteger);
    if (count <= bounds.batches && bytes <= bounds.bytes) return;
    const [oldest] = await db.select(OLDEST, []);
    if (oldest === undefined) return;
    await db.execute(DELETE_ONE, [read(oldest, T, 'id', isInteger)]);
  }
}

/** Keeps `reply` as the student's last one to `path` with this request, replacing the one before. */
export function keepReply(
  path: string,
  request: unknown,
  reply: unknown,
  bounds = KEPT_REPLY_BOUNDS,
  now = Date.now(),
): Promise<void> {
  const uid = currentUid();
  const text = JSON.stringify(reply);
  const bytes = new TextEncoder().encode(text).length;
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      await tx.execute(UPSERT, [uid, path, JSON.stringify(request), text, bytes, now]);
      await holdBounds(tx, bounds);
    }),
  );
}

/** The student's last reply to `path` with this request; undefined when none is kept. */
export async function keptReply(path: string, request: unknown): Promise<unknown> {
  const [row] = await withLocalDb((db) => db.select(SELECT, [currentUid(), path, JSON.stringify(request)]));
  return row === undefined ? undefined : (JSON.parse(read(row, T, 'reply', isText)) as unknown);
}
