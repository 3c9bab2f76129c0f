/** Where a student stands in the questions of one subject and type: the two values the device keeps. */
export interface Positions {
  /** The last question the repeat walk served; 0 before any repeat. */
  oldRec: number;
  /** The highest question the walk of new questions served; 0 before the first exam. */
  newRec: number;
}

export interface Selection {
  /** The chosen question ids, ascending. */
  ids: number[];
  /** The positions to keep for the next exam of this subject and type. */
  next: Positions;
}

/**
 * Chooses `count` questions of one type for an exam, deterministically.
 *
 * The pool is the type's questions in the chosen lessons, by id. Questions are met in id order, so
 * one number tells them apart: ids above `newRec` are new to the student, the others are met.
 *
 * 1. The new share: `ceil(count × newShare / 100)` questions come from the new ones, smallest ids
 *    first (as many as there are).
 * 2. The rest are repeats of met questions, walked in a circle: the met ids above `oldRec`, then
 *    from the smallest met id again. The walk never passes its start in one exam.
 * 3. When the met questions are too few for the rest, more new ones fill the gap.
 *
 * The reply's positions move `newRec` to the highest new id taken and `oldRec` to the last repeat.
 * So no question comes twice in one exam (the two parts are disjoint and neither wraps), and with
 * a new share of 100 every question of the pool is served before any is repeated, the repeats
 * then coming least recently served first. This holds while the lessons stay the same: choosing
 * other lessons later treats their questions below `newRec` as met. The caller keeps `count`
 * within the pool's size.
 */
export function selectQuestions(
  pool: readonly number[],
  count: number,
  newShare: number,
  at: Positions,
): Selection {
  if (count > pool.length) throw new RangeError(`asked for ${count} of a pool of ${pool.length}`);
  const fresh = pool.filter((id) => id > at.newRec);
  const met = pool.filter((id) => id <= at.newRec);
  const circle = [...met.filter((id) => id > at.oldRec), ...met.filter((id) => id <= at.oldRec)];

  const wantedNew = Math.min(fresh.length, Math.ceil((count * newShare) / 100));
  const repeats = circle.slice(0, Math.min(circle.length, count - wantedNew));
  const news = fresh.slice(0, count - repeats.length);

  return {
    ids: [...news, ...repeats].sort((a, b) => a - b),
    next: {
      newRec: news.at(-1) ?? at.newRec,
      oldRec: repeats.at(-1) ?? at.oldRec,
    },
  };
}
