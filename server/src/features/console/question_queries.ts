import { readQuestionRecord, type ConsoleQuestion } from '@mivora/contract';
import type { Db } from '../../db';
import { questionSearchText } from '../curriculum/search_text';
import { updateVersioned, type Edit } from './edits';
import type { Page } from './paging';

function questionsWithPlace(db: Db) {
  return db
    .selectFrom('questions as q')
    .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
    .innerJoin('units as u', 'u.id', 'l.unit_id')
    .innerJoin('subjects as s', 's.id', 'u.subject_id')
    .select([
      'q.id',
      'q.key',
      'q.question_type_id',
      'q.lang',
      'q.accurate_correction',
      'q.body',
      'q.disabled',
      'q.version',
      'q.edited_by',
      'q.edited_at',
      'l.id as lesson_id',
      'l.lesson_name',
      'u.unit_name',
      's.id as subject_id',
      's.name as subject_name',
    ]);
}
type Row = Awaited<ReturnType<ReturnType<typeof questionsWithPlace>['executeTakeFirstOrThrow']>>;

/** The record as the app reads it: the stored body, answers empty. */
function consoleQuestion(row: Row): ConsoleQuestion {
  return {
    id: row.id,
    key: row.key,
    subject_id: row.subject_id,
    subject_name: row.subject_name,
    unit_name: row.unit_name,
    lesson_id: row.lesson_id,
    lesson_name: row.lesson_name,
    question_type_id: row.question_type_id,
    disabled: row.disabled === 1,
    version: row.version,
    edited_by: row.edited_by,
    edited_at: row.edited_at,
    record: readQuestionRecord({
      id: row.id,
      question_type_id: row.question_type_id,
      lang: row.lang,
      accurate_correction: row.accurate_correction,
      report_question_id: row.id,
      question: JSON.parse(row.body) as unknown,
    }),
  };
}

export async function questionById(db: Db, id: number): Promise<ConsoleQuestion | null> {
  const row = await questionsWithPlace(db).where('q.id', '=', id).executeTakeFirst();
  return row === undefined ? null : consoleQuestion(row);
}

/** The questions in the order given; ids that name no question are left out. */
export async function questionsByIds(db: Db, ids: readonly number[]): Promise<ConsoleQuestion[]> {
  // The database may return the rows of an "in" condition in any order, so they are collected by
  // id first and put in order at the end. 1200 ids are read in slices of 500, 500 and 200; an
  // empty list runs no query.
  const found = new Map<number, ConsoleQuestion>();
  // Well under the bound values a statement may have.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await questionsWithPlace(db)
      .where('q.id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) found.set(row.id, consoleQuestion(row));
  }
  // An id without a question adds an empty array, which flatMap drops, and a repeated id repeats
  // its question: [7, 3, 7] with no question 3 gives question 7 twice.
  return ids.flatMap((id) => found.get(id) ?? []);
}

/**
 * Fields left undefined do not filter; those given must all hold.
 */
export interface QuestionFilter {
  lessonId?: number;
  subjectId?: number;
  typeId?: number;
}

/** The questions a filter names, as a query to select from (the list pages and their plans). */
export function filteredQuestions(db: Db, filter: QuestionFilter) {
  return db.selectFrom('questions as q').$call((qb) => {
    let query = qb;
    if (filter.lessonId !== undefined) query = query.where('q.lesson_id', '=', filter.lessonId);
    // Questions know only their lesson, so the subject is reached through lessons and units. As a
    // subquery it leaves q the only table in the outer query and cannot multiply its rows, which
    // keeps the count right.
    if (filter.subjectId !== undefined)
      query = query.where(
        'q.lesson_id',
        'in',
        db
          .selectFrom('lessons as sl')
          .innerJoin('units as su', 'su.id', 'sl.unit_id')
          .select('sl.id')
          .where('su.subject_id', '=', filter.subjectId),
      );
    if (filter.typeId !== undefined) query = query.where('q.question_type_id', '=', filter.typeId);
    return query;
  });
}

/** One page of a lesson's or a subject's questions (of one type, if given), by id. */
export async function questionPage(
  db: Db,
  filter: QuestionFilter,
  page: Page,
): Promise<{ items: ConsoleQuestion[]; total: number }> {
  // Selecting ids alone means that bodies are read and parsed just for the questions on this page.
  const ids = await filteredQuestions(db, filter)
    .select('q.id')
    .orderBy('q.id')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  // Counted with the same filter but without limit and offset, so the total covers all pages.
  const { n } = await filteredQuestions(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: await questionsByIds(
      db,
      ids.map((r) => r.id),
    ),
    total: Number(n),
  };
}

/** Stops or restarts the question, if the operator read its current version (else 404 or 409). */
export const setDisabled = (db: Db, id: number, change: { disabled: boolean; version: number }, edit: Edit) =>
  updateVersioned(db, 'questions', id, change.version, edit, { disabled: change.disabled ? 1 : 0 });

/**
 * Replaces the question's body and what search reads of it, if the operator read its current
 * version (else 404 or 409).
 */
export async function setBody(
  db: Db,
  id: number,
  change: { body: Record<string, unknown>; version: number },
  edit: Edit,
): Promise<void> {
  const row = await db.selectFrom('questions').select('key').where('id', '=', id).executeTakeFirst();
  const search_text = questionSearchText(row?.key ?? '', change.body);
  await updateVersioned(db, 'questions', id, change.version, edit, {
    body: JSON.stringify(change.body),
    search_text,
  });
}
