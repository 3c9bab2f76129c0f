/*
 * Takes one operator's account through its whole life with two browser windows open side by side,
 * the admin's and hala's. The admin acts in one window, and the effect is then checked in the
 * other: a forced password change, a session ended by a new role, and a refused sign-in once the
 * account is disabled. The audit log is read last, because its expected rows and counts come from
 * the steps before it. Adding or removing a sign-in or a password change on the way therefore
 * changes those counts.
 */
import { expect, test } from './test';
import { servers } from '../../playwright.config';
import { lookAtBoth, menu, newOperator, openPage, operatorContext } from './console_kit';

const ADMIN_PASSWORD = 'operators admin phrase 5';
/**
 * The admin hands out this password; hala replaces it with OWN, which her later sign-ins use.
 */
const FIRST = 'first phrase for hala 1';
const OWN = 'hala own phrase 2';

test.use({ baseURL: servers.console });

test('an admin adds an operator, who must change the first password; the admin changes their role and disables them, and their open session ends at once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { context, operator: admin } = await newOperator(
    browser,
    'console',
    'ops.admin',
    'admin',
    ADMIN_PASSWORD,
  );
  await openPage(admin, 'المشغلون');
  const add = admin.getByRole('form', { name: 'إضافة مشغل' });
  await add.getByLabel('اسم المستخدم').fill('hala.ops');
  await add.getByLabel('الدور').selectOption({ label: 'الدعم' });
  await add.getByLabel('كلمة المرور الأولى').fill(FIRST);
  await add.getByRole('button', { name: 'إضافة' }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'تمت إضافة hala.ops.' })).toBeVisible();
  // A locator is looked up again at each use, so this one still finds the card after the reload
  // and the role change below.
  const card = admin.getByRole('listitem').filter({ hasText: 'hala.ops' });
  await expect(card).toContainText('لم يغيّر كلمة المرور الأولى');
  await lookAtBoth(admin, 'operators-added');

  // The new operator signs in with the first password and sees nothing before choosing their own.
  const halaContext = await operatorContext(browser, servers.console);
  // Her window has its own context and so its own cookies. A second page in the admin's context
  // would share the admin's session.
  const hala = await halaContext.newPage();
  await hala.goto('/console/');
  await hala.getByLabel('اسم المستخدم').fill('hala.ops');
  await hala.getByLabel('كلمة المرور').fill(FIRST);
  await hala.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(hala.getByRole('heading', { name: 'تغيير كلمة المرور' })).toBeVisible();
  // No menu at all may be offered until the first password has been replaced.
  await expect(hala.getByRole('navigation')).toHaveCount(0);
  await lookAtBoth(hala, 'first-password');
  await hala.getByLabel('كلمة المرور الحالية').fill(FIRST);
  await hala.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(OWN);
  await hala.getByLabel('أعد كتابة كلمة المرور الجديدة').fill(OWN);
  await hala.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
  await expect(hala.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
  await openPage(hala, 'حسابي');
  await expect(hala.getByRole('table', { name: 'جلساتك المفتوحة' })).toContainText('هذه الجلسة');
  await lookAtBoth(hala, 'account');

  // A new role ends the session held under the old one.
  await admin.reload();
  await card.getByLabel('الدور').selectOption({ label: 'المحتوى' });
  await card.getByRole('button', { name: 'تغيير الدور' }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'صار دور hala.ops: المحتوى.' })).toBeVisible();
  // Nothing changes on her screen by itself; the reload makes the request that finds the old
  // session gone.
  await hala.reload();
  await expect(hala.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await hala.getByLabel('اسم المستخدم').fill('hala.ops');
  await hala.getByLabel('كلمة المرور').fill(OWN);
  await hala.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(hala.getByRole('link', { name: 'بلاغات الأسئلة' })).toBeVisible();

  // Disabled: the open page's next request finds no session.
  await card.getByRole('button', { name: 'إيقاف الحساب' }).click();
  // The card and the dialog both have a button with this name, so the confirming click is limited
  // to the dialog.
  const asked = admin.getByRole('dialog', { name: 'إيقاف حساب hala.ops؟' });
  await expect(asked).toContainText('تنتهي جلساته الآن');
  await asked.getByRole('button', { name: 'إيقاف الحساب' }).click();
  // Waiting for the disabled mark makes sure that the change has gone through before hala's next
  // click; otherwise her request could still find a live session.
  await expect(card).toContainText('موقوف');
  await menu(hala).getByRole('link', { name: 'بلاغات الأسئلة' }).click();
  await expect(hala.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await hala.getByLabel('اسم المستخدم').fill('hala.ops');
  await hala.getByLabel('كلمة المرور').fill(OWN);
  await hala.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // The password is the right one, yet the message is the one for wrong details, so it does not
  // tell that the account is disabled.
  await expect(hala.getByRole('alert')).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة');

  await openPage(admin, 'سجل العمليات');
  // An action may have several rows, and a visibility check fails on more than one match, hence
  // the first.
  for (const action of ['إضافة مشغل', 'تغيير دور مشغل', 'إيقاف حساب مشغل', 'تغيير كلمة المرور'])
    await expect(admin.getByRole('row').filter({ hasText: action }).first()).toBeVisible();
  // One operator's entries: hala's own, newest first.
  await admin.getByLabel('اسم المشغل').fill('hala.ops');
  await admin.getByRole('button', { name: 'تصفية' }).click();
  // The admin's actions on hala.ops are left out too: the filter goes by who acted, not by whom
  // the action concerned.
  await expect(admin.getByRole('row').filter({ hasText: 'ops.admin' })).toHaveCount(0);
  await expect(admin.getByRole('row').filter({ hasText: 'تغيير كلمة المرور' })).toHaveCount(1);
  // No button is pressed after this choice, so selecting an action must apply the filter by
  // itself.
  await admin.getByLabel('العملية').selectOption({ label: 'تسجيل دخول' });
  await expect(admin.getByRole('row').filter({ hasText: 'تغيير كلمة المرور' })).toHaveCount(0);
  // Two sign-ins count: one with the first password and one after the role change. The refused
  // attempt on the disabled account is not among them.
  await expect(admin.getByRole('row').filter({ hasText: 'تسجيل دخول' })).toHaveCount(2);
  await lookAtBoth(admin, 'audit-filtered');
  await halaContext.close();
  await context.close();
});
