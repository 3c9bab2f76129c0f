import type { Selectable } from 'kysely';
import { jsonBody, lockRow, type Db } from '../../db';
import { placeholders, row, rows, type ReadWork } from '../../db/reader';
import type { ExamQuestionsTable, ExamsTable } from '../../db/types';

// Reads run on the reader with plain SQL (as the practice reads do); writes go through the query
// builder in one transaction. Every value is bound.

export function subjectOfGrade(
  subjectId: number,
  gradeId: number,
): ReadWork<{ id: number; name: string } | undefined> {
  return row('select id, name from subjects where id = ? and grade_id = ?', [subjectId, gradeId]);
}

/** How many of the lessons belong to the subject. */
export function* lessonsInSubject(subjectId: number, lessonIds: readonly number[]): ReadWork<number> {
  const found = yield* row<{ n: number }>(
    `select count(*) as n
       from lessons l join units u on u.id = l.unit_id
      where u.subject_id = ? and l.id in (${placeholders(lessonIds.length)})`,
    [subjectId, ...lessonIds],
  );
  return found?.n ?? 0;
}

/**
 * Of the given types, those the lessons have questions of, with their names and how many. Naming
 * the types lets the (type, lesson, disabled, id) index answer alone, without reading the table.
 */
export function typeCounts(
  typeIds: readonly number[],
  lessonIds: readonly number[],
): ReadWork<{ id: number; name: string; n: number }[]> {
  return rows(
    `select qt.id, qt.name, count(*) as n
       from questions q join question_types qt on qt.id = q.question_type_id
      where q.question_type_id in (${placeholders(typeIds.length)})
        and q.lesson_id in (${placeholders(lessonIds.length)})
        and q.disabled = 0
      group by qt.id order by qt.id`,
    [...typeIds, ...lessonIds],
  );
}

/** Ids of the type's served questions in the lessons, ascending: the pool of the selection. */
export function* poolOf(typeId: number, lessonIds: readonly number[]): ReadWork<number[]> {
  const found = yield* rows<{ id: number }>(
    `select id from questions
      where question_type_id = ? and lesson_id in (${placeholders(lessonIds.length)})
        and disabled = 0
      order by id`,
    [typeId, ...lessonIds],
  );
  return found.map((r) => r.id);
}

export type ExamRow = Omit<Selectable<ExamsTable>, 'subject_id' | 'created_at'>;

export function examByUid(uid: string): ReadWork<ExamRow | undefined> {
  return row(
    `select id, uid, student_id, question_count, name, subject_name, deleted_at, taken_at,
            score, max_score, percent, certificate_file
       from exams where uid = ?`,
    [uid],
  );
}

export type ExamQuestionRow = Omit<ExamQuestionsTable, 'exam_id'>;

const EXAM_QUESTION_COLUMNS = 'position, question_id, question_type_id, lang, accurate_correction';
const OF_EXAM = 'from exam_questions where exam_id = ? order by position';

/** The exam's questions in order, bodies as compact JSON text. */
export function examQuestions(examId: number): ReadWork<ExamQuestionRow[]> {
  return rows(
    `select ${EXAM_QUESTION_COLUMNS}, ${jsonBody('sqlite', 'body')} as body ${OF_EXAM}`,
    [examId],
    `select ${EXAM_QUESTION_COLUMNS}, ${jsonBody('postgres', 'body')} as body ${OF_EXAM}`,
  );
}

export function* captionsOf(typeIds: readonly number[]): ReadWork<{ id: number; description: string }[]> {
  if (typeIds.length === 0) return [];
  return yield* rows<{ id: number; description: string }>(
    `select id, caption as description from question_types
      where id in (${placeholders(typeIds.length)}) order by id`,
    typeIds,
  );
}

export interface NewExam {
  uid: string;
  student_id: number;
  subject_id: number;
  subject_name: string;
  name: string;
  created_at: string;
}

/**
 * Stores the exam and its questions, in order, in one transaction, unless the student already
 * keeps `untakenLimit` exams not taken (nor deleted): then stores nothing and answers false. The
 * count and the insert are one transaction behind the student's lock, so two at once cannot pass it.
 */
export async function insertExam(
  db: Db,
  exam: NewExam,
  questions: readonly Omit<ExamQuestionRow, 'position'>[],
  untakenLimit: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, 'students', exam.student_id);
    const { n } = await trx
      .selectFrom('exams')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('student_id', '=', exam.student_id)
      .where('taken_at', 'is', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(n) >= untakenLimit) return false;
    const { id } = await trx
      .insertInto('exams')
      .values({ ...exam, question_count: questions.length })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('exam_questions')
      .values(questions.map((q, i) => ({ ...q, exam_id: id, position: i + 1 })))
      .execute();
    return true;
  });
}

export function* examCount(studentId: number): ReadWork<number> {
  const found = yield* row<{ n: number }>(
    'select count(*) as n from exams where student_id = ? and deleted_at is null',
    [studentId],
  );
  return found?.n ?? 0;
}

export interface ExamListRow {
  uid: string;
  name: string;
  subject_name: string;
  created_at: string;
  taken_at: string | null;
  score: number | null;
  percent: number | null;
}

/** One page of the student's exams that are not deleted, newest first. */
export function examPage(studentId: number, offset: number, limit: number): ReadWork<ExamListRow[]> {
  return rows(
    `select uid, name, subject_name, created_at, taken_at, score, percent
       from exams where student_id = ? and deleted_at is null
      order by id desc limit ? offset ?`,
    [studentId, limit, offset],
  );
}

export async function markDeleted(db: Db, examId: number, at: Date): Promise<void> {
  await db
    .updateTable('exams')
    .set({ deleted_at: at.toISOString() })
    .where('id', '=', examId)
    .where('deleted_at', 'is', null)
    .execute();
}
