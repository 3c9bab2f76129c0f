/*
 * Checks what `checkDB` makes of a new file, a current one, files of versions 1 to 3 and files it
 * must refuse. The upgrade tests build the old file through the raw handle, set `user_version`,
 * take a snapshot of schema and rows, run `checkDB` and compare. Expected schemas are put together
 * from the shared lists below in creation order, so a new table or a reordered upgrade step has to
 * be reflected there.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkDB, createPracticeSet, findPracticeSet, saveLessonChoice } from '.';
import {
  CREATE_EXAM,
  CREATE_KEPT_BATCHES,
  CREATE_MISTAKES,
  CREATE_KEPT_REPLIES,
  CREATE_MISTAKES_DUE,
  CREATE_OUTBOX,
  CREATE_QUESTIONS,
  DB_VERSION,
} from './schema';
import { setupTempDatabase } from './temp_database';

const db = setupTempDatabase();

/**
 * Ordering by rowid gives the order of creation, which makes the comparisons below sensitive to
 * the order of the statements and not just to their text.
 */
const schemaRows = () =>
  db.raw((raw) => raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid').all());
const version = () => db.raw((raw) => raw.pragma('user_version', { simple: true }));
/**
 * Covers the two tables of version 1 only; the later upgrade tests read the other tables
 * themselves.
 */
const everyRow = () =>
  db.raw((raw) => ({
    questions: raw.prepare('SELECT * FROM Questions ORDER BY id').all(),
    exam: raw.prepare('SELECT * FROM Exam ORDER BY id').all(),
  }));

/**
 * SQLite builds the autoindex itself for the UNIQUE constraint and stores no SQL for it, hence the
 * null. `Mistakes_due` has a statement of its own and so comes after it.
 */
const mistakesSchema = [
  { type: 'table', name: 'Mistakes', sql: CREATE_MISTAKES },
  { type: 'index', name: 'sqlite_autoindex_Mistakes_1', sql: null },
  { type: 'index', name: 'Mistakes_due', sql: CREATE_MISTAKES_DUE },
];
const keptSchema = [
  { type: 'table', name: 'KeptBatches', sql: CREATE_KEPT_BATCHES },
  { type: 'index', name: 'sqlite_autoindex_KeptBatches_1', sql: null },
];
const v4Schema = [
  { type: 'table', name: 'KeptReplies', sql: CREATE_KEPT_REPLIES },
  { type: 'index', name: 'sqlite_autoindex_KeptReplies_1', sql: null },
  { type: 'table', name: 'Outbox', sql: CREATE_OUTBOX },
  { type: 'index', name: 'sqlite_autoindex_Outbox_1', sql: null },
];

describe('checkDB', () => {
  it('creates Exam and then Questions with exactly the agreed statements, then Mistakes, KeptBatches, KeptReplies and Outbox, at version 4', async () => {
    await checkDB();
    // The first two statements are spelled out, so an edit to `CREATE_EXAM` or `CREATE_QUESTIONS`
    // fails here. The later tables are compared with the constants they are created from, so an
    // edit to those would pass.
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
      ...mistakesSchema,
      ...keptSchema,
      ...v4Schema,
    ]);
    expect(version()).toBe(4);
  });

  it('on a second start creates nothing and touches no rows', async () => {
    await checkDB();
    const id = await createPracticeSet(7, 3);
    // Gives the row a lesson list and status 0, so a second start that emptied or reset the table
    // would show in the comparison.
    await saveLessonChoice(id, '[12, 15]');
    const before = { schema: schemaRows(), rows: everyRow() };
    await db.restart();

    await checkDB();
    expect({ schema: schemaRows(), rows: everyRow() }).toEqual(before);
    expect(version()).toBe(4);
  });

  it('need not come first: any operation on a new file creates the tables', async () => {
    await expect(findPracticeSet(7, 3)).resolves.toBeNull();
    expect(version()).toBe(4);
  });

  // The version here has to stay above `DB_VERSION`: once that reaches 5, this file would no
  // longer count as newer. The literal 4s in the other tests need the same attention.
  it.each([
    ['a file that is not a database', () => writeFileSync(db.file, 'not a database, just some text at all')],
    ['a file from a newer build', () => db.raw((raw) => raw.pragma('user_version = 5'))],
  ])('rejects %s and leaves it as it was', async (_name, prepare) => {
    prepare();
    // Read after `prepare` and before `checkDB`, so a change to even one byte of the refused file
    // would show.
    const bytes = readFileSync(db.file);
    await expect(checkDB()).rejects.toThrow(/not a database|schema version 5/);
    expect(readFileSync(db.file)).toEqual(bytes);
  });

  it('upgrades a file of version 1: Exam and Questions keep their statements and every row', async () => {
    // A version 1 file made by hand. The tables can be created directly because the file has none
    // yet, and the version must be set too, since SQLite leaves `user_version` at 0 by itself.
    db.raw((raw) => {
      raw.exec(CREATE_EXAM);
      raw.exec(CREATE_QUESTIONS);
      raw
        .prepare(
          'INSERT INTO Questions (user_id, grade_subject_id, exam_question_type_id, lesson_arr, last_question_id, false_count, true_count, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run('student-a', 7, 3, '[12, 15]', 'q-9', 2, 5, 0);
      raw
        .prepare(
          'INSERT INTO Exam (user_id, grade_subject_id, exam_question_type_id, old_rec, new_rec) VALUES (?, ?, ?, ?, ?)',
        )
        .run('student-b', 7, 3, 40, 52);
      raw.pragma('user_version = 1');
    });
    const old = { schema: schemaRows(), rows: everyRow() };

    await checkDB();
    expect(version()).toBe(4);
    // Starting from 1, the upgrade runs steps 1, 2 and 3 in turn, so the result lists the old
    // entries and then the tables in the same order as in a new file.
    expect(schemaRows()).toEqual([...old.schema, ...mistakesSchema, ...keptSchema, ...v4Schema]);
    expect(everyRow()).toEqual(old.rows);
    // Without these counts the row comparison would also pass on two empty lists.
    expect(old.rows.questions).toHaveLength(1);
    expect(old.rows.exam).toHaveLength(1);
    await expect(findPracticeSet(7, 3)).resolves.toMatchObject({ lesson_arr: '[12, 15]', true_count: 5 });
  });

  it('upgrades a file of version 2: Mistakes keeps its rows and KeptBatches comes after it', async () => {
    db.raw((raw) => {
      // The index is listed separately because `CREATE_MISTAKES` doesn't create it, and step 1,
      // which would add it, is not run from version 2.
      for (const sql of [CREATE_EXAM, CREATE_QUESTIONS, CREATE_MISTAKES, CREATE_MISTAKES_DUE]) raw.exec(sql);
      raw
        .prepare(
          'INSERT INTO Mistakes (user_id, question_id, source, record, card, due, added_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run('student-a', 9, 'practice', '{}', '{}', 1, 1);
      raw.pragma('user_version = 2');
    });
    const old = schemaRows();
    const mistakes = () => db.raw((raw) => raw.prepare('SELECT * FROM Mistakes').all());
    const before = mistakes();

    await checkDB();
    expect(version()).toBe(DB_VERSION);
    expect(schemaRows()).toEqual([...old, ...keptSchema, ...v4Schema]);
    expect(mistakes()).toEqual(before);
  });

  it('upgrades a file of version 3: every table keeps its rows and the two new ones come after them', async () => {
    db.raw((raw) => {
      for (const sql of [CREATE_EXAM, CREATE_QUESTIONS, CREATE_MISTAKES, CREATE_MISTAKES_DUE, CREATE_KEPT_BATCHES])
        raw.exec(sql);
      raw.exec(
        "INSERT INTO Questions (user_id, grade_subject_id, exam_question_type_id, lesson_arr, last_question_id, false_count, true_count, status) VALUES ('student-a', 7, 3, '[12]', 'q-4', 1, 3, 0)",
      );
      raw.exec(
        "INSERT INTO Mistakes (user_id, question_id, source, record, card, due, added_at) VALUES ('student-a', 9, 'practice', '{}', '{}', 1, 1)",
      );
      raw.exec(
        "INSERT INTO KeptBatches (user_id, type_id, lesson_arr, after_uid, records, content_version, bytes, kept_at) VALUES ('student-a', 3, '[12]', '0', '[]', 2, 2, 5)",
      );
      raw.pragma('user_version = 3');
    });
    const old = schemaRows();
    // One list per table, in this order, so a row that turned up in another table would not go
    // unnoticed.
    const rows = () =>
      db.raw((raw) =>
        ['Exam', 'Questions', 'Mistakes', 'KeptBatches'].map((table) => raw.prepare(`SELECT * FROM ${table}`).all()),
      );
    const before = rows();

    await checkDB();
    expect(version()).toBe(4);
    expect(schemaRows()).toEqual([...old, ...v4Schema]);
    expect(rows()).toEqual(before);
    // One row each in `Questions`, `Mistakes` and `KeptBatches`; `Exam` is left empty here.
    expect(before.flat()).toHaveLength(3);
  });
});
