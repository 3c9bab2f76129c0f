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
  await page.setViewportSize(SIZES[0][1]);
}

const csrfOf = async (page: Page) =>
  ((await (await page.request.get('/console/api/me')).json()) as { csrf: string }).csrf;

/** Stops a question as its page's button does, with the session's CSRF token. */
async function stopQuestion(page: Page, key: string): Promise<void> {
  const found = await page.request.get(`/console/api/questions?q=${encodeURIComponent(key)}`);
  const [hit] = ((await found.json()) as { items: { id: number }[] }).items;
  const question = (await (await page.request.get(`/console/api/questions/${hit!.id}`)).json()) as {
    version: number;
  };
  const reply = await page.request.post(`/console/api/questions/${hit!.id}/disable`, {
    headers: { 'x-csrf-token': await csrfOf(page) },
    data: { disabled: true, version: question.version },
  });
  expect(reply.status()).toBe(200);
}

/** Loads a curriculum file as the content page's upload sends it, with the session's CSRF token. */
async function loadFile(page: Page, content: unknown): Promise<void> {
  const csrf = await csrfOf(page);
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

test('lists: a question found by «احمد» for «أحمد» and exported with its Arabic, a review set by «ابريل» for «إبريل»; the audit log names the import in Arabic, by day, and finds a question’s key', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const file = curriculum(tag, 3);
  const statement = `سأل أحمد عن ${tag} في الدرس`;
  file.subjects[0]!.units[0]!.lessons[0]!.questions[0]!.body.question = [statement];
  file.months[0]!.month_name = `إبريل ${tag}`;
  const set = { key: `set-${tag}`, review_type: `r-${tag}`, month: `m-${tag}`, subject: `s-${tag}`, type: 1 };
  const content = { ...file, review_sets: [{ ...set, questions: [`${tag}-q1`] }] };
  const { operator } = await newOperator(browser, 'console', `lists-${tag}`, 'content', `pw-${randomUUID()}`);
  await loadFile(operator, content);

  await openPage(operator, 'المراجعات');
  const setRow = operator
    .getByRole('listitem')
    .filter({ hasText: `مراجعة ${tag} · صح أم خطأ · إبريل ${tag}` });
  const setSearch = operator.getByRole('search');
  await setSearch.getByLabel('عنوان المراجعة').fill(`صح ام خطا ابريل ${tag}`);
  await setSearch.getByRole('button', { name: 'بحث' }).click();
  await expect(operator.getByRole('list', { name: 'المراجعات' }).getByRole('listitem')).toHaveCount(1);
  await expect(setRow).toBeVisible();
  await shots(operator, 'review-sets');
  await setSearch.getByLabel('عنوان المراجعة').fill(`اختيار من متعدد ابريل ${tag}`);
  await setSearch.getByRole('button', { name: 'بحث' }).click();
  await expect(operator.getByText('لا توجد مراجعات بهذا البحث والتصفية.')).toBeVisible();
  await stopQuestion(operator, `${tag}-q2`);

  await openPage(operator, 'البحث في الأسئلة');
  await operator.getByLabel('نص السؤال أو مفتاحه').fill(`احمد عن ${tag}`);
  await operator.getByRole('button', { name: 'بحث' }).click();
  const row = operator.getByRole('row').filter({ hasText: statement });
  await expect(row).toBeVisible();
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
  await expect(imported).toContainText('الأسئلة: 3');
  await expect(imported).not.toContainText('content.import');
  await shots(admin, 'audit');

  // The search reads an entry's detail: the stopped question's key, typed in capitals.
  await filters.getByLabel('العملية').selectOption({ label: 'كل العمليات' });
  await filters.getByLabel('الهدف أو التفاصيل').fill(`${tag.toUpperCase()}-Q2`);
  await filters.getByRole('button', { name: 'تصفية' }).click();
  const stopped = admin.getByRole('row').filter({ hasText: `${tag}-q2` });
  await expect(stopped).toHaveCount(1);
  await expect(stopped).toContainText('إيقاف سؤال');
  await shots(admin, 'audit-search');
  await filters.getByLabel('الهدف أو التفاصيل').fill('');

  // Today holds it; a span that ends yesterday does not.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
  await filters.getByLabel('من يوم').fill(today);
  await filters.getByLabel('إلى يوم').fill(today);
  await filters.getByRole('button', { name: 'تصفية' }).click();
  await expect(imported).toHaveCount(1);
  await filters.getByLabel('من يوم').fill('2020-01-01');
  await filters.getByLabel('إلى يوم').fill('2020-01-02');
  await filters.getByRole('button', { name: 'تصفية' }).click();
  await expect(admin.getByText('لا توجد عمليات بهذه التصفية.')).toBeVisible();
});
