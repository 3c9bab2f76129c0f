import type { Db } from '../../db';

/** The subjects of the student's grade, in the curriculum's order. */
export async function subjectsOfStudent(db: Db, studentId: number) {
  return db
    .selectFrom('subjects')
    .innerJoin('students', 'students.grade_id', 'subjects.grade_id')
    .select(['subjects.id', 'subjects.img', 'subjects.name', 'subjects.lang'])
    .where('students.id', '=', studentId)
    .orderBy('subjects.position')
    .orderBy('subjects.id')
    .execute();
}

/** The subject when it belongs to the student's grade. */
export async function subjectOfStudent(db: Db, studentId: number, subjectId: number) {
  return db
    .selectFrom('subjects')
    .innerJoin('students', 'students.grade_id', 'subjects.grade_id')
    .select(['subjects.id', 'subjects.lang'])
    .where('students.id', '=', studentId)
    .where('subjects.id', '=', subjectId)
    .executeTakeFirst();
}

/** Each of the given types with whether the subject has questions of it. */
export async function typesOfSubject(db: Db, subjectId: number, typeIds: readonly number[]) {
  return db
    .selectFrom('question_types as qt')
    .select((eb) => [
      'qt.id',
      'qt.name',
      eb
        .exists(
          eb
            .selectFrom('questions as q')
            .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
            .innerJoin('units as u', 'u.id', 'l.unit_id')
            .select('q.id')
            .where('u.subject_id', '=', subjectId)
            .whereRef('q.question_type_id', '=', 'qt.id'),
        )
        .as('has_questions'),
    ])
    .where('qt.id', 'in', typeIds)
    .orderBy('qt.id')
    .execute();
}

/** The subject's lessons that have questions of the type (of any type when none is given), in unit and lesson order. */
export async function lessonsWithType(db: Db, subjectId: number, typeId: number | undefined) {
  return db
    .selectFrom('units as u')
    .innerJoin('lessons as l', 'l.unit_id', 'u.id')
    .select(['u.id as unit_id', 'u.unit_name', 'l.id', 'l.lesson_name', 'l.month_id'])
    .where('u.subject_id', '=', subjectId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('questions as q')
          .select('q.id')
          .$if(typeId !== undefined, (qb) => qb.where('q.question_type_id', '=', typeId!))
          .whereRef('q.lesson_id', '=', 'l.id'),
      ),
    )
    .orderBy('u.position')
    .orderBy('u.id')
    .orderBy('l.position')
    .orderBy('l.id')
    .execute();
}

export async function monthsByIds(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('months')
    .select(['id', 'month_name'])
    .where('id', 'in', ids)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
