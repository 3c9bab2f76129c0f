/** How long a missing id below delivered ones is waited for before it is taken as never coming. */
export const GAP_WAIT_MS = 5_000;

/**
 * Which queued pushes this process has delivered. Ids are handed out when a row is inserted, not
 * when it commits, so on PostgreSQL a lower id may become visible after a higher one: reading on
 * from the highest id seen would skip it. The cursor reads on from the highest id below which it
 * has seen every row, and gives a gap up (a rolled-back insert) once it has been open a while.
 */
export class OutboxCursor {
  private readonly delivered = new Set<number>();
  private gapSince: number | null = null;

  constructor(
    private floor: number,
    private readonly gapWaitMs = GAP_WAIT_MS,
  ) {}

  /** Every row with a higher id may be one not delivered yet. */
  get after(): number {
    return this.floor;
  }

  /** Of the rows read (in id order, above `after`), those not delivered before; they count as delivered. */
  take<Row extends { id: number }>(rows: readonly Row[], now: number): Row[] {
    const fresh = rows.filter((row) => row.id > this.floor && !this.delivered.has(row.id));
    for (const row of fresh) this.delivered.add(row.id);
    while (this.delivered.size > 0) {
      if (this.delivered.delete(this.floor + 1)) {
        this.floor++;
        this.gapSince = null;
        continue;
      }
      this.gapSince ??= now;
      if (now - this.gapSince < this.gapWaitMs) break;
      this.floor = Math.min(...this.delivered) - 1;
      this.gapSince = null;
    }
    if (this.delivered.size === 0) this.gapSince = null;
    return fresh;
  }
}
