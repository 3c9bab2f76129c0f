/*
 * Checks the kept-practice line against batches really stored in a fresh database for one student.
 */
import { render } from 'vitest-browser-react';
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseDatabase, keepReplies } from '../local_db';
import { setupTestPool } from '../platform/database/opfs_test_pool';
import { webDirectory } from '../platform/database/web';
import { SessionState } from '../session';
import { KeptLine } from './kept_line';

const pool = setupTestPool();
beforeEach(() => {
  chooseDatabase(pool.make(), webDirectory);
  SessionState.userUid = 'student-kept';
});

describe('the kept-practice line of the settings', () => {
  it('tells how many batches are kept of how many, and their size in kilobytes', async () => {
    // Each text is 100 Arabic letters, 200 bytes in UTF-8, so the ten texts alone take 2,000
    // bytes.
    const records = Array.from({ length: 10 }, (_, i) => ({
      id: i,
      uid: `q${i}`,
      question: { question: ['ع'.repeat(100)] },
    }));
    // The second batch has no records but still counts as kept, hence 2 of 20.
    await keepReplies({ typeId: 1, lessonArr: '[1]' }, [
      { afterUid: '0', records },
      { afterUid: 'q9', records: [] },
    ]);
    const screen = await render(<KeptLine />);
    await expect
      .element(screen.getByText('مجموعات الأسئلة المحفوظة للتدريب بدون اتصال: 2 من 20، حجمها 3 كيلوبايت'))
      .toBeVisible();
  });
});
