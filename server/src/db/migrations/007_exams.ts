/*
 * Creates the tables for exams, for the questions each exam holds and for certificates, and drops
 * them again on the way down. Questions and certificates both refer to exams, so that table is
 * made first and dropped last. Deleting a student removes the student's exams and certificates,
 * and deleting an exam removes its questions but leaves its certificates. Names are stored as
 * plain text beside the references, so a row stays readable once a reference has been set to null.
 */
import { identity } from './portable';
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The columns from `deleted_at` down may be null, so an exam can be stored before it has a
  // result. `subject_id` becomes null when its subject is deleted, while `subject_name` stays.
  await db.schema
    .createTable('exams')
    .addColumn('id', 'integer', identity(db))
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('set null'))
    // Kept as they were at creation, so that the list reads the same after a content change.
    .addColumn('subject_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('question_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .addColumn('taken_at', 'text')
    .addColumn('score', 'integer')
    .addColumn('max_score', 'integer')
    .addColumn('percent', 'integer')
    .addColumn('certificate_file', 'text')
    .execute();
  // With `id` second, one student's exams can be read in creation order without a sort.
  await db.schema.createIndex('exams_student').on('exams').columns(['student_id', 'id']).execute();

  // The key allows one question per position in an exam. A deleted question only empties
  // `question_id`: the row has its own body, type and language, so the exam keeps its length and
  // content.
  await db.schema
    .createTable('exam_questions')
    .addColumn('exam_id', 'integer', (c) => c.notNull().references('exams.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.references('questions.id').onDelete('set null'))
    .addColumn('question_type_id', 'integer', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('accurate_correction', 'integer', (c) => c.notNull())
    // The body as served at creation; after the submission, as the server graded it.
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_questions_pk', ['exam_id', 'position'])
    .execute();

  // A certificate belongs to the student and outlives its exam, hence the nullable `exam_id`.
  // `file_name` is unique over all students, so two certificates can't point at one file.
  await db.schema
    .createTable('certificates')
    .addColumn('id', 'integer', identity(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('exam_id', 'integer', (c) => c.references('exams.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('exam', 'challenge')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('subject_name', 'text')
    .addColumn('exam_name', 'text')
    .addColumn('percent', 'integer')
    // The challenge step crossed, for a challenge certificate.
    .addColumn('points', 'integer')
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('certificates_student')
    .on('certificates')
    .columns(['student_id', 'id'])
    .execute();
  // One certificate per challenge step and student, however the points arrive.
  await db.schema
    .createIndex('certificates_challenge_step')
    .on('certificates')
    .columns(['student_id', 'points'])
    .unique()
    .where(sql.ref('kind'), '=', 'challenge')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to `exams` go first, as PostgreSQL refuses to drop a table that others still
  // reference.
  for (const table of ['certificates', 'exam_questions', 'exams']) await db.schema.dropTable(table).execute();
}
