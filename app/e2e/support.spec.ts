/*
 * Follows one student through a conversation with support, from the empty message list to the
 * playing of voice messages. The browser plays the student, while a command-line script run on the
 * standard data folder plays the support side. The steps build on each other: the unread count
 * goes 1, 2, 1, 2, and the later checks depend on which messages have been opened. Several lookups
 * keep only visible matches, because a screen that is left can stay in the page.
 */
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

/**
 * The pattern that finds the ID code in the script's list spells this name out, so the two have to
 * change together.
 */
const STUDENT = 'ريم عادل حسن';
const MESSAGE = 'لم أفهم درس الفعل المضارع، هل من شرح؟';
const REPLY = 'راجع شرح الدرس في الوحدة الثانية';

/**
 * Blocks until the script exits; a non-zero exit throws and so fails the journey. The double dash
 * keeps npm from reading the arguments as its own options.
 */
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
/**
 * Turns a clock such as 01:05 into 1 * 60 + 5 = 65; a missing part counts as 0.
 */
const seconds = async (time: Locator) => {
  const [m = '0', s = '0'] = (await time.innerText()).split(':');
  return Number(m) * 60 + Number(s);
};

/** Counts the requests of an endpoint the page sends. */
function counter(page: Page, path: string): () => number {
  // Counting starts with the call and happens at sending, so requests that are aborted or answered
  // with an error count as well.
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
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('alertdialog', { name: 'تم إرسال الرسالة! شكرا لكم' })).toBeVisible();
  await shot(page, '3-sent-notice');
  await page.getByRole('button', { name: 'تم' }).click();
  await expect(header(page, MESSAGE)).toContainText('لم يتم الرد');
  await shot(page, '4-sent');

  // Support answers while the student is on the thread: the reply shows at once.
  const idCode = /^([0-9]+)\t.*ريم عادل حسن/m.exec(support('list'))?.[1];
  expect(idCode).toBeDefined();
  const uid = /^#([0-9]+) /m.exec(support('show', idCode ?? ''))?.[1];
  expect(support('reply', uid ?? '', REPLY)).toContain('1 unread');
  const replied = header(page, MESSAGE);
  // Nothing is reloaded here, so the reply has to reach the open page by itself within 15 seconds.
  await expect(replied).toContainText('تم الرد', { timeout: 15_000 });
  await expect(replied).toHaveClass(/message-header-unread/);
  await shot(page, '5-reply-arrived');

  // A voice message of 12 seconds arrives too; the bell of a new shell counts both.
  const file = join(dataDirs.standard, 'voice-journey.wav');
  writeFileSync(file, wav(12));
  expect(support('voice', idCode ?? '', file)).toContain('2 unread');
  await expect(header(page, 'رسالة صوتية')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(badge(page)).toHaveText('2');
  await shot(page, '6-badge');

  // Marking the reply read fails once (no reply, then a refusal): the badge goes down by one, and
  // opening it again does not take another one off.
  let failures = 0;
  // The first call is aborted, the second gets a 500 and later ones go on to the server. The opens
  // counter sees them all and tells how far this sequence has come.
  await page.route('**/api/v1/update-connect-us-open', (route) => {
    failures += 1;
    if (failures === 1) return route.abort();
    if (failures === 2) return route.fulfill({ status: 500, json: { message: 'خطأ في الخادم' } });
    return route.continue();
  });
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await page.getByRole('menuitem').click();
  await replied.click();
  await expect(page.getByText(REPLY).filter({ visible: true })).toBeVisible();
  await expect(replied).toHaveClass(/message-header-open/);
  await expect.poll(opens).toBe(1);
  await shot(page, '7-opened');
  // The header toggles: this press closes the message and the next opens it, which sends the
  // request again while marking hasn't succeeded. Waiting for the count after each opening keeps
  // the attempts apart.
  await replied.click();
  await expect(replied).not.toHaveClass(/message-header-open/);
  await replied.click();
  await expect.poll(opens).toBe(2);
  await replied.click();
  await replied.click();
  await expect.poll(opens).toBe(3);
  await replied.click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Three attempts took just one off the 2 unread; the voice message remains.
  await expect(badge(page)).toHaveText('1');
  await page.unroute('**/api/v1/update-connect-us-open');

  // A second voice message, of 5 seconds: each player shows its own length before it is played.
  writeFileSync(file, wav(5));
  // The first voice message is still unopened, so this one brings the count back to 2.
  expect(support('voice', idCode ?? '', file)).toContain('2 unread');
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'تواصل معنا' }).click();
  const voices = header(page, 'رسالة صوتية');
  await expect(voices).toHaveCount(2);
  await voices.nth(0).click();
  await voices.nth(1).click();
  const players = page.locator('.voice-player').filter({ visible: true });
  await expect(players).toHaveCount(2);
  const times = await players.getByLabel('الوقت المتبقي').allInnerTexts();
  // Sorts a copy, because the positions in times must go on matching the players. They are used
  // below to pick each player, as a running clock would soon stop matching its first text.
  expect([...times].sort()).toEqual(['00:05', '00:12']);
  await shot(page, '8-two-voices');

  const longer = players.nth(times.indexOf('00:12'));
  const shorter = players.nth(times.indexOf('00:05'));
  await longer.getByRole('button', { name: 'تشغيل' }).click();
  // The clock starts at 12 s, so it must drop by at least 2 s within the 5 s allowed.
  await expect
    .poll(() => seconds(longer.getByLabel('الوقت المتبقي')), { timeout: 5_000 })
    .toBeLessThanOrEqual(10);
  await shot(page, '9-playing');

  // Starting the other pauses the first, which keeps its own time.
  await shorter.getByRole('button', { name: 'تشغيل' }).click();
  await expect(longer.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  const paused = await longer.getByLabel('الوقت المتبقي').innerText();
  await expect
    .poll(() => seconds(shorter.getByLabel('الوقت المتبقي')), { timeout: 5_000 })
    .toBeLessThanOrEqual(3);
  // Longer than one second of the clock, so a player still running would show another time in the
  // next check.
  await page.waitForTimeout(1_200);
  await expect(longer.getByLabel('الوقت المتبقي')).toHaveText(paused);
  await shorter.getByRole('button', { name: 'إيقاف مؤقت' }).click();

  // Seeking to 2 s before the end leaves 2 s or less.
  await longer.getByRole('button', { name: 'تشغيل' }).click();
  // The slider counts in milliseconds: 12000 - 10000 leaves 2000, which is 2 s.
  await longer.getByRole('slider', { name: 'موضع التشغيل' }).fill('10000');
  await expect
    .poll(() => seconds(longer.getByLabel('الوقت المتبقي')), { timeout: 3_000 })
    .toBeLessThanOrEqual(2);
  await shot(page, '10-seeked');

  // Opening another section pauses the voice.
  await longer.getByRole('button', { name: 'تشغيل' }).click();
  await header(page, MESSAGE).click();
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toHaveCount(0);
});
