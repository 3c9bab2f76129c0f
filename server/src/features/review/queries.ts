import { sql } from 'kysely';
import type { ReviewSetRow } from '@mivora/contract';
import { dialectOf, jsonBody, type Db } from '../../db';

/** The published sets of a grade, in the order the lists show them. */
export function publishedSets(db: Db, gradeId: number): Promise<ReviewSetRow[]> {
  return (
    db
      .selectFrom('review_sets as rs')
      .innerJoin('review_types as rt', 'rt.id', 'rs.review_type_id')
      .innerJoin('months as m', 'm.id', 'rs.month_id')
      .innerJoin('subjects as s', 's.id', 'rs.subject_id')
      .innerJoin('question_types as qt', 'qt.id', 'rs.question_type_id')
      .innerJoin('review_set_questions as q', 'q.review_set_id', 'rs.id')
      .select([
        'rs.id',
        'rt.review_type_name',
        'm.month_name',
        's.name as subject_name',
        'qt.name as name_ar',
        'rs.question_type_id',
        sql<number>`count(*)`.as('question_count'),
      ])
      .where('s.grade_id', '=', gradeId)
      .where('rs.published', '=', 1)
      // Each joined table's key, so that PostgreSQL may select their other columns.
      .groupBy(['rs.id', 'rt.id', 'm.id', 's.id', 'qt.id'])
      .orderBy('rt.position')
      .orderBy('rt.id')
      .orderBy('m.position')
      .orderBy('m.id')
      .orderBy('s.position')
      .orderBy('s.id')
      .orderBy('rs.question_type_id')
      .orderBy('rs.id')
      .execute()
  );
}

/** Whether the set is published and of the grade. */
export async function isPublishedSetOf(db: Db, setId: number, gradeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('review_sets as rs')
    .innerJoin('subjects as s', 's.id', 'rs.subject_id')
    .select('rs.id')
    .where('rs.id', '=', setId)
    .where('s.grade_id', '=', gradeId)
    .where('rs.published', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ReviewQuestionRow {
  number: number;
  question_id: number;
  question_type_id: number;
  lang: string;
  accurate_correction: 0 | 1;
  /** Compact JSON text of the stored body. */
  body: string;
}

/** Up to `limit` questions of the set from number `from` on. */
export function setQuestions(
  db: Db,
  setId: number,
  from: number,
  limit: number,
): Promise<ReviewQuestionRow[]> {
  return db
    .selectFrom('review_set_questions as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .select([
      'r.number',
      'r.question_id',
      'q.question_type_id',
      'q.lang',
      'q.accurate_correction',
      sql<string>`${sql.raw(jsonBody(dialectOf(db), 'q.body'))}`.as('body'),
    ])
    .where('r.review_set_id', '=', setId)
    .where('r.number', '>=', from)
    .orderBy('r.number')
    .limit(limit)
    .execute();
}
