/*
 * Checks that the student app can be entered and left by its addresses: an exam survives a reload
 * and the browser's back and forward, and a support thread is reached from the address a
 * notification carries. Each test registers a student of its own and works in the one page. The
 * second also plays the support side through the command line, on the standard data directory, so
 * the order counts: the message is sent first, its number is read from the command's output, and
 * the reply is written before the page opens the thread.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './test';
import { dataDirs } from '../../playwright.config';
import { createExam, LESSONS, TRUE_FALSE } from './exam_kit';
import { lookAt } from './screens';
import { signInAndRegister } from './student';

const SHOTS = process.env.ADDRESS_SCREENS ?? 'test-results/screens/addresses';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SHOTS, `${name}.png`));

const examsTab = (page: Page) => page.getByRole('tab', { name: 'الاختبارات' });

/**
 * Blocks until the command ends and returns its trimmed output; a failing exit code throws, so a
 * reply is stored by the time the page goes on.
 */
function support(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'support', '-w', 'server', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDirs.standard },
    encoding: 'utf8',
  }).trim();
}

test('an exam keeps its address: a reload shows the same exam, and the browser back returns to the exams tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAndRegister(page, 'سلمى فؤاد');
  await createExam(page, {
    name: 'اختبار العنوان',
    lessons: LESSONS.slice(0, 1),
    counts: { [TRUE_FALSE]: 2 },
  });
  // Putting the exam off returns to the list, so the exam is then opened from its card and the
  // list lies behind it in the history, where goBack looks for it.
  await page.getByRole('button', { name: 'ابدأ الاختبار لاحقا' }).click();
  await expect(page).toHaveURL(/\/exams$/);
  await page.locator('.exam-card', { hasText: 'اختبار العنوان' }).click();
  await expect(page.getByRole('heading', { name: 'الاختبار' })).toBeVisible();
  await expect(page).toHaveURL(/\/exams\/[^/]+$/);
  const address = page.url();
  // Of the statements in the document, the first visible one is kept; finding the same text after
  // the reload shows that the exam came back at the same question.
  const firstStatement =
    (await page.locator('.q-para').filter({ visible: true }).first().textContent()) ?? '';

  await page.reload();
  await expect(page.getByRole('heading', { name: 'الاختبار' })).toBeVisible({ timeout: 15_000 });
  expect(page.url()).toBe(address);
  await expect(page.locator('.q-para').filter({ visible: true }).first()).toHaveText(firstStatement);
  await shot(page, '1-exam-after-reload');

  await page.goBack();
  await expect(examsTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/exams$/);
  await expect(page.locator('.exam-card', { hasText: 'اختبار العنوان' })).toBeVisible();
  await shot(page, '2-exams-tab-after-back');
  // Forward opens the exam again.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'الاختبار' })).toBeVisible();
  expect(page.url()).toBe(address);
});

test("a support reply's notification opens the thread it is about", async ({ page }) => {
  test.setTimeout(120_000);
  await signInAndRegister(page, 'نادر صبحي');
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'تواصل معنا' }).click();
  await expect(page).toHaveURL(/\/support$/);
  await page.getByRole('button', { name: 'تواصل', exact: true }).click();
  await page.getByRole('button', { name: 'رسالة نصية' }).click();
  await page.getByRole('textbox', { name: 'رسالة نصية' }).fill('متى تنشر مراجعة الشهر؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await page.getByRole('button', { name: 'تم' }).click();
  // The student leaves the app (its first address), and support answers meanwhile.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible({ timeout: 15_000 });
  // Picks the number at the start of the line that holds this student's name: '1234', a tab, then
  // the name gives '1234'. The name has to be unique in the data, since the first matching line
  // wins.
  const idCode = /^([0-9]+)\t.*نادر صبحي/m.exec(support('list'))?.[1];
  // A line starting '#57 ' gives '57'. The student has sent one message, so the first match is the
  // one to answer.
  const uid = /^#([0-9]+) /m.exec(support('show', idCode ?? ''))?.[1];
  expect(support('reply', uid ?? '', 'تنشر في أول الشهر')).toContain('1 unread');

  // A tap on the notification opens its link (the push carries "/support"): a start at that address.
  await page.goto('/support');
  const replied = page
    .locator('.message-header')
    .filter({ hasText: 'متى تنشر مراجعة الشهر؟', visible: true });
  await expect(replied).toContainText('تم الرد', { timeout: 15_000 });
  await replied.click();
  await expect(page.getByText('تنشر في أول الشهر').filter({ visible: true })).toBeVisible();
  await shot(page, '3-thread-from-notification');
  // Back from the thread is the shell on its home tab, as the thread's own back is.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
});
