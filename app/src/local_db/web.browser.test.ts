/*
 * Runs the database operations in a browser, where each `pool.make()` stands for one run of the
 * app over the same stored files. One test writes a practice set, ends the run and reads the set
 * back in the next. The other builds a file of schema version 1, lets `checkDB` bring it up to
 * `DB_VERSION`, and then uses both an old table and the new `Mistakes` table.
 */
import { describe, expect, it } from 'vitest';
import { setupTestPool } from '../platform/database/opfs_test_pool';
import { webDirectory } from '../platform/database/web';
import { SessionState } from '../session';
import {
  checkDB,
  chooseDatabase,
  createPracticeSet,
  findPracticeSet,
  loadPracticeSet,
  recordProgress,
  saveLessonChoice,
} from '.';
import { createMistakeQueue } from '../mistakes';
import { DB_FILE, DB_VERSION, createSchema } from './schema';

const pool = setupTestPool();

describe('the operations on the browser build', () => {
  it('create the schema, carry a practice set along and find it again in the next run', async () => {
    const firstRun = pool.make();
    chooseDatabase(firstRun, webDirectory);
    SessionState.userUid = 'student-a';
    await checkDB();
    const id = await createPracticeSet(7, 3);
    await expect(findPracticeSet(7, 3)).resolves.toMatchObject({
      id,
      status: 1,
      last_question_id: '0',
      lesson_arr: null,
    });
    await saveLessonChoice(String(id), '[12, 15, 31]');
    await recordProgress(String(id), 'q-5', 2, 1);
    // The first run has to end before the second opens the file, so what is read below comes from
    // storage and not from an object still in memory.
    firstRun.terminate();

    chooseDatabase(pool.make(), webDirectory);
    await checkDB();
    await expect(loadPracticeSet(String(id))).resolves.toMatchObject({
      lesson_arr: '[12, 15, 31]',
      last_question_id: 'q-5',
      true_count: 2,
      false_count: 1,
      status: 0,
    });
  });

  it('upgrade a file of the first version in place: its rows stay and the review queue works', async () => {
    const firstRun = pool.make();
    // Opening at version 1 with `createSchema(tx, 1)` gives the file the first version's tables
    // only; the query on `sqlite_master` below confirms that `Mistakes` is absent.
    const oldBuild = await firstRun.open(`${webDirectory}${DB_FILE}`, {
      version: 1,
      onCreate: (tx) => createSchema(tx, 1),
    });
    await oldBuild.execute(
      'INSERT INTO Questions (user_id, grade_subject_id, exam_question_type_id, lesson_arr, last_question_id, false_count, true_count, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['student-a', 7, 3, '[12]', 'q-2', 1, 4, 0],
    );
    // Whole rows are kept for the comparison after the upgrade, so a changed value or an added
    // column in `Questions` would fail it.
    const before = await oldBuild.select('SELECT * FROM Questions');
    await expect(oldBuild.select("SELECT name FROM sqlite_master WHERE name = 'Mistakes'")).resolves.toEqual(
      [],
    );
    firstRun.terminate();

    const database = pool.make();
    chooseDatabase(database, webDirectory);
    SessionState.userUid = 'student-a';
    await checkDB();
    // These options carry no upgrade step: the upgrade is the work of `checkDB` above, which
    // therefore has to come first.
    const db = await database.open(`${webDirectory}${DB_FILE}`, {
      version: DB_VERSION,
      onCreate: createSchema,
    });
    await expect(db.select('PRAGMA user_version')).resolves.toEqual([{ user_version: DB_VERSION }]);
    await expect(db.select('SELECT * FROM Questions')).resolves.toEqual(before);
    await expect(loadPracticeSet(String(before[0]!['id']))).resolves.toMatchObject({
      lesson_arr: '[12]',
      true_count: 4,
    });

    const queue = createMistakeQueue();
    const record = {
      id: 1,
      question_type_id: 1,
      report_question_id: 501,
      question: {
        question: ['عبارة'],
        answer: [[1]],
        user_answer: [0],
        is_true_answer: [false],
        is_true: false,
        score: 0,
        max_score: 1,
      },
    };
    // This writes to the table that was absent before the upgrade, so a count of 1 shows the
    // upgraded file takes new items.
    await queue.noteAnswer(record, { right: false }, { source: 'practice', subjectId: 7 });
    await expect(queue.dueTodayCount()).resolves.toBe(1);
  });
});
