import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './test';
import { dataDirs } from '../../playwright.config';
import { wav } from '../../server/test/voice_fixture';
import { lookAt } from './screens';

const SHOTS = process.env.SUPPORT_SCREENS ?? 'test-results/screens/support';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SHOTS, `${name}.png`));

const STUDENT = 'ريم عادل حسن';
const MESSAGE = 'لم أفهم درس الفعل المضارع، هل من شرح؟';
const REPLY = 'راجع شرح الدرس في الوحدة الثانية';

function support(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'support', '-w', 'server', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDirs.standard },
    encoding: 'utf8',
  }).trim();
}

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 15_000 });
  await page.getByLabel('البريد الإلكتروني').fill(`support-${Date.now()}@example.org`);
  await page.getByLabel('الاسم', { exact: true }).fill(STUDENT);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByLabel('اسم الطالب')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('اسم الطالب').fill(STUDENT);
  await page.getByLabel('نوع التعليم').selectOption({ index: 1 });
  await page.getByLabel('المحافظة').selectOption({ index: 1 });
  await page.getByLabel('المنطقة').selectOption({ index: 1 });
  await page.getByLabel('المرحلة').selectOption({ index: 1 });
  await page.getByLabel('الصف').selectOption({ index: 1 });
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible({ timeout: 15_000 });
}

const badge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });
const header = (page: Page, text: string | RegExp) =>
  page.locator('.message-header').filter({ hasText: text, visible: true });
const remaining = (page: Page) => page.getByLabel('الوقت المتبقي');
const seconds = async (time: Locator) => {
  const [m = '0', s = '0'] = (await time.innerText()).split(':');
  return Number(m) * 60 + Number(s);
};

/** Counts the requests of an endpoint the page sends. */
function counter(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/v1/${path}`)) n += 1;
  });
  return () => n;
}

test('a student writes to support, reads the reply and plays a voice message', async ({ page }) => {
  test.setTimeout(120_000);
  const opens = counter(page, 'update-connect-us-open');
  await signUp(page);
  // A registration opens no push stream; the next start signs in and opens it.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'تواصل معنا' }).click();
  await expect(page.getByText('لا توجد رسائل').filter({ visible: true })).toBeVisible();
  await shot(page, '1-empty');

  await page.getByRole('button', { name: 'تواصل', exact: true }).click();
  await shot(page, '2-fan');
  await page.getByRole('button', { name: 'رسالة نصية' }).click();
  const field = page.getByRole('textbox', { name: 'رسالة نصية' });
  await expect(field).toBeFocused();
  await field.fill(MESSAGE);
  await shot(page, '3-compose');
  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByRole('alertdialog', { name: 'تم ارسال الرسالة! شكرا لكم' })).toBeVisible();
  await shot(page, '3-sent-notice');
  await page.getByRole('button', { name: 'تم' }).click();
  await expect(header(page, MESSAGE)).toContainText('لم يتم الرد');
  await shot(page, '4-sent');

  // Back opens the shell; support answers while the app is open there.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  const idCode = /^([0-9]+)\t.*ريم عادل حسن/m.exec(support('list'))?.[1];
  expect(idCode).toBeDefined();
  const uid = /^#([0-9]+) /m.exec(support('show', idCode ?? ''))?.[1];
  expect(support('reply', uid ?? '', REPLY)).toContain('1 unread');
  // The count arrives by push; the shell shows it at its next redraw.
  await expect(async () => {
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await expect(badge(page)).toHaveText('1', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await shot(page, '5-badge');

  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await page.getByRole('menuitem').click();
  const replied = header(page, MESSAGE);
  await expect(replied).toHaveClass(/message-header-unread/);
  await expect(replied).toContainText('تم الرد');
  await shot(page, '6-unread');
  await replied.click();
  await expect(page.getByText(REPLY).filter({ visible: true })).toBeVisible();
  await expect(replied).toHaveClass(/message-header-open/);
  await expect.poll(opens).toBe(1);
  await shot(page, '7-opened');
  await replied.click();
  await expect(replied).not.toHaveClass(/message-header-unread/);
  await replied.click();
  await expect(page.getByText(REPLY).filter({ visible: true })).toBeVisible();
  expect(opens()).toBe(1);

  // A voice message of 12 seconds from support.
  const file = join(dataDirs.standard, 'voice-journey.wav');
  writeFileSync(file, wav(12));
  expect(support('voice', idCode ?? '', file)).toContain('1 unread');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(async () => {
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await expect(badge(page)).toHaveText('1', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'تواصل معنا' }).click();
  const voice = header(page, 'رسالة صوتية');
  await expect(voice).toHaveClass(/message-header-unread/);
  await voice.click();
  await expect.poll(opens).toBe(2);
  await expect(remaining(page)).toHaveText('00:00');

  const toggle = page.getByRole('button', { name: 'تشغيل' });
  await toggle.click();
  await expect(remaining(page)).toHaveText('00:11', { timeout: 5_000 });
  await expect.poll(() => seconds(remaining(page)), { timeout: 5_000 }).toBeLessThanOrEqual(9);
  await shot(page, '8-playing');

  await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  const paused = await remaining(page).innerText();
  await page.waitForTimeout(1_200);
  await expect(remaining(page)).toHaveText(paused);
  await page.getByRole('button', { name: 'تشغيل' }).click();
  await expect(remaining(page)).not.toHaveText(paused, { timeout: 3_000 });

  // Seeking to 2 s before the end leaves 2 s or less.
  await page.getByRole('slider', { name: 'موضع التشغيل' }).fill('10000');
  await expect.poll(() => seconds(remaining(page)), { timeout: 3_000 }).toBeLessThanOrEqual(2);
  await shot(page, '9-seeked');

  // Opening another section stops the voice and puts its player back to zero.
  await page
    .getByRole('button', { name: 'إيقاف مؤقت' })
    .waitFor({ timeout: 1_000 })
    .catch(() => undefined);
  await header(page, MESSAGE).click();
  await expect(remaining(page)).toHaveText('00:00');
  await expect(page.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  await shot(page, '10-stopped');
});
