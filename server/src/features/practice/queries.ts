import type { Db } from '../../db';

/** How many of the lessons belong to subjects of the student's grade. */
export async function countOwnLessons(
  db: Db,
  studentId: number,
  lessonIds: readonly number[],
): Promise<number> {
  const row = await db
    .selectFrom('lessons as l')
    .innerJoin('units as u', 'u.id', 'l.unit_id')
    .innerJoin('subjects as s', 's.id', 'u.subject_id')
    .innerJoin('students as st', 'st.grade_id', 's.grade_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('st.id', '=', studentId)
    .where('l.id', 'in', lessonIds)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function questionIdOfUid(db: Db, uid: string): Promise<number | undefined> {
  const row = await db.selectFrom('questions').select('id').where('uid', '=', uid).executeTakeFirst();
  return row?.id;
}

/** The next questions of the type in the lessons after `afterId`, by id. */
export async function questionsAfter(
  db: Db,
  typeId: number,
  lessonIds: readonly number[],
  afterId: number,
  limit: number,
) {
  return db
    .selectFrom('questions')
    .select(['id', 'uid', 'question_type_id', 'lang', 'accurate_correction', 'body'])
    .where('question_type_id', '=', typeId)
    .where('lesson_id', 'in', lessonIds)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
