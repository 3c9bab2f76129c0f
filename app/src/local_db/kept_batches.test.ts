/*
 * Checks the kept practice batches through the module's public functions, against a temporary
 * database. `chain` builds linked replies, `keepReplies` stores them, and `keptRecords` and
 * `keptTotals` show what survived. The exact totals hold only if a test starts with an empty
 * store.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from '../session';
import { keepReplies, keptRecords, keptTotals, type KeptReply } from '.';
import { setupTempDatabase } from './temp_database';

setupTempDatabase();

const A = { typeId: 1, lessonArr: '[12, 15]' };
const B = { typeId: 2, lessonArr: '[12]' };

/** A chain of `count` batches of `size` records, uids `${prefix}1`…, at the content version. */
function chain(prefix: string, count: number, size: number, version = 4): KeptReply[] {
  // `chain('a', 2, 3)` gives a1 to a3 after `0`, then a4 to a6 after `a3`: a batch starts from the
  // last uid of the one before.
  const uid = (n: number) => `${prefix}${n}`;
  return Array.from({ length: count }, (_, b) => ({
    afterUid: b === 0 ? '0' : uid(b * size),
    records: Array.from({ length: size }, (_, i) => ({
      id: b * size + i + 1,
      uid: uid(b * size + i + 1),
      content_version: version,
    })),
  }));
}
const uids = (records: unknown[] | null) => records?.map((r) => (r as { uid: string }).uid) ?? null;

describe('kept practice batches', () => {
  it('serves the set from any point it covers, and nothing past it or to another student', async () => {
    await keepReplies(A, [...chain('a', 2, 3), { afterUid: 'a6', records: [] }]);
    expect(uids(await keptRecords(A, '0'))).toEqual(['a1', 'a2', 'a3']);
    // Left after the second question of a batch: the rest of that batch.
    expect(uids(await keptRecords(A, 'a2'))).toEqual(['a3']);
    // After a batch's last question: the batch that follows it.
    expect(uids(await keptRecords(A, 'a3'))).toEqual(['a4', 'a5', 'a6']);
    // The server had said the set ends there.
    expect(await keptRecords(A, 'a6')).toEqual([]);
    // Null means nothing kept covers the point, unlike the empty list above, which is a stored
    // reply.
    expect(await keptRecords(A, 'elsewhere')).toBeNull();
    expect(await keptRecords(B, '0')).toBeNull();

    // Changing the session is enough, as the uid is read at each call.
    SessionState.userUid = 'student-b';
    expect(await keptRecords(A, '0')).toBeNull();
  });

  it('replaces the set on each refresh, and a newer content version drops every older batch', async () => {
    await keepReplies(A, chain('a', 2, 3, 4));
    await keepReplies(B, chain('b', 2, 3, 4));
    // The shorter chain removes both old batches of A, not just the one it overlaps.
    await keepReplies(A, chain('n', 1, 2, 4));
    expect(uids(await keptRecords(A, '0'))).toEqual(['n1', 'n2']);
    expect(await keptRecords(A, 'a3')).toBeNull();
    expect(uids(await keptRecords(B, '0'))).toEqual(['b1', 'b2', 'b3']);

    // A question was disabled: B's batches, read before, are dropped although only A was refreshed.
    await keepReplies(A, chain('n', 1, 2, 5));
    // B was stored at version 4, below the 5 that A now brings.
    expect(await keptRecords(B, '0')).toBeNull();
    expect(await keptTotals()).toMatchObject({ batches: 1 });
  });

  it('holds the bounds: the oldest kept go first, and of one refresh the furthest ahead', async () => {
    const bounds = { batches: 4, bytes: 1_000_000 };
    // The last argument is the time of keeping. Two batches of B and three of A make five, one too
    // many, so B's later batch goes: it has the oldest time and the higher id.
    await keepReplies(B, chain('b', 2, 3), bounds, 1);
    await keepReplies(A, chain('a', 3, 3), bounds, 2);
    expect(await keptTotals()).toMatchObject({ batches: 4 });
    expect(uids(await keptRecords(B, '0'))).toEqual(['b1', 'b2', 'b3']);
    expect(await keptRecords(B, 'b3')).toBeNull();

    // Six new batches plus B's remaining one make seven. B's goes first, then A's sixth and fifth,
    // leaving a1 to a12.
    await keepReplies(A, chain('a', 6, 3), bounds, 3);
    expect(await keptRecords(B, '0')).toBeNull();
    expect(uids(await keptRecords(A, 'a9'))).toEqual(['a10', 'a11', 'a12']);
    expect(await keptRecords(A, 'a12')).toBeNull();

    const { bytes } = await keptTotals();
    await keepReplies(A, chain('a', 6, 3), { batches: 100, bytes: bytes / 2 }, 4);
    const kept = await keptTotals();
    expect(kept.bytes).toBeLessThanOrEqual(bytes / 2);
    expect(kept.batches).toBeGreaterThan(0);
    expect(uids(await keptRecords(A, '0'))).toEqual(['a1', 'a2', 'a3']);
  });

  it('counts the bytes as stored, Arabic text included', async () => {
    // The word has 5 letters but takes 10 bytes in UTF-8, so counting characters would fail here.
    const records = [{ id: 1, uid: 'q1', question: { question: ['عبارة'] } }];
    await keepReplies(A, [{ afterUid: '0', records }]);
    expect(await keptTotals()).toEqual({
      batches: 1,
      bytes: new TextEncoder().encode(JSON.stringify(records)).length,
    });
  });
});
