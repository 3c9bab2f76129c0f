/*
 * Takes one practice set through two successive databases in a real browser, to show that the web
 * build stores it durably. The test picks each database with chooseDatabase before calling the
 * ordinary operations.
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
    // Ends the first run before the second database is made. The set can then reach the second run
    // only through what was stored, with the id kept here to look it up.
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
});
