// An admin replaces the privacy text and terms in the console; the app shows the new text from the
// sign-in screen, and the app's own again once the admin puts it back.
import { expect, test, type Page } from './test';
import { servers } from '../../playwright.config';
import { lookAtBoth, newOperator, openPage } from './console_kit';

const PASSWORD = 'privacy pass phrase 7';
const EDITED =
  '# سياسة الخصوصية\n## ما الجديد\n- نحذف الرسائل بعد سنة من آخر استخدام\n\n# شروط الاستخدام\nللمذاكرة فقط.';

// A server of the console journeys: the privacy text reaches its students, none of whose journeys reads it.
test.use({ baseURL: servers.console });

async function privacyFromSignIn(student: Page): Promise<void> {
  await student.goto('/');
  await student.getByRole('button', { name: 'الخصوصية وشروط الاستخدام' }).click({ timeout: 15_000 });
  await expect(student.getByRole('heading', { name: 'سياسة الخصوصية' })).toBeVisible();
}

test('an admin edits the privacy text in the console, and the app shows it before sign-in', async ({
  page: student,
  browser,
}) => {
  const { context, operator } = await newOperator(browser, 'console', 'privacy.admin', 'admin', PASSWORD);
  await openPage(operator, 'الإعدادات');
  const form = operator.getByRole('form', { name: 'الخصوصية وشروط الاستخدام' });
  await expect(form.getByLabel('نص التطبيق الأصلي')).toBeChecked();
  await form.getByLabel('نص التطبيق الأصلي').uncheck();
  // The field starts from the app's own text.
  await expect(form.getByLabel('النص', { exact: true })).toHaveValue(/^# سياسة الخصوصية/);

  // A line before the first title reads as nothing: refused before anything is asked.
  await form.getByLabel('النص', { exact: true }).fill('مقدمة بلا عنوان');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(form.getByRole('alert')).toContainText('يبدأ النص بعنوان جزء');
  await form.getByLabel('النص', { exact: true }).fill(EDITED);
  await form.getByRole('button', { name: 'حفظ' }).click();
  const dialog = operator.getByRole('dialog');
  await expect(dialog).toContainText('سيظهر هذا النص لكل الطلاب');
  await dialog.getByRole('button', { name: 'نعم، احفظ' }).click();
  await expect(form.getByRole('status')).toHaveText('تم الحفظ.');
  await form.getByLabel('النص', { exact: true }).scrollIntoViewIfNeeded();
  await lookAtBoth(operator, 'settings-privacy-saved');

  await privacyFromSignIn(student);
  await expect(student.getByText('نحذف الرسائل بعد سنة من آخر استخدام')).toBeVisible();
  await expect(student.getByRole('heading', { name: 'من نحن' })).toHaveCount(0);

  await form.getByLabel('نص التطبيق الأصلي').check();
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(dialog).toContainText('سيعرض التطبيق نص الخصوصية والشروط المرفق به');
  await dialog.getByRole('button', { name: 'نعم، احفظ' }).click();
  await expect(form.getByRole('status')).toHaveText('تم الحفظ.');
  await privacyFromSignIn(student);
  await expect(student.getByRole('heading', { name: 'من نحن' })).toBeVisible();
  await context.close();
});
