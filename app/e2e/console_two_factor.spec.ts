import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, test } from './test';
import { dataDirs, servers } from '../../playwright.config';
import { addOperator, CONSOLE_SCREENS, menu, openPage, operatorContext } from './console_kit';
import { lookAt } from './screens';

test.use({ baseURL: servers.console });

const SIZES = [
  ['laptop', { width: 1366, height: 768 }],
  ['phone', { width: 390, height: 844 }],
] as const;

const ADMIN_PASSWORD = 'two factor admin phrase 7';
const FIRST = 'first phrase for tarek 1';
const OWN = 'tarek own phrase 22';
const STEP_S = 30;

/**
 * The authenticator app of the journey: a code of a time step later than the last one used, as the
 * server takes no code twice; waits for the clock when the next step is still too far ahead.
 */
function authenticator(secret: string) {
  let lastStep = 0;
  const currentStep = () => Math.floor(Date.now() / 1000 / STEP_S);
  return {
    async code(): Promise<string> {
      for (;;) {
        const now = currentStep();
        const step = Math.max(now, lastStep + 1);
        // The server takes the step before and after its own.
        if (step <= now + 1) {
          lastStep = step;
          return generate({ secret, epoch: step * STEP_S + 1 });
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    },
  };
}

async function passwordStep(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

for (const [size, viewport] of SIZES) {
  test(`at ${viewport.width}x${viewport.height}: an operator turns on two-factor sign-in and signs in with a code; the admin changes their role and disables them, ending their session at once`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const look = (page: Page, name: string) =>
      lookAt(page, join(CONSOLE_SCREENS, `two-factor-${name}-${size}.png`));
    const adminName = `tfa.admin.${size}`;
    const name = `tarek.${size}`;
    addOperator(dataDirs.console, adminName, 'admin', ADMIN_PASSWORD);
    const adminContext = await operatorContext(browser, servers.console);
    const admin = await adminContext.newPage();
    await admin.setViewportSize(viewport);
    await passwordStep(admin, adminName, ADMIN_PASSWORD);
    await expect(admin.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();

    // The admin adds the operator with a first password.
    await openPage(admin, 'المشغلون');
    const add = admin.getByRole('form', { name: 'إضافة مشغل' });
    await add.getByLabel('اسم المستخدم').fill(name);
    await add.getByLabel('الدور').selectOption({ label: 'الدعم' });
    await add.getByLabel('كلمة المرور الأولى').fill(FIRST);
    await add.getByRole('button', { name: 'إضافة' }).click();
    await expect(admin.getByRole('status').filter({ hasText: `تمت إضافة ${name}.` })).toBeVisible();
    const card = admin.getByRole('listitem').filter({ hasText: name });
    await expect(card).toContainText('بلا تحقق بخطوتين');
    await expect(admin.getByRole('region', { name: 'التحقق بخطوتين للجميع' })).toContainText('غير مشترط');
    await look(admin, 'operators');

    // The operator signs in, changes the first password, and turns on two-factor sign-in.
    const operatorWindow = await operatorContext(browser, servers.console);
    const operator = await operatorWindow.newPage();
    await operator.setViewportSize(viewport);
    await passwordStep(operator, name, FIRST);
    await operator.getByLabel('كلمة المرور الحالية').fill(FIRST);
    await operator.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(OWN);
    await operator.getByLabel('أعد كتابة كلمة المرور الجديدة').fill(OWN);
    await operator.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await expect(operator.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
    await openPage(operator, 'حسابي');
    const section = operator.getByRole('region', { name: 'التحقق بخطوتين' });
    await section.getByRole('button', { name: 'إعداد التحقق بخطوتين' }).click();
    await expect(section.getByRole('img', { name: 'رمز QR لتطبيق المصادقة' })).toBeVisible();
    const secret = ((await section.getByLabel('مفتاح الإعداد').textContent()) ?? '').replace(/\s/g, '');
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await section.getByLabel('الرمز من التطبيق').scrollIntoViewIfNeeded();
    await look(operator, 'setup');
    const phone = authenticator(secret);
    await section.getByLabel('الرمز من التطبيق').fill(await phone.code());
    await section.getByRole('button', { name: 'تفعيل' }).click();
    const codes = section.getByRole('list', { name: 'رموز الاسترداد' }).getByRole('listitem');
    await expect(codes).toHaveCount(10);
    await codes.last().scrollIntoViewIfNeeded();
    await look(operator, 'recovery-codes');
    await section.getByRole('button', { name: 'حفظتها، متابعة' }).click();
    await expect(section.getByRole('status')).toContainText('مفعّل');
    await expect(section).toContainText('10 من 10');
    await section.scrollIntoViewIfNeeded();
    await look(operator, 'account-on');

    // Signed out, the password alone is not enough: the code comes next.
    const toggle = operator.getByRole('button', { name: 'القائمة', exact: true });
    if (await toggle.isVisible()) await toggle.click();
    await menu(operator).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await passwordStep(operator, name, OWN);
    await expect(operator.getByRole('heading', { level: 1, name: 'التحقق بخطوتين' })).toBeVisible();
    await expect(operator.getByRole('navigation')).toHaveCount(0);
    await operator.getByLabel('رمز التحقق').fill('000000');
    await operator.getByRole('button', { name: 'تأكيد' }).click();
    await expect(operator.getByRole('alert')).toHaveText('رمز التحقق غير صحيح أو استُخدم من قبل');
    await look(operator, 'code');
    await operator.getByLabel('رمز التحقق').fill(await phone.code());
    await operator.getByRole('button', { name: 'تأكيد' }).click();
    await expect(operator.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();

    // A new role ends the session held under the old one; the next sign-in asks for a code again.
    await admin.reload();
    await expect(card).toContainText('التحقق بخطوتين مفعّل');
    await card.scrollIntoViewIfNeeded();
    await look(admin, 'operator-card');
    await card.getByLabel('الدور').selectOption({ label: 'المحتوى' });
    await card.getByRole('button', { name: 'تغيير الدور' }).click();
    await expect(admin.getByRole('status').filter({ hasText: `صار دور ${name}: المحتوى.` })).toBeVisible();
    await operator.reload();
    await expect(operator.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await passwordStep(operator, name, OWN);
    await operator.getByLabel('رمز التحقق').fill(await phone.code());
    await operator.getByRole('button', { name: 'تأكيد' }).click();
    await expect(operator.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
    if (await toggle.isVisible()) await toggle.click();
    await expect(menu(operator).getByRole('link', { name: 'بلاغات الأسئلة' })).toBeVisible();
    if (await toggle.isVisible()) await operator.keyboard.press('Escape');

    // Disabled: the open page's next request finds no session.
    await card.getByRole('button', { name: 'إيقاف الحساب' }).click();
    await admin
      .getByRole('dialog', { name: `إيقاف حساب ${name}؟` })
      .getByRole('button', { name: 'إيقاف الحساب' })
      .click();
    await expect(card).toContainText('موقوف');
    if (await toggle.isVisible()) await toggle.click();
    await menu(operator).getByRole('link', { name: 'حسابي' }).click();
    await expect(operator.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();

    await openPage(admin, 'سجل العمليات');
    await admin.getByLabel('اسم المشغل').fill(name);
    await admin.getByRole('button', { name: 'تصفية' }).click();
    await expect(admin.getByRole('row').filter({ hasText: 'تفعيل التحقق بخطوتين' })).toHaveCount(1);
    await look(admin, 'audit');
    await operatorWindow.close();
    await adminContext.close();
  });
}
