/*
 * Exercises the certificates screen with real students, exams and picture files; only the share
 * sheet is replaced, by one the test closes itself. That lets the tests look at the screen while a
 * share is still running. The practice fixture is loaded once for the whole file, and the real
 * share is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import type { SharedFile, ShareOutcome } from '../platform/share';
import { renderOnNavigator, signInTestStudent } from '../shell/shell_test_kit';
import { loadPracticeFixture, setupPracticeTest, type PracticeFixture } from '../practice/practice_test_kit';
import { makeExam, submitAllRight } from '../exams/exam_test_kit';
import { challengeText } from './certificates_cubit';
import { NO_CERTIFICATES_TEXT } from './certificates_screen';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let fixture: PracticeFixture;
beforeAll(async () => {
  fixture = await loadPracticeFixture();
});
setupPracticeTest();

const realShare = platform.share;
afterEach(() => installPlatform({ share: realShare }));

/** A share sheet that keeps each file and stays open until the test closes it. */
function holdingShareSheet() {
  const shared: SharedFile[] = [];
  // Does nothing until a share starts; each `shareFile` call then puts its own resolver here, so
  // closing ends the latest share.
  let close: (outcome: ShareOutcome) => void = () => undefined;
  installPlatform({
    share: {
      shareFile: (file) => {
        shared.push(file);
        return new Promise((resolve) => {
          close = resolve;
        });
      },
    },
  });
  // The wrapper looks `close` up when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { shared, close: () => close('shared') };
}

/**
 * Pushes the screen over a plain page, so there is a route below it whose fate the back test can
 * check.
 */
async function openScreen() {
  const view = await renderOnNavigator(<p>الرئيسية</p>);
  view.navigator.push('certificates');
  return { ...view, banner: () => view.screen.getByLabelText('التحدي التالي') };
}

describe('challengeText', () => {
  it.each([
    [50, 20, 'التحدي التالي عند [ 50 ] نقطة، باقي [ 20 ]'],
    [105, 5, 'التحدي التالي عند [ 105 ] نقاط، باقي [ 5 ]'],
  ])('step %i in brackets, the noun its number takes, then the points missing', (next, re, text) => {
    expect(challengeText(next, re)).toBe(text);
  });
});

describe('CertificatesScreen', () => {
  it('says there are none yet and still shows the challenge banner', async () => {
    await signInTestStudent({ name: 'هدى سمير', grade_id: 7, points: 120 });
    const view = await openScreen();
    await expect.element(view.screen.getByText(NO_CERTIFICATES_TEXT)).toBeVisible();
    // With 120 points and the next step at 500, 500 - 120 = 380 are still missing.
    await expect.element(view.banner()).toHaveTextContent(challengeText(500, 380).trim());
  });

  it('lists each certificate and shares one at a time, through the same temporary file', async () => {
    await signInTestStudent({ name: 'هدى سمير', grade_id: 7 });
    for (const name of ['اختبار أول', 'اختبار ثان']) {
      const earned = await submitAllRight(await makeExam(fixture, 10, name));
      expect(earned.is_certificate).toBe(true);
    }
    const sheet = holdingShareSheet();
    const view = await openScreen();
    const shareButtons = view.screen.getByRole('button', { name: /^مشاركة / });
    await expect.poll(() => shareButtons.all().length).toBe(2);
    await expect.element(view.screen.getByText(/اختبار ثان/)).toBeVisible();

    await shareButtons.nth(0).click();
    // The sharing card swaps its button for the spinner, so until the sheet closes `nth(0)`
    // matches the other card's button.
    await expect.element(view.screen.getByRole('progressbar', { name: 'جاري المشاركة' })).toBeVisible();
    await expect.poll(() => sheet.shared.length).toBe(1);
    // The other card's control does nothing while a share runs.
    await expect.element(shareButtons.nth(0)).toHaveAttribute('aria-disabled', 'true');
    // A press the browser lets through although the control says it is disabled.
    (shareButtons.nth(0).element() as HTMLElement).click();
    // Nothing signals a share that did not start, so the test waits long enough for a second one
    // to show up in the sheet before counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sheet.shared).toHaveLength(1);

    sheet.close();
    // Both buttons are back, so `nth(1)` is the second card again.
    await expect.poll(() => shareButtons.all().length).toBe(2);
    await expect.element(shareButtons.nth(1)).toHaveAttribute('aria-disabled', 'false');
    await shareButtons.nth(1).click();
    await expect.poll(() => sheet.shared.length).toBe(2);
    sheet.close();

    expect(sheet.shared.map((file) => file.name)).toEqual(['image.png', 'image.png']);
    for (const file of sheet.shared) expect([...file.bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The names match but the bytes must differ: each share fetches its own card's picture.
    expect(sheet.shared[0]!.bytes).not.toEqual(sheet.shared[1]!.bytes);
    // The second share overwrote the file of the first, so the temporary file holds the last
    // picture.
    const kept = await platform.files.read(`${await platform.files.temporaryDirectory()}/image.png`);
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(sheet.shared[1]!.bytes);
  });

  it('goes back to one new shell on its home tab, alone on the stack', async () => {
    await signInTestStudent({ name: 'هدى سمير', grade_id: 7 });
    const view = await openScreen();
    await expect.element(view.banner()).toHaveTextContent(challengeText(500, 500).trim());
    // Kept to compare by identity: going back must build a new shell, not uncover the route that
    // was underneath.
    const below = view.navigator.stack[0];
    view.navigator.back();
    await expect.poll(() => view.navigator.top.target).toEqual({ name: 'home', params: { startTab: 0 } });
    expect(view.navigator.stack).toHaveLength(1);
    expect(view.navigator.stack[0]).not.toBe(below);
  });
});
