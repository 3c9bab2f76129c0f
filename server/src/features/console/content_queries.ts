/*
 * Reads the subject, unit and lesson lists for the content routes, units and lessons narrowed by
 * the id of the level above. Rows follow their stored position, and the id breaks ties so that
 * equal positions still come out in a fixed order.
 */
import { sql } from 'kysely';
import type { ConsoleLesson, ConsoleSubject, ConsoleUnit } from '@mivora/contract';
import type { Db } from '../../db';

/**
 * Without a grade, the subjects of all grades are listed. Ordering by grade_id after the grade's
 * sort keeps two grades with the same sort value from mixing.
 */
export async function subjectsOf(db: Db, gradeId: number | undefined): Promise<ConsoleSubject[]> {
  return db
    .selectFrom('subjects as s')
    .innerJoin('grades as g', 'g.id', 's.grade_id')
    .select(['s.id', 's.key', 's.name', 's.grade_id', 'g.name as grade_name', 's.lang'])
    .$call((qb) => (gradeId === undefined ? qb : qb.where('s.grade_id', '=', gradeId)))
    .orderBy('g.sort')
    .orderBy('s.grade_id')
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();
}

export async function unitsOfSubject(db: Db, subjectId: number): Promise<ConsoleUnit[]> {
  return db
    .selectFrom('units')
    .select(['id', 'key', 'unit_name'])
    .where('subject_id', '=', subjectId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function lessonsOfUnit(db: Db, unitId: number): Promise<ConsoleLesson[]> {
  const rows = await db
    .selectFrom('lessons as l')
    .select([
      'l.id',
      'l.key',
      'l.lesson_name',
      'l.month_id',
      // Counted on the lesson index alone.
      sql<number>`(select count(*) from questions q where q.lesson_id = l.id)`.as('question_count'),
    ])
    .where('l.unit_id', '=', unitId)
    .orderBy('l.position')
    .orderBy('l.id')
    .execute();
  // The sql<number> type is only a claim to the compiler, so the count is converted here whatever
  // form the driver returns.
  return rows.map((r) => ({ ...r, question_count: Number(r.question_count) }));
}
