/*
 * Tests how OutboxCursor hands out outbox rows when ids become visible late or not at all. Each
 * case is a list of timed reads; deliver() replays them through one cursor and records the ids
 * handed out and the cursor's position after each read. Time is passed in as a number, so no test
 * really waits.
 */
import { describe, expect, it } from 'vitest';
import { GAP_WAIT_MS, OutboxCursor } from '../src/push/outbox_cursor';

/** Each read: the ids visible above the cursor at that moment (ms). */
type Read = { at: number; ids: number[] };

function deliver(start: number, reads: readonly Read[]) {
  const cursor = new OutboxCursor(start);
  const delivered: number[] = [];
  const after: number[] = [];
  for (const read of reads) {
    // Filters by the cursor's current position, as a query for newer rows would, so a row above an
    // open gap is offered again on the next read.
    const visible = read.ids.filter((id) => id > cursor.after).map((id) => ({ id }));
    delivered.push(...cursor.take(visible, read.at).map((row) => row.id));
    after.push(cursor.after);
  }
  return { delivered, after };
}

describe('the outbox cursor', () => {
  // Columns are title, start, reads, delivered ids and position after each read. In the second
  // case id 6 is delivered at once but the position stays at 4 because 5 is missing; when 5
  // appears, it alone is delivered and the position moves to 6.
  it.each<[string, number, Read[], number[], number[]]>([
    [
      'rows in order',
      0,
      [
        { at: 0, ids: [1, 2] },
        { at: 10, ids: [1, 2, 3] },
      ],
      [1, 2, 3],
      [2, 3],
    ],
    [
      'a lower id that commits after a higher one is still delivered, once',
      4,
      [
        { at: 0, ids: [6] },
        { at: 10, ids: [5, 6] },
        { at: 20, ids: [5, 6, 7] },
      ],
      [6, 5, 7],
      [4, 6, 7],
    ],
    [
      'a gap that never fills is given up after the wait, and reading goes on past it',
      0,
      [
        { at: 0, ids: [2, 3] },
        { at: GAP_WAIT_MS - 1, ids: [2, 3] },
        { at: GAP_WAIT_MS, ids: [2, 3, 4] },
      ],
      [2, 3, 4],
      [0, 0, 4],
    ],
    [
      'a second gap is waited for from when it opened, not from the first',
      0,
      [
        { at: 0, ids: [2] },
        { at: GAP_WAIT_MS, ids: [2, 4] },
        { at: GAP_WAIT_MS + 10, ids: [4] },
        { at: 2 * GAP_WAIT_MS, ids: [3, 4] },
      ],
      [2, 4, 3],
      [0, 2, 2, 4],
    ],
  ])('%s', (_what, start, reads, delivered, after) => {
    expect(deliver(start, reads)).toEqual({ delivered, after });
  });
});
