/*
 * Holds the database side of exporting and erasing an account. Erasure depends on order: file
 * names are collected and queued, and resolved reports copied, while the rows still exist; the
 * student or account rows go after that. The functions run on the `db` they are given, so passing
 * a transaction makes these steps commit or fail together. The queue outlives the transaction: its
 * names are read in batches and dropped one by one as the files are deleted.
 */
import { sql } from 'kysely';
import { searchFold } from '@mivora/contract';
import type { Db } from '../../db';
import { ownAvatar } from '../registration/avatar';
import type { Folder } from '../../storage';

/**
 * Queued as `folder/name` and split again at the first slash, so a folder must not contain one,
 * while a name may.
 */
export interface StoredName {
  folder: Folder;
  name: string;
}

/**
 * `id` selects the rows to erase and `id_code` finds the student's audit entries. The caller also
 * compares the number of students here with the number it erases to decide whether the account
 * goes too.
 */
export async function studentIdsOf(db: Db, accountId: number): Promise<{ id: number; id_code: number }[]> {
  return db
    .selectFrom('students')
    .select(['id', 'id_code'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

export async function studentNamesOf(db: Db, accountId: number): Promise<{ name: string }[]> {
  return db.selectFrom('students').select('name').where('account_id', '=', accountId).orderBy('id').execute();
}

/** Every stored file of these students: avatars, certificates, voice replies, report pictures. */
export async function filesOfStudents(db: Db, studentIds: readonly number[]): Promise<StoredName[]> {
  // An empty `in ()` is not valid SQL on PostgreSQL, so an empty list ends here.
  if (studentIds.length === 0) return [];
  const [avatars, certificates, voices, reports] = await Promise.all([
    db.selectFrom('students').select('av_img').where('id', 'in', studentIds).execute(),
    db.selectFrom('certificates').select('file_name').where('student_id', 'in', studentIds).execute(),
    db
      .selectFrom('support_messages')
      .select('voice_file_name')
      .where('student_id', 'in', studentIds)
      .where('voice_file_name', 'is not', null)
      .execute(),
    db.selectFrom('question_reports').select('file_name').where('student_id', 'in', studentIds).execute(),
  ]);
  // An avatar counts only when `ownAvatar` accepts its value; any other `av_img` is not queued for
  // deletion.
  return [
    ...avatars.flatMap((r) => (ownAvatar(r.av_img) ? [{ folder: 'av-img' as const, name: r.av_img }] : [])),
    ...certificates.map((r) => ({ folder: 'certificates' as const, name: r.file_name })),
    ...voices.map((r) => ({ folder: 'connectus-voice' as const, name: r.voice_file_name ?? '' })),
    ...reports.map((r) => ({ folder: 'reports' as const, name: r.file_name })),
  ].filter((f) => f.name !== '');
}

/** Queues files to delete; in the transaction that drops their rows, so that a crash leaves them queued. */
export async function queueFileDeletions(db: Db, files: readonly StoredName[], at: Date): Promise<void> {
  const queued_at = at.toISOString();
  // Batches bound the parameters of one insert, two for each file: 450 files go in as 200, 200 and
  // 50. An empty list inserts nothing. A name already in the queue is skipped and keeps its first
  // `queued_at`.
  for (let i = 0; i < files.length; i += 200) {
    const rows = files.slice(i, i + 200).map((f) => ({ name: `${f.folder}/${f.name}`, queued_at }));
    await db
      .insertInto('file_deletions')
      .values(rows)
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

/**
 * Only reads. The caller has to drop each name it has dealt with, or the next call returns the
 * same first names again.
 */
export async function queuedFileDeletions(db: Db, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('file_deletions').select('name').orderBy('name').limit(limit).execute();
  return rows.map((r) => r.name);
}

/**
 * Belongs after the file is gone from the store: dropped earlier, a crash in between would leave a
 * file that nothing remembers.
 */
export async function dropQueuedFileDeletion(db: Db, name: string): Promise<void> {
  await db.deleteFrom('file_deletions').where('name', '=', name).execute();
}

/** Copies the resolved reports of these students to the anonymous record: question, type, text, dates. */
export async function keepResolvedReports(db: Db, studentIds: readonly number[], at: Date): Promise<void> {
  if (studentIds.length === 0) return;
  // One insert from a select, matched by position, so the selected columns must stay in the order
  // of `columns`. The student and the picture's name are not copied. `kept_at` is the time of
  // erasure, by which the retention job later removes the record.
  await db
    .insertInto('kept_reports')
    .columns(['question_id', 'type', 'text', 'created_at', 'resolved_at', 'kept_at'])
    .expression((eb) =>
      eb
        .selectFrom('question_reports')
        .select([
          'question_id',
          'type',
          'text',
          'created_at',
          sql<string>`resolved_at`.as('resolved_at'),
          sql<string>`${at.toISOString()}`.as('kept_at'),
        ])
        .where('student_id', 'in', studentIds)
        .where('resolved_at', 'is not', null),
    )
    .execute();
}

/**
 * The console's audit entries name a student by ID code: a deleted one is no longer named, nor
 * found by the log's search (whose text begins with the folded target).
 */
export async function unnameInAudit(db: Db, idCodes: readonly number[]): Promise<void> {
  const unnamed = 'student (deleted)';
  for (const code of idCodes) {
    // The match is on the whole target, so code 12 does not touch `student 123`.
    const named = `student ${code}`;
    // Swaps the folded target at the head of the search text and keeps the rest. SQL's `substr`
    // counts from 1, hence the + 1: if `student 1234` folds to 12 characters, the kept part starts
    // at the 13th. The folded length is used because folding may change the length.
    await db
      .updateTable('console_audit')
      .set({
        target: unnamed,
        search_text: sql<string>`${searchFold(unnamed)} || substr(search_text, ${searchFold(named).length + 1})`,
      })
      .where('target', '=', named)
      .execute();
  }
}

/**
 * With an empty list no statement is sent.
 */
export async function deleteStudentRows(db: Db, studentIds: readonly number[]): Promise<void> {
  if (studentIds.length > 0) await db.deleteFrom('students').where('id', 'in', studentIds).execute();
}

/** The account row; its students and everything of theirs go with it by cascade. */
export async function deleteAccountRow(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('accounts').where('id', '=', accountId).execute();
}

/** What the account's export holds, student by student, as stored. */
export async function exportRows(db: Db, accountId: number, only: number | null) {
  // Throws when the account does not exist, so an export never starts from a missing account.
  const account = await db
    .selectFrom('accounts')
    .select(['email', 'created_at'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  // Left joins keep a student who has no grade or city, with null in its place. `only` narrows the
  // account filter and does not replace it, so the id of another account's student yields no rows.
  const students = await db
    .selectFrom('students')
    .leftJoin('grades', 'grades.id', 'students.grade_id')
    .leftJoin('cities', 'cities.id', 'students.city_id')
    .select([
      'students.id',
      'students.uid',
      'students.name',
      'students.id_code',
      'students.av_img',
      'students.points',
      'students.created_at',
      'students.education_type',
      'grades.name as grade',
      'cities.name as city',
    ])
    .where('students.account_id', '=', accountId)
    .$if(only !== null, (q) => q.where('students.id', '=', only ?? 0))
    .orderBy('students.id')
    .execute();
  const ids = students.map((s) => s.id);
  // Returns the same shape with empty lists, so the caller needs no special case and the queries
  // below never get an empty `in`.
  if (ids.length === 0)
    return { account, students, exams: [], questions: [], certificates: [], messages: [], reports: [] };
  const exams = await db
    .selectFrom('exams')
    .select([
      'id',
      'uid',
      'student_id',
      'name',
      'subject_name',
      'question_count',
      'created_at',
      'taken_at',
      'deleted_at',
      'score',
      'max_score',
      'percent',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  // One query fetches the questions of all the exams; `exam_id` lets the caller sort them back to
  // their exam, already in order of position.
  const questions =
    exams.length === 0
      ? []
      : await db
          .selectFrom('exam_questions')
          .select(['exam_id', 'position', 'body'])
          .where(
            'exam_id',
            'in',
            exams.map((e) => e.id),
          )
          .orderBy('exam_id')
          .orderBy('position')
          .execute();
  const certificates = await db
    .selectFrom('certificates')
    .select([
      'student_id',
      'kind',
      'title',
      'subject_name',
      'exam_name',
      'percent',
      'points',
      'file_name',
      'created_at',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  const messages = await db
    .selectFrom('support_messages')
    .select([
      'student_id',
      'msg',
      'reply',
      'voice_file_name',
      'voice_duration_ms',
      'created_at',
      'replied_at',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  // Open reports are included as well as resolved ones, unlike in the kept record.
  const reports = await db
    .selectFrom('question_reports')
    .select([
      'student_id',
      'question_id',
      'is_question',
      'type',
      'text',
      'file_name',
      'created_at',
      'resolved_at',
    ])
    .where('student_id', 'in', ids)
    .orderBy('id')
    .execute();
  // The lists are flat and cover all the selected students; the caller groups them by
  // `student_id`.
  return { account, students, exams, questions, certificates, messages, reports };
}

/** Forgets one bearer token: the device that held it is signed out, the student's other devices are not. */
export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  // Takes the hash, not the token itself. A hash that matches no row is no error, so signing out
  // twice does no harm.
  await db.deleteFrom('student_tokens').where('token_hash', '=', tokenHash).execute();
}
