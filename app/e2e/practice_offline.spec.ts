import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { lookAt } from './screens';
import { answer, expectScore, servedAfter, signInAndRegister, watchBatches, type Served } from './student';

const SHOTS = process.env.PRACTICE_SCREENS ?? 'test-results/screens/practice';
mkdirSync(SHOTS, { recursive: true });

// Demo content of the first preparatory grade: its true/false questions fill more than three batches.
const SUBJECT = 'اللغة العربية';
const TYPE = 'صح أم خطأ';
const UNITS = [
  'الوحدة الأولى: الفعل وأحواله',
  'الوحدة الثانية: المثنى والجموع',
  'الوحدة الثالثة: أسماء الإشارة والأسماء الموصولة والمفردات',
];

async function pickSubjectAndType(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  await page.getByRole('button', { name: TYPE, exact: true }).click();
}

test('practice without a network: kept batches carry it on, and online it goes on from there', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const batches = watchBatches(page);
  await signInAndRegister(page);
  await pickSubjectAndType(page);
  for (const unit of UNITS) await page.getByRole('checkbox', { name: unit, exact: true }).check();
  await page.getByRole('button', { name: 'التالي' }).click();
  // No reply before anything was kept: the screen says so, and the retry goes on once the server answers.
  // (The screen's code is not fetched yet, so the network itself stays up here.)
  const noReply = '**/api/v1/get-questions';
  await page.route(noReply, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await expect(page.getByRole('alert')).toHaveText(/انتهت الأسئلة المحفوظة على الجهاز/);
  await lookAt(page, `${SHOTS}/10-offline-nothing-kept.png`);
  await page.unroute(noReply);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();

  const first = await servedAfter(batches, '0');
  expect(first).toHaveLength(10);
  // The next three batches are asked for in the background while the student answers.
  const second = await servedAfter(batches, first.at(-1)!.uid);
  const third = await servedAfter(batches, second.at(-1)!.uid);
  await servedAfter(batches, third.at(-1)!.uid);
  const queue: Served[] = [...first, ...second, ...third];

  let earned = 0;
  let lost = 0;
  let done = 0;
  const next = async (right: boolean) => {
    if (done > 0) await page.getByRole('button', { name: 'التالي' }).click();
    await answer(page, queue[done]!, right);
    done += 1;
    if (right) earned += 1;
    else lost += 1;
    await expectScore(page, earned, Math.trunc((earned * 100) / (earned + lost)), lost);
  };
  for (const right of [true, false, true]) await next(right);

  await context.setOffline(true);
  const servedBefore = batches.size;
  // Twenty questions offline, every fourth one wrong, across two batches kept on the device.
  for (let n = 1; n <= 20; n += 1) {
    await next(n % 4 !== 0);
    if (n === 5) {
      await expect(page.getByRole('status').filter({ hasText: 'بدون اتصال' })).toBeVisible();
      await lookAt(page, `${SHOTS}/11-offline-graded.png`);
    }
  }
  expect(done).toBe(23);
  expect(earned).toBe(2 + 15);
  await lookAt(page, `${SHOTS}/12-offline-twentieth.png`);
  // Nothing came from the server meanwhile: all of it was kept on the device.
  expect(batches.size).toBe(servedBefore);

  // Back online: the set continues on the server after the last question answered offline.
  await context.setOffline(false);
  await page.goBack();
  await pickSubjectAndType(page);
  await page.getByRole('button', { name: 'استكمال الأسئلة' }).click();
  const continued = await servedAfter(batches, queue[22]!.uid);
  await expect(page.getByText(continued[0]!.statement, { exact: true })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'بدون اتصال' })).toHaveCount(0);
  await expectScore(page, earned, Math.trunc((earned * 100) / (earned + lost)), lost);

  await page.goBack();
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByText(/مجموعات الأسئلة المحفوظة للتدريب بدون اتصال: [1-9]\d* من 20/)).toBeVisible();
  await lookAt(page, `${SHOTS}/13-settings-kept.png`);
});
