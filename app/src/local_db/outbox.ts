import { currentUid, withLocalDb } from './connection';
import { isInteger, isText, orNull, read } from './rows';

// What the student did without a network and the server must still hear: exam submissions (their
// key is the exam's uid, which the server takes once) and question reports with their pictures.

export type OutboxKind = 'exam' | 'report';

/** Per student and kind; a further one is refused (the caller says so) rather than push one out. */
export const OUTBOX_BOUNDS: Record<OutboxKind, { count: number; bytes: number }> = {
  exam: { count: 50, bytes: 2 * 1024 * 1024 },
  report: { count: 10, bytes: 5 * 1024 * 1024 },
};

export interface Queued {
  id: number;
  kind: OutboxKind;
  key: string;
  body: unknown;
  /** A report's picture, as it was taken. */
  picture: Uint8Array | null;
}

const T = 'Outbox';
const TOTALS =
  'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM Outbox WHERE user_id = ? AND kind = ? AND key <> ?';
const UPSERT =
  'INSERT INTO Outbox (user_id, kind, key, body, picture, bytes, queued_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, kind, key) DO UPDATE SET body = excluded.body, picture = excluded.picture, bytes = excluded.bytes';
const SELECT = 'SELECT id, kind, key, body, picture FROM Outbox WHERE user_id = ? ORDER BY queued_at, id';
const DELETE_ONE = 'DELETE FROM Outbox WHERE id = ? AND user_id = ?';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Queues the request under its key (the same key again replaces it: one submission per exam).
 * False, and nothing stored, when the kind's bound would be passed.
 */
export function enqueue(
  kind: OutboxKind,
  key: string,
  body: unknown,
  picture: Uint8Array | null = null,
  now = Date.now(),
): Promise<boolean> {
  const uid = currentUid();
  const text = JSON.stringify(body);
  const pictureText = picture === null ? null : toBase64(picture);
  const bytes = new TextEncoder().encode(text).length + (pictureText?.length ?? 0);
  const bound = OUTBOX_BOUNDS[kind];
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      const [row] = await tx.select(TOTALS, [uid, kind, key]);
      const count = row === undefined ? 0 : read(row, T, 'count', isInteger);
      const used = row === undefined ? 0 : read(row, T, 'bytes', isInteger);
      if (count + 1 > bound.count || used + bytes > bound.bytes) return false;
      await tx.execute(UPSERT, [uid, kind, key, text, pictureText, bytes, now]);
      return true;
    }),
  );
}

/** The student's queue, oldest first. */
export async function queued(): Promise<Queued[]> {
  const rows = await withLocalDb((db) => db.select(SELECT, [currentUid()]));
  return rows.map((row) => {
    const picture = read(row, T, 'picture', orNull(isText));
    return {
      id: read(row, T, 'id', isInteger),
      kind: read(row, T, 'kind', isText) as OutboxKind,
      key: read(row, T, 'key', isText),
      body: JSON.parse(read(row, T, 'body', isText)) as unknown,
      picture: picture === null ? null : fromBase64(picture),
    };
  });
}

/** The server has it: out of the queue. */
export async function dequeue(id: number): Promise<void> {
  await withLocalDb((db) => db.execute(DELETE_ONE, [id, currentUid()]));
}
