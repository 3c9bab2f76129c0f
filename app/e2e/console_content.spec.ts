/*
 * Plays an operator in the console and a student in the app against the same server, and checks
 * that what one does reaches the other: a stopped question leaves practice, a refused file loads
 * nothing, a published review set appears. Each test makes a random tag and builds its subject,
 * unit, lesson and review names from it, so runs share the data without meeting each other's
 * content. The operator has a browser context apart from the student's page, which keeps the two
 * sessions separate; each test closes it at the end.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from './test';
import { readQuestionRecord } from '@mivora/contract';
import { curriculum, statementOf } from '../src/console/content/test_curriculum';
import { dataDirs, servers } from '../../playwright.config';
import {
  addOperator,
  lookAtBoth,
  openPage as openFromMenu,
  operatorContext,
  PHONE,
  signIn,
} from './console_kit';
import { firstOfSet, signInAndRegister } from './student';

/** A new content operator of the journeys' server, signed in to the console at a laptop. */
async function consoleOperator(browser: Browser): Promise<Page> {
  // Random parts let the same data directory take a new operator on each call without a name
  // clash.
  const username = `content-${randomUUID().slice(0, 8)}`;
  const password = `pw-${randomUUID()}`;
  // The account has to exist before signIn below; it is written to the data directory of the
  // server that the context then opens.
  addOperator(dataDirs.standard, username, 'content', password);
  const operator = await (await operatorContext(browser, servers.standard)).newPage();
  await signIn(operator, username, password);
  return operator;
}

/** Uploads a curriculum file from the content page, as an operator picks one. */
async function uploadFile(page: Page, content: unknown, name: string): Promise<void> {
  // The file is handed over from memory, so nothing is written to disk. The given name matters:
  // the console repeats it in its message once the file is loaded.
  await page.getByLabel('الملف', { exact: true }).setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(content)),
  });
  await page.getByRole('button', { name: 'رفع الملف' }).click();
}

/** Looked at at both sizes; the page then goes on at the size it had. */
async function shots(page: Page, name: string): Promise<void> {
  // lookAtBoth leaves the page at another size, which would change the layout for the steps that
  // follow. The size is null when the page has no fixed viewport, and then there is nothing to
  // restore.
  const own = page.viewportSize();
  await lookAtBoth(page, name);
  if (own !== null) await page.setViewportSize(own);
}

/** The statements of the first batch of every practice set, read off the wire (not those asked ahead). */
function watchPractice(page: Page): string[][] {
  // The array is returned empty and fills as replies arrive, so callers start watching before
  // practice begins and poll its length. A lesson of three statements gives one entry with three
  // texts.
  const batches: string[][] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/get-questions') || !response.ok()) return;
    // The request's body, not the reply, tells whether this is the start of a set; later batches
    // are skipped so that the index into batches counts sets.
    if (!firstOfSet(response.request().postDataJSON())) return;
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('get-questions did not answer a list');
    batches.push(body.map((value: unknown) => readQuestionRecord(value).question.question[0] ?? ''));
  });
  return batches;
}

/** The student starts practice on the journey's lesson; `again` starts a new set over the old one. */
async function practise(page: Page, tag: string, again = false): Promise<void> {
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await page.getByRole('button', { name: `مادة ${tag}`, exact: true }).click();
  await page.getByRole('button', { name: 'صح أم خطأ', exact: true }).click();
  // Appears when a set of this kind is already kept, and has to be answered before the lesson can
  // be chosen.
  if (again) await page.getByRole('button', { name: 'البدء من جديد' }).click();
  await page.getByRole('checkbox', { name: `درس ${tag}`, exact: true }).check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
}

const newTag = () => randomUUID().slice(0, 6);

/** A content operator at a laptop who has loaded the journey's lesson of `count` statements from the console. */
async function operatorWithLesson(browser: Browser, tag: string, count: number): Promise<Page> {
  // Waits for the loaded message before returning, so a student who starts practice next finds the
  // lesson there.
  const operator = await consoleOperator(browser);
  await openFromMenu(operator, 'المحتوى');
  await uploadFile(operator, curriculum(tag, count), `${tag}.json`);
  await expect(operator.getByText(`تم تحميل الملف ${tag}.json.`)).toBeVisible();
  return operator;
}

test("console: a reported question, once stopped, leaves the student's practice; the report is resolved", async ({
  page,
  browser,
}) => {
  // Two browser sessions and several pictures at two sizes need more than the usual time.
  test.setTimeout(150_000);
  const tag = newTag();
  const operator = await operatorWithLesson(browser, tag, 3);

  // The student meets the first statement in practice and reports it.
  const batches = watchPractice(page);
  await signInAndRegister(page, 'هالة منصور');
  await practise(page, tag);
  // The page can show the question before the watcher has finished reading the reply, hence the
  // poll.
  await expect.poll(() => batches.length).toBe(1);
  const reported = batches[0]![0]!;
  // All three statements come in the first batch, so the later count of two can be put down to the
  // stopped one and not to batching.
  expect(batches[0]).toHaveLength(3);
  await expect(page.getByText(reported, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'الإبلاغ عن سؤال خاطئ' }).click();
  const text = `العبارة غير واضحة ${tag}`;
  await page.getByRole('textbox', { name: 'الرسالة' }).fill(text);
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('alertdialog', { name: 'تم إرسال الرسالة! شكرا لكم' })).toBeVisible();
  await page.getByRole('button', { name: 'تم' }).click();

  await openFromMenu(operator, 'بلاغات الأسئلة');
  await expect(operator.getByRole('list', { name: 'البلاغات' })).toBeVisible();
  await shots(operator, 'reports');
  await operator.getByRole('link', { name: new RegExp(text) }).click();
  await expect(operator.getByText(reported, { exact: true })).toBeVisible();
  const picture = operator.getByRole('img', { name: 'صورة السؤال كما التقطها التطبيق' });
  // An image element is visible even when its file fails to load; its natural width stays 0 until
  // the picture is decoded, so this proves that the screenshot was really delivered.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await shots(operator, 'report');
  await operator.getByRole('button', { name: 'إيقاف السؤال' }).click();
  const stop = operator.getByRole('dialog', { name: 'إيقاف السؤال؟' });
  await expect(stop).toContainText('لن يظهر هذا السؤال لأي طالب');
  await shots(operator, 'question-stop-confirm');
  // The page's own button has the same text, so the confirming one is looked up inside the dialog.
  await stop.getByRole('button', { name: 'إيقاف السؤال' }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم إيقاف السؤال' })).toBeVisible();
  await operator.getByRole('button', { name: 'تم الحل' }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم حل البلاغ.' })).toBeVisible();
  await shots(operator, 'report-resolved');
  await operator.getByRole('link', { name: 'تصحيح السؤال' }).click();
  await expect(operator.getByRole('heading', { name: 'تعديل السؤال' })).toBeVisible();
  await shots(operator, 'report-correcting');

  // A new set of the same lesson: the stopped statement is not served any more.
  await page.goBack();
  await practise(page, tag, true);
  await expect.poll(() => batches.length).toBe(2);
  // Three loaded less one stopped leaves two; the next check makes sure the missing one is the
  // reported statement.
  expect(batches[1]).toHaveLength(2);
  expect(batches[1]).not.toContain(reported);
  await operator.context().close();
});

test('console: a curriculum file with one bad record is shown by its key, field and path and loads nothing; made good, it loads', async ({
  browser,
}) => {
  const tag = newTag();
  const operator = await consoleOperator(browser);
  // This operator works on a phone.
  await operator.setViewportSize(PHONE);
  await openFromMenu(operator, 'المحتوى');
  await expect(operator.getByRole('list', { name: 'المواد' })).toBeVisible();
  await shots(operator, 'content');
  // Thirty questions are enough to fill one page of 25 and start a second, which the browsing
  // steps at the end rely on.
  const file = curriculum(tag, 30);
  // A deep copy, so emptying a question below leaves the good file untouched for the second
  // upload.
  const bad = structuredClone(file);
  // Index 4 is the fifth question; the path the console shows counts from zero in the same way.
  bad.subjects[0]!.units[0]!.lessons[0]!.questions[4]!.body.question = [];
  await uploadFile(operator, bad, 'bad.json');
  await expect(operator.getByRole('list', { name: 'الأخطاء' })).toContainText(
    'subjects[0].units[0].lessons[0].questions[4].body.question',
  );
  // Exactly one error: the other 29 questions are not reported along with the bad one.
  await expect(operator.getByRole('list', { name: 'الأخطاء' }).getByRole('listitem')).toHaveCount(1);
  await shots(operator, 'content-refused');
  // The file is taken whole or not at all: its subject is absent although 29 of its 30 questions
  // are good.
  await expect(operator.getByRole('button', { name: new RegExp(`مادة ${tag}`) })).toHaveCount(0);

  await uploadFile(operator, file, 'good.json');
  // The label and the number sit in neighbouring cells, and their texts are joined without a
  // space.
  await expect(operator.getByRole('table', { name: 'ما تم تحميله' })).toContainText('الأسئلة30');
  await shots(operator, 'content-loaded');
  // Browsing shows what is loaded: the subject's lesson and its questions, 25 a page.
  await operator.reload();
  await operator.getByRole('button', { name: new RegExp(`مادة ${tag}`) }).click();
  await operator.getByRole('button', { name: `وحدة ${tag}` }).click();
  await operator.getByRole('button', { name: new RegExp(`درس ${tag}`) }).click();
  await expect(operator.getByText('صفحة 1 من 2')).toBeVisible();
  // Statement 25 is the last one that fits on page 1 of 2.
  await expect(operator.getByText(statementOf(tag, 25), { exact: true })).toBeVisible();
  await shots(operator, 'content-questions');
  await operator.context().close();
});

test("console: a review set built and published is listed in the student's reviews tab", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const tag = newTag();
  const operator = await operatorWithLesson(browser, tag, 4);

  await openFromMenu(operator, 'المراجعات');
  await operator.getByRole('link', { name: 'مراجعة جديدة' }).click();
  await operator
    .getByLabel('المادة', { exact: true })
    .selectOption({ label: `مادة ${tag} (الصف الأول الإعدادي)` });
  await operator.getByLabel('نوع السؤال').selectOption({ label: 'صح أم خطأ' });
  await operator.getByLabel('الشهر').selectOption({ label: `شهر ${tag}` });
  await operator.getByLabel('نوع المراجعة').selectOption({ label: `مراجعة ${tag}` });
  // Three of the lesson's four statements are picked, out of order; the student's count at the end
  // is therefore 3, not 4.
  for (const n of [3, 1, 4]) await operator.getByRole('button', { name: `إضافة ${tag}-q${n}` }).click();
  await operator.getByRole('button', { name: 'تقديم السؤال 3' }).click();
  await operator.getByRole('button', { name: 'حفظ المراجعة' }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم حفظ المراجعة' })).toBeVisible();
  await shots(operator, 'review-set-saved');

  // Unpublished, the student does not see it.
  await signInAndRegister(page, 'يوسف كمال');
  await page.getByRole('tab', { name: 'المراجعات' }).click();
  // The locator is resolved at each use, so it still works after the reload further down.
  const reviewTypes = page.getByRole('combobox', { name: 'المراجعة', exact: true });
  // The list has to be on screen first; otherwise a count of 0 would also pass on a tab that
  // hasn't been drawn yet.
  await expect(reviewTypes).toBeVisible();
  await expect(reviewTypes.getByRole('option', { name: `مراجعة ${tag}` })).toHaveCount(0);

  await operator.getByRole('button', { name: 'نشر المراجعة' }).click();
  // Without exact, the short text would also match a longer button name that contains it.
  await operator.getByRole('dialog').getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم نشر المراجعة' })).toBeVisible();
  await openFromMenu(operator, 'المراجعات');
  await expect(operator.getByRole('list', { name: 'المراجعات' })).toBeVisible();
  await shots(operator, 'review-sets');

  // The tab was opened before the set was published; reloading starts the app anew, so the list is
  // read again.
  await page.reload();
  await page.getByRole('tab', { name: 'المراجعات' }).click();
  await reviewTypes.selectOption({ label: `مراجعة ${tag}` });
  await page.getByRole('combobox', { name: 'الشهر', exact: true }).selectOption({ label: `شهر ${tag}` });
  await page.getByRole('combobox', { name: 'المادة', exact: true }).selectOption({ label: `مادة ${tag}` });
  await page.getByRole('combobox', { name: 'السؤال', exact: true }).selectOption({ label: 'صح أم خطأ' });
  await expect(page.getByText('عدد الأسئلة: [3]').filter({ visible: true })).toBeVisible();
  await operator.context().close();
});
