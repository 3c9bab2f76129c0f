/*
 * Reads and writes review sets and their numbered question lists through Kysely. Reads go through
 * one joined query, whose rows are turned into the contract's shape, so a set looks the same on a
 * page as when fetched by id. A save writes the set's row and its question rows in one
 * transaction, and changes to an existing set pass through updateVersioned with the version the
 * caller holds. The checks on questions and fixed choices only report what they find: the caller
 * must run them before saving, since the save does not.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { ConsoleReviewSet, ConsoleSaveReviewSetRequest, ListOrder } from '@mivora/contract';
import type { Db } from '../../db';
import { updateVersioned, type Edit } from './edits';
import type { Page } from './paging';

/**
 * The joins are inner, so a set is returned only while its subject, grade, month and review type
 * rows all exist. Questions are counted by a subquery rather than a join, which keeps one row per
 * set, and an empty set still appears with a count of 0.
 */
function sets(db: Db) {
  return db
    .selectFrom('review_sets as rs')
    .innerJoin('subjects as s', 's.id', 'rs.subject_id')
    .innerJoin('grades as g', 'g.id', 's.grade_id')
    .innerJoin('months as m', 'm.id', 'rs.month_id')
    .innerJoin('review_types as rt', 'rt.id', 'rs.review_type_id')
    .select([
      'rs.id',
      'rs.key',
      'rs.subject_id',
      's.name as subject_name',
      'g.name as grade_name',
      'rs.question_type_id',
      'rs.month_id',
      'm.month_name',
      'rs.review_type_id',
      'rt.review_type_name',
      'rs.published',
      'rs.version',
      'rs.edited_by',
      'rs.edited_at',
      sql<number>`(select count(*) from review_set_questions q where q.review_set_id = rs.id)`.as(
        'question_count',
      ),
    ]);
}
/**
 * Derived from the query itself, so a column added to or removed from the select changes this type
 * too.
 */
type Row = Awaited<ReturnType<ReturnType<typeof sets>['executeTakeFirstOrThrow']>>;

/**
 * The database holds the flag as 0 or 1, and Number() makes the count a plain number whatever form
 * the driver gives it.
 */
const reviewSet = (row: Row): ConsoleReviewSet => ({
  ...row,
  published: row.published === 1,
  question_count: Number(row.question_count),
});

/**
 * A field left undefined puts no condition on the query. `published: false` is a condition of its
 * own: it asks for hidden sets only.
 */
export interface ReviewSetFilter {
  grade?: number;
  subject?: number;
  month?: number;
  type?: number;
  published?: boolean;
  /** By id: newest first unless `asc`. */
  order?: ListOrder;
}

/** The sets a filter names (as `rs`, with their subject as `s`). */
function filteredSets(db: Db, filter: ReviewSetFilter) {
  // Each callback runs only when its field is defined, so the `?? 0` fallbacks serve the type
  // checker and never reach the SQL. Subjects are joined here because the grade is a column of the
  // subject, not of the set.
  return db
    .selectFrom('review_sets as rs')
    .innerJoin('subjects as s', 's.id', 'rs.subject_id')
    .$if(filter.grade !== undefined, (qb) => qb.where('s.grade_id', '=', filter.grade ?? 0))
    .$if(filter.subject !== undefined, (qb) => qb.where('rs.subject_id', '=', filter.subject ?? 0))
    .$if(filter.month !== undefined, (qb) => qb.where('rs.month_id', '=', filter.month ?? 0))
    .$if(filter.type !== undefined, (qb) => qb.where('rs.question_type_id', '=', filter.type ?? 0))
    .$if(filter.published !== undefined, (qb) => qb.where('rs.published', '=', filter.published ? 1 : 0));
}

export async function reviewSetPage(
  db: Db,
  filter: ReviewSetFilter,
  page: Page,
): Promise<{ items: ConsoleReviewSet[]; total: number }> {
  // The page is cut on bare ids first, so the wide joins and the question count run only for the
  // sets shown.
  const ids = (
    await filteredSets(db, filter)
      .select('rs.id')
      .orderBy('rs.id', filter.order ?? 'desc')
      .limit(page.per)
      .offset(page.offset)
      .execute()
  ).map((r) => r.id);
  // An empty page skips the query, as `in ()` with no values is not valid SQL everywhere. The
  // order is given again because `in` does not keep the order of the ids.
  const rows =
    ids.length === 0
      ? []
      : await sets(db)
          .where('rs.id', 'in', ids)
          .orderBy('rs.id', filter.order ?? 'desc')
          .execute();
  // Same filter without limit or offset, so the total covers every page and not just this one.
  const { n } = await filteredSets(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items: rows.map(reviewSet), total: Number(n) };
}

export async function reviewSetById(db: Db, id: number): Promise<ConsoleReviewSet | null> {
  const row = await sets(db).where('rs.id', '=', id).executeTakeFirst();
  return row === undefined ? null : reviewSet(row);
}

export async function setQuestionIds(db: Db, id: number): Promise<number[]> {
  // `number` is the position saveReviewSet stored, so the ids come back in the order they were
  // chosen.
  const rows = await db
    .selectFrom('review_set_questions')
    .select('question_id')
    .where('review_set_id', '=', id)
    .orderBy('number')
    .execute();
  return rows.map((r) => r.question_id);
}

/** What each chosen question is: its subject, type and flag; ids that name no question are missing. */
export async function chosenQuestions(db: Db, ids: readonly number[]) {
  const found = new Map<number, { subject_id: number; question_type_id: number; disabled: 0 | 1 }>();
  // Batches keep the number of bound values per query bounded: 1200 ids take three queries of 500,
  // 500 and 200. An empty list runs none and gives an empty map.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('questions as q')
      .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
      .innerJoin('units as u', 'u.id', 'l.unit_id')
      .select(['q.id', 'u.subject_id', 'q.question_type_id', 'q.disabled'])
      .where('q.id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const { id, ...row } of rows) found.set(id, row);
  }
  return found;
}

/**
 * Stores the set (new ones unpublished) and its questions in the order given; the set's id. An
 * existing set is replaced only from its current version (else 409).
 */
export async function saveReviewSet(
  db: Db,
  set: ConsoleSaveReviewSetRequest & { version?: number },
  edit: Edit,
): Promise<number> {
  // Shared by the insert and the update. The published flag is left out, so saving an existing set
  // does not write it here.
  const row = {
    subject_id: set.subject,
    question_type_id: set.type,
    month_id: set.month,
    review_type_id: set.review_type,
  };
  return db.transaction().execute(async (trx) => {
    let id = set.id;
    if (id === undefined) {
      const key = `console-${randomBytes(8).toString('hex')}`;
      ({ id } = await trx
        .insertInto('review_sets')
        .values({ key, ...row, published: 0, edited_by: edit.by, edited_at: edit.at.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      // Runs before the other writes. When it throws, the transaction rolls back and the old
      // question list stays.
      await updateVersioned(trx, 'review_sets', id, set.version ?? 0, edit);
      await trx.updateTable('review_sets').set(row).where('id', '=', id).execute();
      // The list is replaced whole; without this, the old rows would remain beside the new ones.
      await trx.deleteFrom('review_set_questions').where('review_set_id', '=', id).execute();
    }
    // TypeScript does not keep the narrowing of a `let` inside a callback, so the closure below
    // needs a constant.
    const setId = id;
    // Positions start at 1: for [40, 12], question 40 gets number 1 and question 12 gets number 2.
    const numbered = set.question_ids.map((questionId, i) => ({
      review_set_id: setId,
      number: i + 1,
      question_id: questionId,
    }));
    // Three values per row make at most 900 bound values a statement. An empty list inserts
    // nothing.
    for (let i = 0; i < numbered.length; i += 300)
      await trx
        .insertInto('review_set_questions')
        .values(numbered.slice(i, i + 300))
        .execute();
    return setId;
  });
}

/** Shows or hides the set, from its current version (else 404 or 409). */
export const setPublished = (
  db: Db,
  id: number,
  change: { published: boolean; version: number },
  edit: Edit,
) => updateVersioned(db, 'review_sets', id, change.version, edit, { published: change.published ? 1 : 0 });

/** Whether each of the set's fixed choices names a row. */
export async function choicesExist(db: Db, set: ConsoleSaveReviewSetRequest) {
  const has = async (table: 'subjects' | 'months' | 'review_types' | 'question_types', id: number) =>
    (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  // The keys are the request's own field names, because the caller turns each into an error path
  // such as `/month`.
  return {
    subject: await has('subjects', set.subject),
    type: await has('question_types', set.type),
    month: await has('months', set.month),
    review_type: await has('review_types', set.review_type),
  };
}
