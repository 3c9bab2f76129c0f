import { reviewSetTitleParts, searchFold } from '@mivora/contract';
import type { Db } from '../../db';

/** The fields of a body that a student reads: statements and choices. */
const READ_FIELDS = ['question', 'choice', 'choices', 'wrong'] as const;

/**
 * A question as the console's search compares it: its key, then what the student reads, folded as
 * the checker folds (so «احمد» finds «أحمد»). Written beside the body by every writer of one.
 */
export function questionSearchText(key: string, body: unknown): string {
  const texts: string[] = [key];
  if (typeof body === 'object' && body !== null)
    for (const field of READ_FIELDS) {
      const value: unknown = Reflect.get(body, field);
      if (Array.isArray(value)) for (const text of value) if (typeof text === 'string') texts.push(text);
    }
  return searchFold(texts.join(' \n '));
}

/**
 * Writes the folded titles (their parts apart by a space, so that words of two parts are found
 * together) of the review sets `ids` (every set when not given) from their names as
 * they stand: after a set's subject, month, kind or type changed, or after an import renamed any.
 */
export async function writeSetTitles(db: Db, ids?: readonly number[]): Promise<void> {
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('review_sets as rs')
      .innerJoin('subjects as s', 's.id', 'rs.subject_id')
      .innerJoin('months as m', 'm.id', 'rs.month_id')
      .innerJoin('review_types as rt', 'rt.id', 'rs.review_type_id')
      .leftJoin('question_types as qt', 'qt.id', 'rs.question_type_id')
      .select([
        'rs.id',
        'rs.title_folded',
        's.name as subject_name',
        'm.month_name',
        'rt.review_type_name',
        'qt.name',
      ])
      .where('rs.id', '>', after)
      .$if(ids !== undefined, (qb) => qb.where('rs.id', 'in', ids ?? []))
      .orderBy('rs.id')
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    for (const row of rows) {
      const folded = searchFold(reviewSetTitleParts(row, row.name ?? undefined).join(' '));
      if (folded !== row.title_folded)
        await db.updateTable('review_sets').set({ title_folded: folded }).where('id', '=', row.id).execute();
    }
    after = rows[rows.length - 1]?.id ?? after;
  }
}
