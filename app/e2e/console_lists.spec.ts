/*
 * Loads a small curriculum as a content operator, searches for one of its questions with a
 * different spelling of the name in it, exports the result and opens the question. An admin in a
 * separate window then looks for that same upload in the audit log, first by operator and action,
 * then by day. One random tag runs through the question keys, the statement and both usernames,
 * which ties each check to this run's data. The upload has to come first, as both the search and
 * the audit checks depend on it.
 */
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { curriculum } from '../src/console/content/test_curriculum';
import { servers } from '../../playwright.config';
import { lookAtSizes, newOperator, openPage, SIZES } from './console_kit';

test.use({ baseURL: servers.console });

/** At both sizes; the journey goes on at the laptop's. */
async function shots(page: Page, name: string): Promise<void> {
  await lookAtSizes(page, `lists-${name}`);
  // lookAtSizes stops at the last of SIZES, the 390-wide phone, so without this line the next
  // steps would run on the narrow layout.
  await page.setViewportSize(SIZES[0][1]);
}

/** Loads a curriculum file as the content page's upload sends it, with the session's CSRF token. */
async function loadFile(page: Page, content: unknown): Promise<void> {
  // page.request shares its cookies with the page, so the operator must already be signed in, and
  // the token fetched here belongs to the same session as the upload that sends it.
  const me = await page.request.get('/console/api/me');
  const { csrf } = (await me.json()) as { csrf: string };
  const reply = await page.request.post('/console/api/content/import', {
    headers: { 'x-csrf-token': csrf },
    multipart: {
      file: {
        name: 'lists.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(content)),
      },
    },
  });
  expect(reply.status()).toBe(200);
}

test('lists: a question found by «احمد» for «أحمد» and exported with its Arabic; the audit log names the import in Arabic, by day', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const file = curriculum(tag, 3);
  const statement = `سأل أحمد عن ${tag} في الدرس`;
  // The stored statement spells the name with a hamza, while the search below types it without
  // one. The replacement has to happen before the file is loaded.
  file.subjects[0]!.units[0]!.lessons[0]!.questions[0]!.body.question = [statement];
  const { operator } = await newOperator(browser, 'console', `lists-${tag}`, 'content', `pw-${randomUUID()}`);
  await loadFile(operator, file);

  await openPage(operator, 'البحث في الأسئلة');
  await operator.getByLabel('نص السؤال أو مفتاحه').fill(`احمد عن ${tag}`);
  await operator.getByRole('button', { name: 'بحث' }).click();
  const row = operator.getByRole('row').filter({ hasText: statement });
  await expect(row).toBeVisible();
  // The exact text for a single question shows that the tag in the search kept out everything else
  // on the server.
  await expect(operator.getByText('سؤال واحد', { exact: true })).toBeVisible();
  await shots(operator, 'questions');

  const download = operator.waitForEvent('download');
  await operator.getByRole('link', { name: 'تنزيل القائمة (CSV)' }).click();
  const bytes = readFileSync(await (await download).path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]?.startsWith('المفتاح,السؤال,الصف,المادة,الدرس')).toBe(true);
  expect(lines[1]?.startsWith(`${tag}-q1,${statement},`)).toBe(true);

  // The row opens the question as the student sees it.
  await row.getByRole('link').click();
  await expect(operator.getByText(statement).first()).toBeVisible();

  const { operator: admin } = await newOperator(
    browser,
    'console',
    `audit-${tag}`,
    'admin',
    `pw-${randomUUID()}`,
  );
  await openPage(admin, 'سجل العمليات');
  const filters = admin.getByRole('search');
  await filters.getByLabel('اسم المشغل').fill(`lists-${tag}`);
  await filters.getByLabel('العملية').selectOption({ label: 'رفع محتوى' });
  const imported = admin.getByRole('row').filter({ hasText: 'رفع محتوى' });
  await expect(imported).toHaveCount(1);
  // Three is the number of questions asked of curriculum above.
  await expect(imported).toContainText('الأسئلة: 3');
  // The raw action code must not show through beside its Arabic label.
  await expect(imported).not.toContainText('content.import');
  await shots(admin, 'audit');

  // Today holds it; a span that ends yesterday does not.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
  // The en-CA locale writes a date as year-month-day, the form a date field accepts. The day is
  // taken in Cairo whatever the machine's zone: at 23:00 UTC it is already tomorrow there.
  await filters.getByLabel('من يوم').fill(today);
  // The same day at both ends still finds the entry, so the span includes its last day.
  await filters.getByLabel('إلى يوم').fill(today);
  await filters.getByRole('button', { name: 'تصفية' }).click();
  await expect(imported).toHaveCount(1);
  await filters.getByLabel('من يوم').fill('2020-01-01');
  await filters.getByLabel('إلى يوم').fill('2020-01-02');
  await filters.getByRole('button', { name: 'تصفية' }).click();
  await expect(admin.getByText('لا توجد عمليات بهذه التصفية.')).toBeVisible();
});
