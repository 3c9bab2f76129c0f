/*
 * Plays an admin at the console's settings page against a student app open in a second browser
 * page, on one server. The admin saves a notice, then a required version, and after each save the
 * student page is loaded afresh to see what reached it. The version read at the start is put back
 * near the end, and the audit log is then counted for the saves made on the way. The steps build
 * on one another, so the count holds just for this order and this number of saves.
 */
import { expect, test, type Page } from './test';
import { servers } from '../../playwright.config';
import { lookAtBoth, newOperator, openPage } from './console_kit';

const PASSWORD = 'settings pass phrase 9';
const NOTICE = 'تتوقف الخدمة للصيانة يوم الجمعة من التاسعة حتى العاشرة صباحا';
const LINK_TEXT = 'تفاصيل الصيانة';

/** Says yes to the question a save of what reaches every student asks first. */
async function confirm(operator: Page, says: string): Promise<void> {
  // The dialog is found by its role alone, so the text check must come before the click: it keeps
  // the yes from going to another question. Waiting for the dialog to close keeps a later dialog
  // lookup from meeting this one.
  const dialog = operator.getByRole('dialog');
  await expect(dialog).toContainText(says);
  await dialog.getByRole('button', { name: 'نعم، احفظ' }).click();
  await expect(dialog).toBeHidden();
}

// This server is the settings journey's alone: what it saves reaches every student of the server.
test.use({ baseURL: servers.consoleSettings });

test('an admin saves a notice with a link and a new version, and a student app shows the notice, then the update gate', async ({
  page: student,
  browser,
}) => {
  test.setTimeout(90_000);
  const { context, operator } = await newOperator(
    browser,
    'consoleSettings',
    'settings.admin',
    'admin',
    PASSWORD,
  );
  await openPage(operator, 'الإعدادات');
  const version = operator.getByLabel('الإصدار المطلوب');
  await expect(version).not.toHaveValue('');
  // inputValue() reads the field once and does not wait for the settings to load, which is why an
  // assertion that does wait stands before it. The value is kept to restore the version near the
  // end and to check the audit row.
  const appVersion = await version.inputValue();
  // The journey starts from a server where the notice is off, and it leaves its own notice
  // switched on.
  await expect(operator.getByLabel('عرض تنبيه للطلاب قبل الدخول')).not.toBeChecked();
  await lookAtBoth(operator, 'settings');

  const notice = operator.getByRole('form', { name: 'التنبيه قبل الدخول' });
  await notice.getByLabel('عرض تنبيه للطلاب قبل الدخول').check();
  await notice.getByLabel('نص التنبيه').fill(NOTICE);
  await notice.getByLabel('مع رابط').check();
  // A script is no link: refused before anything is asked or sent.
  await notice.getByLabel('الرابط', { exact: true }).fill('javascript:alert(document.cookie)');
  await notice.getByLabel('نص الرابط').fill(LINK_TEXT);
  await notice.getByRole('button', { name: 'حفظ' }).click();
  await expect(notice.getByRole('alert')).toContainText('الرابط غير مقبول');
  await expect(operator.getByRole('dialog')).toBeHidden();
  await lookAtBoth(operator, 'settings-link-refused');
  // Labels match by substring, and the label of the link's text contains this one, so without
  // exact both fields would match.
  await notice.getByLabel('الرابط', { exact: true }).fill('https://example.org/maintenance');
  await notice.getByLabel('نص الرابط').fill(LINK_TEXT);
  await notice.getByRole('button', { name: 'حفظ' }).click();
  await confirm(operator, 'سيظهر هذا التنبيه لكل الطلاب عند فتح التطبيق.');
  await expect(notice.getByRole('status')).toHaveText('تم الحفظ.');
  await expect(notice).toContainText('آخر تعديل: settings.admin');
  await lookAtBoth(operator, 'settings-notice-saved');

  // The page goes to the root again after the saved status has appeared, so the app starts with
  // the notice already stored.
  await student.goto('/');
  await expect(student.getByText(NOTICE)).toBeVisible({ timeout: 10_000 });
  await expect(student.getByRole('button', { name: LINK_TEXT })).toBeVisible();

  const versionForm = operator.getByRole('form', { name: 'إصدار التطبيق' });
  // Any version other than the running app's own would do, since the gate opens for every app
  // whose version differs from the required one.
  await versionForm.getByLabel('الإصدار المطلوب').fill('99.0.0');
  await versionForm.getByRole('button', { name: 'حفظ' }).click();
  // Nothing is saved before the operator says yes to what it does to every student.
  const asked = operator.getByRole('dialog', { name: 'حفظ الإصدار المطلوب؟' });
  await expect(asked).toContainText('كل تطبيق بإصدار غير 99.0.0 سيفتح على شاشة التحديث');
  await lookAtBoth(operator, 'settings-version-confirm');
  await asked.getByRole('button', { name: 'إلغاء' }).click();
  await expect(asked).toBeHidden();
  // After the cancelled question the student still gets the notice and not the update screen,
  // which shows that the asking alone stored nothing.
  await student.goto('/');
  await expect(student.getByText(NOTICE)).toBeVisible({ timeout: 10_000 });
  // Cancelling leaves 99.0.0 in the field, so the second save needs no new fill.
  await versionForm.getByRole('button', { name: 'حفظ' }).click();
  await confirm(operator, 'سيفتح على شاشة التحديث');
  await expect(versionForm.getByRole('status')).toHaveText('تم الحفظ.');
  await student.goto('/');
  await expect(student.getByText('تطبيق ميفورا يحتاج إلى تحديث')).toBeVisible({ timeout: 10_000 });

  // What was saved is what the page reads again.
  await operator.reload();
  await expect(operator.getByLabel('الإصدار المطلوب')).toHaveValue('99.0.0');
  await expect(operator.getByLabel('نص التنبيه')).toHaveValue(NOTICE);
  // The version goes back to the app's own, which gives the audit log its last row: from 99.0.0 to
  // the version read at the start.
  await operator.getByLabel('الإصدار المطلوب').fill(appVersion);
  await operator.getByRole('form', { name: 'إصدار التطبيق' }).getByRole('button', { name: 'حفظ' }).click();
  await confirm(operator, appVersion);
  await expect(operator.getByRole('form', { name: 'إصدار التطبيق' }).getByRole('status')).toHaveText(
    'تم الحفظ.',
  );

  await openPage(operator, 'سجل العمليات');
  const saves = operator.getByRole('row').filter({ hasText: 'حفظ الإعدادات' });
  // Three saves went through: the notice, 99.0.0 and the restored version. The refused link and
  // the cancelled question must leave no row, or the count would be higher.
  await expect(saves).toHaveCount(3);
  // The newest names the key and its value before and after.
  await expect(saves.first()).toContainText(`إصدار التطبيق: من 99.0.0 إلى ${appVersion}`);
  await context.close();
});
