import { sql } from 'kysely';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import { staleCopy } from './route';

/** Who is saving, and when. */
export interface Edit {
  by: string;
  at: Date;
}

/** What an operator's edit may change in each versioned table. */
interface Changes {
  questions: { disabled?: 0 | 1; body?: string; search_text?: string };
  review_sets: { published?: 0 | 1 };
}

/**
 * Writes the change and moves the record's version on, in one statement, if the version is still
 * the one the operator read: of two saves from the same copy only the first is written. 404
 * without the record; 409 naming the last editor when another save came first.
 */
export async function updateVersioned<T extends keyof Changes>(
  db: Db,
  table: T,
  id: number,
  version: number,
  edit: Edit,
  change: Changes[T] = {},
): Promise<void> {
  const versioned: keyof Changes = table;
  const result = await db
    .updateTable(versioned)
    .set({
      // Checked by the parameter's type: each table gets only its own columns.
      ...(change as Changes['questions']),
      version: sql`version + 1`,
      edited_by: edit.by,
      edited_at: edit.at.toISOString(),
    })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return;
  const row = await db
    .selectFrom(versioned)
    .select(['edited_by', 'edited_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, MESSAGES.notFound);
  throw staleCopy(row.edited_by, row.edited_at);
}
