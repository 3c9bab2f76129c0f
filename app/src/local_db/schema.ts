/*
 * Names the database file and its schema version, and creates the two tables through whatever
 * statement runner the caller passes in.
 */
import type { Statements } from '../platform/database/database';

export const DB_FILE = 'mivora.db';
export const DB_VERSION = 1;

/**
 * SQLite keeps this text in sqlite_master, and the schema test compares it exactly, so even a
 * spacing change matters.
 */
export const CREATE_EXAM =
  'CREATE TABLE Exam (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, old_rec INTEGER, new_rec INTEGER)';

export const CREATE_QUESTIONS =
  'CREATE TABLE Questions (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, lesson_arr TEXT, last_question_id TEXT, false_count INTEGER, true_count INTEGER, status INTEGER)';

/** The schema of a new file: `Exam` first, then `Questions`. */
export async function createSchema(tx: Statements): Promise<void> {
  await tx.execute(CREATE_EXAM);
  await tx.execute(CREATE_QUESTIONS);
}
