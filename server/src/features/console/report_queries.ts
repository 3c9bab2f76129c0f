/*
 * Reads the students' question reports, as a page or one by id, and marks them resolved. A report
 * counts as open as long as its resolved_at is null; there is no separate status column in these
 * queries.
 */
import type { ConsoleReportSummary } from '@mivora/contract';
import type { Db } from '../../db';
import type { Page } from './paging';

/**
 * Both the page and its total start from this query, so they agree on the status filter and on the
 * join, which leaves out a report whose student row is gone.
 */
function reports(db: Db, status: 'open' | 'resolved' | undefined) {
  return db
    .selectFrom('question_reports as r')
    .innerJoin('students as s', 's.id', 'r.student_id')
    .$call((qb) => {
      if (status === 'open') return qb.where('r.resolved_at', 'is', null);
      if (status === 'resolved') return qb.where('r.resolved_at', 'is not', null);
      return qb;
    });
}

/**
 * The const assertion keeps the column names as literals, from which Kysely works out the row
 * type.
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
] as const;

/** Newest first. */
export async function reportPage(
  db: Db,
  status: 'open' | 'resolved' | undefined,
  page: Page,
): Promise<{ items: ConsoleReportSummary[]; total: number }> {
  const items = await reports(db, status)
    .select(SUMMARY)
    .orderBy('r.id', 'desc')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const { n } = await reports(db, status)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}

/**
 * Adds the picture's file name, which the list does without. Open and resolved reports are both
 * found.
 */
export async function reportById(db: Db, id: number) {
  return reports(db, undefined)
    .select([...SUMMARY, 'r.file_name'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** Marks the report resolved; false when there is no such report. A resolved one keeps its first time. */
export async function resolveReport(db: Db, id: number, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom('question_reports')
    .select('resolved_at')
    .where('id', '=', id)
    .executeTakeFirst();
  if (found === undefined) return false;
  // Only an open report is written to; a repeated call still returns true, so resolving twice is
  // no error.
  if (found.resolved_at === null)
    await db
      .updateTable('question_reports')
      .set({ resolved_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  return true;
}
