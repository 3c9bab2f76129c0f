import {
  QUESTION_TYPE_IDS,
  type LessonsReply,
  type PracticeQuestionType,
  type Subject,
  type Unit,
} from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import { lessonsWithType, monthsByIds, subjectOfStudent, subjectsOfStudent, typesOfSubject } from './queries';

export async function getSubjects(db: Db, studentId: number): Promise<Subject[]> {
  return subjectsOfStudent(db, studentId);
}

async function ownSubject(db: Db, studentId: number, subjectId: number) {
  const subject = await subjectOfStudent(db, studentId, subjectId);
  // Another grade's subject is answered as if it did not exist.
  if (subject === undefined) throw new HttpError(404, MESSAGES.notFound);
  return subject;
}

/** Every type with a view, in id order; status 1 where the subject has questions of it. */
export async function getPracticeTypes(
  db: Db,
  studentId: number,
  subjectId: number,
): Promise<PracticeQuestionType[]> {
  await ownSubject(db, studentId, subjectId);
  const types = await typesOfSubject(db, subjectId, QUESTION_TYPE_IDS);
  return types.map((t) => ({ id: t.id, name: t.name, status: Number(t.has_questions) === 1 ? 1 : 0 }));
}

/** Units with their lessons that have questions of the type; units without any are left out. */
export async function getLessons(
  db: Db,
  studentId: number,
  subjectId: number,
  typeId: number | undefined,
): Promise<LessonsReply> {
  const subject = await ownSubject(db, studentId, subjectId);
  const rows = await lessonsWithType(db, subjectId, typeId);
  const units: Unit[] = [];
  let unitId: number | null = null;
  for (const row of rows) {
    if (row.unit_id !== unitId) {
      units.push({ unit_name: row.unit_name, lessons: [] });
      unitId = row.unit_id;
    }
    units.at(-1)?.lessons.push({ id: row.id, lesson_name: row.lesson_name, month_id: row.month_id });
  }
  const monthIds = [...new Set(rows.flatMap((r) => (r.month_id === null ? [] : [r.month_id])))];
  return { lang: subject.lang, lessons: units, months: await monthsByIds(db, monthIds) };
}
