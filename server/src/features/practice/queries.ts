import { sql, type Selectable } from 'kysely';
import type { Db } from '../../db';
import type { QuestionsTable } from '../../db/types';

// The practice hot path is written as SQL text: building these queries with the query builder
// cost more than running them. Every value is still bound.

export interface PracticePlace {
  /** How many of the asked lessons belong to subjects of the student's grade. */
  own_lessons: number;
  /** Id of the question with the asked uid; null when there is none (or no uid was asked). */
  after_id: number | null;
}

export async function practicePlace(
  db: Db,
  studentId: number,
  lessonIds: readonly number[],
  uid: string | null,
): Promise<PracticePlace | undefined> {
  const { rows } = await sql<PracticePlace>`
    select
      (select count(*)
         from lessons l
         join units u on u.id = l.unit_id
         join subjects s on s.id = u.subject_id
         join students st on st.grade_id = s.grade_id
        where st.id = ${studentId} and l.id in (${sql.join(lessonIds)})) as own_lessons,
      (select id from questions where uid = ${uid}) as after_id`.execute(db);
  return rows[0];
}

export type QuestionRow = Pick<
  Selectable<QuestionsTable>,
  'id' | 'uid' | 'question_type_id' | 'lang' | 'accurate_correction' | 'body'
>;

/**
 * The next questions of the type in the lessons after `afterId`, by id. The ids come from the
 * covering index first, so only the rows served are read.
 */
export async function questionsAfter(
  db: Db,
  typeId: number,
  lessonIds: readonly number[],
  afterId: number,
  limit: number,
): Promise<QuestionRow[]> {
  const { rows } = await sql<QuestionRow>`
    select id, uid, question_type_id, lang, accurate_correction, body
      from questions
     where id in (select id from questions
                   where question_type_id = ${typeId} and lesson_id in (${sql.join(lessonIds)}) and id > ${afterId}
                   order by id
                   limit ${limit})
     order by id`.execute(db);
  return rows;
}
