/*
 * Follows one student from the support desk's side and from the app's side at once. The student
 * registers first, so that the search has someone to find; support then looks them up, blocks them
 * and lifts the block, and the app is reloaded after each decision to see whether it opens or
 * shows the gate. The ID code used for the second search is read from the result of the first.
 */
import { expect, test } from './test';
import { servers } from '../../playwright.config';
import { lookAtBoth, newOperator, openPage } from './console_kit';
import { signInAndRegister } from './student';

const PASSWORD = 'students pass phrase 3';
const STUDENT = 'خالد عبد الرحمن';

test.use({ baseURL: servers.console });

test('support finds a student by name and by ID code, blocks them after confirming, and the app shows the block gate', async ({
  page: student,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInAndRegister(student, STUDENT);

  const { context, operator } = await newOperator(browser, 'console', 'desk.students', 'support', PASSWORD);
  await openPage(operator, 'الطلاب');

  // Fills and submits the search without waiting for results, so each caller asserts on what its
  // own words should bring.
  const search = async (words: string) => {
    await operator.getByLabel('رقم الطالب أو اسمه').fill(words);
    await operator.getByRole('button', { name: 'بحث' }).click();
  };
  // Part of the name is enough: these are the words after the first one.
  await search('عبد الرحمن');
  const row = operator.getByRole('row', { name: new RegExp(STUDENT) });
  await expect(row).toContainText('نشط');
  // nth counts from zero, so this is the second cell of the row. The pattern check after it makes
  // sure that the cell holds digits before they are used as search words.
  const idCode = (await row.getByRole('cell').nth(1).innerText()).trim();
  expect(idCode).toMatch(/^[0-9]+$/);
  await lookAtBoth(operator, 'students-found');

  await search('لا يوجد طالب بهذا الاسم أبدا');
  await expect(operator.getByText('لا يوجد طالب بهذا الرقم أو الاسم.')).toBeVisible();

  await search(idCode);
  // Two rows are the header and one student, so the code has to match that student alone.
  await expect(operator.getByRole('row')).toHaveCount(2);
  await operator.getByRole('link', { name: STUDENT }).click();
  await expect(operator.getByRole('heading', { level: 2, name: STUDENT })).toBeVisible();
  await expect(operator.getByText('لم يؤد الطالب أي امتحان.')).toBeVisible();
  await lookAtBoth(operator, 'student');

  // Cancelling the question changes nothing; confirming blocks.
  await operator.getByRole('button', { name: 'حظر الطالب' }).click();
  // A locator looks the dialog up again at each use, so this one also serves the second opening
  // below.
  const dialog = operator.getByRole('dialog', { name: 'حظر الطالب؟' });
  await expect(dialog).toBeVisible();
  await lookAtBoth(operator, 'student-block-confirm');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  // The block gate is looked for at a start of the app, hence the reload: tabs on the page mean
  // the cancelled question blocked nobody.
  await student.reload();
  await expect(student.getByRole('tab', { name: 'الأسئلة' })).toBeVisible({ timeout: 15_000 });

  await operator.getByRole('button', { name: 'حظر الطالب' }).click();
  await dialog.getByRole('button', { name: 'حظر', exact: true }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم حظر الطالب.' })).toBeVisible();
  await expect(operator.locator('.student-facts')).toContainText('محظور');
  await lookAtBoth(operator, 'student-blocked');

  await student.reload();
  await expect(student.getByRole('heading', { name: 'تم حظر الحساب' })).toBeVisible({ timeout: 15_000 });
  // The gate has to replace the app; tabs still present beside the heading would fail here.
  await expect(student.getByRole('tablist')).toHaveCount(0);

  // Unblocked, the student is back in the app at the next start.
  await operator.getByRole('button', { name: 'رفع الحظر' }).click();
  // The page's button and the dialog's button share one name, so the second click is sought inside
  // the dialog.
  await operator
    .getByRole('dialog', { name: 'رفع الحظر عن الطالب؟' })
    .getByRole('button', { name: 'رفع الحظر' })
    .click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم رفع الحظر عن الطالب.' })).toBeVisible();
  await student.reload();
  await expect(student.getByRole('tab', { name: 'الأسئلة' })).toBeVisible({ timeout: 15_000 });
  await context.close();
});
