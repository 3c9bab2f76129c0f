/*
 * Lists, reads and changes the state of students' reports on questions. One shared join of reports
 * and students carries the filters, and both the list with its total and the single read build on
 * it. Changing state is guarded by the version the operator read; only when no row was updated
 * does a second query find out whether to answer 404 or 409.
 */
import type { ConsoleReportSummary, ListOrder } from '@mivora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import type { Edit } from './edits';
import { staleCopy } from './route';
import { studentMatch } from './student_queries';
import type { Page } from './paging';

function reports(db: Db, status: 'open' | 'resolved' | undefined, q = '') {
  // A null match means `q` sets no condition.
  const match = studentMatch(q);
  return db
    .selectFrom('question_reports as r')
    .innerJoin('students as s', 's.id', 'r.student_id')
    .$call((qb) => (match === null ? qb : qb.where(match)))
    .$call((qb) => {
      // There is no status column: a report is open exactly while `resolved_at` is null.
      if (status === 'open') return qb.where('r.resolved_at', 'is', null);
      if (status === 'resolved') return qb.where('r.resolved_at', 'is not', null);
      return qb;
    });
}

/**
 * `version` belongs here because setReportState needs it back from the operator.
 */
const SUMMARY = [
  'r.id',
  'r.student_id',
  's.name as student_name',
  's.id_code',
  'r.question_id',
  'r.type',
  'r.text',
  'r.created_at',
  'r.resolved_at',
  'r.resolved_by',
  'r.version',
] as const;

/** Newest first, unless `order` is `asc`. */
export async function reportPage(
  db: Db,
  filter: { status?: 'open' | 'resolved'; q?: string; order?: ListOrder },
  page: Page,
): Promise<{ items: ConsoleReportSummary[]; total: number }> {
  // Ids are unique, so the order has no ties that could shuffle rows between pages.
  const items = await reports(db, filter.status, filter.q)
    .select(SUMMARY)
    .orderBy('r.id', filter.order ?? 'desc')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  // Same filters without the limit: with 45 matches and 20 per page, page 3 holds 5 items and
  // `total` is still 45.
  const { n } = await reports(db, filter.status, filter.q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}

export async function reportById(db: Db, id: number) {
  return reports(db, undefined)
    .select([...SUMMARY, 'r.file_name'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/**
 * Resolves the report, or reopens it, if the operator read its current version: 404 without the
 * report, 409 when another operator changed it since. A resolved one resolved again keeps its time.
 */
export async function setReportState(
  db: Db,
  id: number,
  change: { resolved: boolean; version: number },
  edit: Edit,
): Promise<void> {
  // The version is checked in the update itself, leaving no gap between check and write. If two
  // operators both read version 3, the first write makes it 4 and the second matches no row.
  const result = await db
    .updateTable('question_reports')
    .set(
      change.resolved
        ? { resolved_at: sql`coalesce(resolved_at, ${edit.at.toISOString()})`, resolved_by: edit.by }
        : { resolved_at: null, resolved_by: null },
    )
    .set({ version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', change.version)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return;
  const found = await db
    .selectFrom('question_reports')
    .select(['resolved_by', 'resolved_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (found === undefined) throw new HttpError(404, MESSAGES.notFound);
  // The row exists, so its version must have differed. Both values are null if the report is open
  // now.
  throw staleCopy(found.resolved_by, found.resolved_at);
}
