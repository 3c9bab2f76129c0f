/*
 * Runs the certificate notice in a real browser, once with a certificate earned by submitting an
 * exam and once with a file name that cannot be loaded. Both cases share one body and branch on
 * found. Sharing is replaced by a fake that records the files handed to it, so the assertions can
 * tell a completed share from one that failed earlier.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import type { SharedFile } from '../platform/share';
import { makeExam, submitAllRight } from '../exams/exam_test_kit';
import { loadPracticeFixture, setupPracticeTest } from '../practice/practice_test_kit';
import { renderOnNavigator } from '../shell/shell_test_kit';
import {
  certificateMsg,
  EARNED_TEXT,
  PICTURE_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_NOW_TEXT,
} from './certificate_msg';

/**
 * Filled in beforeAll, after the case table has been built; the table therefore holds functions,
 * which read the name when the test runs.
 */
let earnedFile = '';
beforeAll(async () => {
  const fixture = await loadPracticeFixture();
  const reply = await submitAllRight(await makeExam(fixture, 10));
  earnedFile = reply.certificate_url;
});
setupPracticeTest();

/**
 * Taken while the module loads, before a test installs its fake, so afterEach can put the real one
 * back.
 */
const realShare = platform.share;
afterEach(() => installPlatform({ share: realShare }));

describe('certificateMsg', () => {
  it.each([
    {
      name: 'an earned certificate is drawn, shared, and the notice closes',
      file: () => earnedFile,
      found: true,
    },
    {
      name: 'a picture that cannot be loaded is said so, and sharing it fails plainly',
      file: () => 'missing.png',
      found: false,
    },
  ])('$name', async ({ file, found }) => {
    const shared: SharedFile[] = [];
    installPlatform({
      share: {
        shareFile: (sharedFile) => {
          shared.push(sharedFile);
          return Promise.resolve('shared');
        },
      },
    });
    const { screen, navigator } = await renderOnNavigator(<p>النتيجة</p>);
    // Not awaited yet, because the promise settles only when the notice closes.
    const closed = certificateMsg({ navigator, isOnScreen: () => true }, file());
    const notice = screen.getByRole('alertdialog', { name: EARNED_TEXT });
    await expect.element(notice).toBeVisible();
    if (found) {
      const picture = notice.getByRole('img', { name: 'الشهادة' });
      await expect.element(picture).toBeVisible();
      // A visible img element may still have no picture; a natural width above 0 shows that the
      // image really loaded.
      await expect.poll(() => (picture.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
      await expect.element(notice.getByRole('progressbar')).not.toBeInTheDocument();
    } else {
      await expect.element(notice.getByText(PICTURE_FAILED_TEXT)).toBeVisible();
    }

    await notice.getByRole('button', { name: SHARE_NOW_TEXT }).click();
    if (found) {
      await closed;
      await expect.element(notice).not.toBeInTheDocument();
      // The file is shared under a fixed name, not under the certificate's own.
      expect(shared.map((f) => f.name)).toEqual(['image.png']);
    } else {
      await expect.element(screen.getByText(SHARE_FAILED_TEXT)).toBeVisible();
      await expect.element(notice).toBeVisible();
      // The failure comes before the platform's share is reached, so the fake has recorded nothing
      // and the notice stays open for another try.
      expect(shared).toEqual([]);
    }
  });
});
