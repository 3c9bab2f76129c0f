/*
 * Checks that a question corrected in the console outlives a second upload of the file it came
 * from, and that every question type opens in a working form. The first journey runs once for each
 * size: it uploads a curriculum, edits its first question, tries three ways of leaving without
 * saving, saves, then uploads the same file again, first as a check and then for real. The second
 * uploads one file with all the types and opens each form at a phone's size without changing
 * anything. Both use a fresh operator and a random tag, so their data stays apart on the server
 * they share.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { expect, test, type Page } from './test';
import { curriculum, statementOf } from '../src/console/content/test_curriculum';
import { BODIES, everyType } from '../src/console/content/test_questions';
import { dataDirs, servers } from '../../playwright.config';
import { addOperator, CONSOLE_SCREENS, openPage, operatorContext, PHONE, signIn } from './console_kit';
import { lookAt } from './screens';

/**
 * Each entry gives a whole run of the journey, unlike the kit's lists, which resize one page for
 * its screenshots.
 */
const SIZES = [
  ['laptop', { width: 1366, height: 768 }],
  ['phone', PHONE],
] as const;

/** Uploads a curriculum file from the content page, checking it only when asked. */
async function upload(page: Page, content: unknown, name: string, checkOnly: boolean): Promise<void> {
  // The file is built in memory, so nothing has to be written to disk.
  await page.getByLabel('الملف', { exact: true }).setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(content)),
  });
  // Sets the box either way rather than clicking it, so a tick left by an earlier check cannot
  // turn a real upload into another check.
  await page.getByRole('checkbox', { name: 'فحص فقط دون تحميل' }).setChecked(checkOnly);
  await page.getByRole('button', { name: 'رفع الملف' }).click();
}

for (const [size, viewport] of SIZES)
  test(`console at a ${size}: a question corrected in its form survives a re-import of its file; leaving unsaved asks first`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 6);
    // The operator page is declared further down. That works because shot is first called after
    // the declaration; a call before it would throw.
    const shot = (name: string) =>
      lookAt(operator, join(CONSOLE_SCREENS, `question-edit-${name}-${size}.png`));
    const username = `editor-${tag}`;
    const password = `pw-${randomUUID()}`;
    addOperator(dataDirs.standard, username, 'content', password);
    const context = await operatorContext(browser, servers.standard);
    const operator = await context.newPage();
    await operator.setViewportSize(viewport);
    await signIn(operator, username, password);
    await openPage(operator, 'المحتوى');
    const file = curriculum(tag, 3);
    await upload(operator, file, `${tag}.json`, false);
    await expect(operator.getByText(`تم تحميل الملف ${tag}.json.`)).toBeVisible();

    // Down the browser to the lesson, and into the first question's form.
    await operator.getByRole('button', { name: new RegExp(`مادة ${tag}`) }).click();
    await operator.getByRole('button', { name: `وحدة ${tag}` }).click();
    await operator.getByRole('button', { name: new RegExp(`درس ${tag}`) }).click();
    await operator.getByRole('link', { name: `تعديل السؤال ${tag}-q1` }).click();
    // Looked up again at each use, so the same name serves after the page has been left and opened
    // again.
    const statement = operator.getByRole('textbox', { name: 'العبارة' });
    await expect(statement).toHaveValue(statementOf(tag, 1));
    const preview = operator.getByRole('region', { name: 'كما يراه الطالب بعد التصحيح' });
    await expect(preview).toContainText(statementOf(tag, 1));
    await shot('opened');

    // The preview follows the form as it is typed.
    const corrected = `العبارة المصححة من درس ${tag}`;
    await statement.fill(corrected);
    // The answer is changed along with the wording, and both are checked again after the second
    // upload.
    await operator.getByRole('radio', { name: 'خطأ' }).check();
    await expect(preview).toContainText(corrected);
    await expect(operator.getByText('تعديلات لم تحفظ')).toBeVisible();
    await shot('edited');

    // Leaving with unsaved changes asks first: the console's own link, then the browser's tab.
    await operator.getByRole('link', { name: 'العودة إلى المحتوى' }).click();
    const leave = operator.getByRole('dialog', { name: 'مغادرة الصفحة دون حفظ؟' });
    await expect(leave).toBeVisible();
    await shot('leave-warning');
    await leave.getByRole('button', { name: 'إلغاء' }).click();
    await expect(leave).toBeHidden();
    // Going back in the browser's history is another way out than the link, and it must meet the
    // same dialog.
    await operator.goBack();
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'إلغاء' }).click();
    await expect(statement).toHaveValue(corrected);
    // The listener is in place before the tab is closed, because Playwright dismisses a dialog by
    // itself when nobody listens, and its type would be lost.
    const unload = new Promise<string>((resolve) =>
      operator.once('dialog', (dialog) => {
        resolve(dialog.type());
        // Dismissing a beforeunload dialog means staying, which is why the page is still open with
        // its typed text below.
        void dialog.dismiss();
      }),
    );
    // By default close skips the beforeunload handlers. With this option it runs them and does not
    // wait for the page to close, so the test waits for the dialog instead.
    await operator.close({ runBeforeUnload: true });
    expect(await unload).toBe('beforeunload');
    expect(operator.isClosed()).toBe(false);
    await expect(statement).toHaveValue(corrected);

    await operator.getByRole('button', { name: 'حفظ التصحيح' }).click();
    await expect(operator.getByRole('status').filter({ hasText: 'تم حفظ التصحيح.' })).toBeVisible();
    await expect(operator.getByText(`صحّحه ${username}`)).toBeVisible();
    await shot('saved');

    // Saved, the page is left without a question; the list shows the correction.
    await operator.getByRole('link', { name: 'العودة إلى المحتوى' }).click();
    // This can pass before a dialog has had time to appear; the list check after it shows that the
    // page was really left.
    await expect(leave).toBeHidden();
    const questions = operator.getByRole('list', { name: 'الأسئلة' });
    await expect(questions).toContainText(corrected);

    // The same file again: its check says the correction stays, and loading it keeps it.
    await upload(operator, file, `${tag}.json`, true);
    const corrections = operator.getByRole('list', { name: 'التصحيحات' });
    await expect(corrections).toContainText(`السؤال «${tag}-q1»`);
    // After a check the message speaks of what will happen, and after the real upload of what did,
    // so the two wordings tell the two runs apart.
    await expect(corrections).toContainText('سيبقى التصحيح ولن يؤخذ نص الملف');
    await shot('import-check');
    await upload(operator, file, `${tag}.json`, false);
    await expect(operator.getByText(`تم تحميل الملف ${tag}.json.`)).toBeVisible();
    await expect(corrections).toContainText('بقي التصحيح ولم يؤخذ نص الملف');
    await operator.getByRole('link', { name: `تعديل السؤال ${tag}-q1` }).click();
    await expect(statement).toHaveValue(corrected);
    // The corrected answer must survive as well as the statement, since the file still holds the
    // original question.
    await expect(operator.getByRole('radio', { name: 'خطأ' })).toBeChecked();
    await context.close();
  });

test('console at a phone: the form of every question type, looked at and checked by axe', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const tag = randomUUID().slice(0, 6);
  const username = `types-${tag}`;
  const password = `pw-${randomUUID()}`;
  addOperator(dataDirs.standard, username, 'content', password);
  const context = await operatorContext(browser, servers.standard);
  const operator = await context.newPage();
  await operator.setViewportSize(PHONE);
  await signIn(operator, username, password);
  await openPage(operator, 'المحتوى');
  await upload(operator, everyType(tag), `${tag}.json`, false);
  await expect(operator.getByText(`تم تحميل الملف ${tag}.json.`)).toBeVisible();
  await operator.getByRole('button', { name: new RegExp(`مادة ${tag}`) }).click();
  await operator.getByRole('button', { name: `وحدة ${tag}` }).click();
  await operator.getByRole('button', { name: new RegExp(`درس ${tag}`) }).click();
  for (const [name, type] of BODIES) {
    // Names match by part unless exact is set, so a key ending in t1 would also match one ending
    // in t10.
    await operator.getByRole('link', { name: `تعديل السؤال ${tag}-t${type}`, exact: true }).click();
    await expect(operator.getByRole('heading', { name: 'تعديل السؤال' })).toBeVisible();
    const preview = operator.getByRole('region', { name: 'كما يراه الطالب بعد التصحيح' });
    // This text stands in for the preview while fields are incomplete, so its absence shows that
    // the form was filled in completely from the uploaded question.
    await expect(preview).not.toContainText('تظهر المعاينة حين تكتمل الحقول');
    // Spaces and slashes in a type's name become hyphens, so "a b/c" gives "a-b-c". A slash left
    // in would be taken as a folder.
    const shot = join(CONSOLE_SCREENS, `question-form-${name.replaceAll(/[ /]/g, '-')}-phone.png`);
    await lookAt(operator, shot);
    // The whole form, to look at beside the screen's first view.
    await operator.screenshot({ path: shot.replace('.png', '-whole.png'), fullPage: true });
    // Nothing was edited, so no dialog is expected, and the next round clicks its question's link
    // straight from the lesson's list.
    await operator.getByRole('link', { name: 'العودة إلى المحتوى' }).click();
  }
  await context.close();
});
