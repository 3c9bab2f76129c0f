import { expect, test } from './test';
import { servers } from '../../playwright.config';
import { lookAtBoth, newOperator, openPage } from './console_kit';

const PASSWORD = 'settings pass phrase 9';
const NOTICE = 'تتوقف الخدمة للصيانة يوم الجمعة من التاسعة حتى العاشرة صباحا';
const LINK_TEXT = 'تفاصيل الصيانة';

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
  const appVersion = await version.inputValue();
  await expect(operator.getByLabel('عرض تنبيه للطلاب قبل الدخول')).not.toBeChecked();
  await lookAtBoth(operator, 'settings');

  const notice = operator.getByRole('form', { name: 'التنبيه قبل الدخول' });
  await notice.getByLabel('عرض تنبيه للطلاب قبل الدخول').check();
  await notice.getByLabel('نص التنبيه').fill(NOTICE);
  await notice.getByLabel('مع رابط').check();
  await notice.getByLabel('الرابط', { exact: true }).fill('https://example.org/maintenance');
  await notice.getByLabel('نص الرابط').fill(LINK_TEXT);
  await notice.getByRole('button', { name: 'حفظ' }).click();
  await expect(notice.getByRole('status')).toHaveText('تم الحفظ.');
  await lookAtBoth(operator, 'settings-notice-saved');

  await student.goto('/');
  await expect(student.getByText(NOTICE)).toBeVisible({ timeout: 10_000 });
  await expect(student.getByRole('button', { name: LINK_TEXT })).toBeVisible();

  const versionForm = operator.getByRole('form', { name: 'إصدار التطبيق' });
  await versionForm.getByLabel('الإصدار المطلوب').fill('99.0.0');
  await versionForm.getByRole('button', { name: 'حفظ' }).click();
  await expect(versionForm.getByRole('status')).toHaveText('تم الحفظ.');
  await student.goto('/');
  await expect(student.getByText('تطبيق ميفورا يحتاج إلى تحديث')).toBeVisible({ timeout: 10_000 });

  // What was saved is what the page reads again.
  await operator.reload();
  await expect(operator.getByLabel('الإصدار المطلوب')).toHaveValue('99.0.0');
  await expect(operator.getByLabel('نص التنبيه')).toHaveValue(NOTICE);
  await operator.getByLabel('الإصدار المطلوب').fill(appVersion);
  await operator.getByRole('form', { name: 'إصدار التطبيق' }).getByRole('button', { name: 'حفظ' }).click();
  await expect(operator.getByRole('form', { name: 'إصدار التطبيق' }).getByRole('status')).toHaveText(
    'تم الحفظ.',
  );

  await openPage(operator, 'سجل العمليات');
  await expect(operator.getByRole('row').filter({ hasText: 'settings.save' })).toHaveCount(3);
  await context.close();
});
