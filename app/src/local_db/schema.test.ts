/*
 * Checks how a database file is prepared: a new one gets both tables and version 1, a prepared one
 * is left alone, and an unusable one is refused unchanged. The tests act through the public
 * operations, then read the schema, version and rows over a separate connection.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkDB, createPracticeSet, findPracticeSet, saveLessonChoice } from '.';
import { setupTempDatabase } from './temp_database';

const db = setupTempDatabase();

/**
 * Rows of sqlite_master in rowid order follow creation order here, so the comparison also pins
 * Exam before Questions.
 */
const schemaRows = () =>
  db.raw((raw) => raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid').all());
const version = () => db.raw((raw) => raw.pragma('user_version', { simple: true }));
const everyRow = () =>
  db.raw((raw) => ({
    questions: raw.prepare('SELECT * FROM Questions ORDER BY id').all(),
    exam: raw.prepare('SELECT * FROM Exam ORDER BY id').all(),
  }));

describe('checkDB', () => {
  it('creates Exam and then Questions with exactly the agreed statements, at version 1', async () => {
    await checkDB();
    expect(schemaRows()).toEqual([
      {
        type: 'table',
        name: 'Exam',
        sql: 'CREATE TABLE Exam (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, old_rec INTEGER, new_rec INTEGER)',
      },
      {
        type: 'table',
        name: 'Questions',
        sql: 'CREATE TABLE Questions (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, lesson_arr TEXT, last_question_id TEXT, false_count INTEGER, true_count INTEGER, status INTEGER)',
      },
    ]);
    expect(version()).toBe(1);
  });

  it('on a second start creates nothing and touches no rows', async () => {
    await checkDB();
    const id = await createPracticeSet(7, 3);
    await saveLessonChoice(id, '[12, 15]');
    const before = { schema: schemaRows(), rows: everyRow() };
    // Closes the connections and installs a new database object, so the next checkDB has to open
    // the existing file again.
    await db.restart();

    await checkDB();
    expect({ schema: schemaRows(), rows: everyRow() }).toEqual(before);
    expect(version()).toBe(1);
  });

  it('need not come first: any operation on a new file creates the tables', async () => {
    await expect(findPracticeSet(7, 3)).resolves.toBeNull();
    expect(version()).toBe(1);
  });

  // Each prepare step creates the file itself, before any operation has opened it.
  it.each([
    ['a file that is not a database', () => writeFileSync(db.file, 'not a database, just some text at all')],
    ['a file from a newer build', () => db.raw((raw) => raw.pragma('user_version = 2'))],
  ])('rejects %s and leaves it as it was', async (_name, prepare) => {
    prepare();
    const bytes = readFileSync(db.file);
    await expect(checkDB()).rejects.toThrow(/not a database|schema version 2/);
    // Comparing bytes catches any write to the file, even one that leaves its tables and version
    // looking the same.
    expect(readFileSync(db.file)).toEqual(bytes);
  });
});
