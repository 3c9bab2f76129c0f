/*
 * Tests two-factor sign-in for console operators, with codes computed in the test in place of a
 * phone. One journey runs once per screen size: an operator sets the second factor up, signs in
 * with codes, and loses the session when an admin changes the role and later stops the account.
 * The other runs on a server of its own, where an admin requires the second factor of all
 * operators. Both share setUp, which returns the authenticator and the recovery codes; a later
 * sign-in must go on with that same authenticator, because it remembers which time steps are used.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, test } from './test';
import { dataDirs, servers } from '../../playwright.config';
import { addOperator, CONSOLE_SCREENS, menu, openPage, operatorContext } from './console_kit';
import { lookAt } from './screens';

test.use({ baseURL: servers.console });

/**
 * The names go into test titles, user names and picture names; the sizes become viewports. With as
 * const the pairs stay tuples, so taking them apart in a loop keeps a name and a size as separate
 * types.
 */
const SIZES = [
  ['laptop', { width: 1366, height: 768 }],
  ['phone', { width: 390, height: 844 }],
] as const;

const ADMIN_PASSWORD = 'two factor admin phrase 7';
const FIRST = 'first phrase for tarek 1';
const OWN = 'tarek own phrase 22';
/**
 * Seconds per time step. It has to equal the period the codes are generated with, as the step
 * numbers below are turned back into times with it.
 */
const STEP_S = 30;

/**
 * The authenticator app of the journey: a code of a time step later than the last one used, as the
 * server takes no code twice; waits for the clock when the next step is still too far ahead.
 */
function authenticator(secret: string) {
  // Zero means that no code was given yet, so the first call takes the current step.
  let lastStep = 0;
  // Counts whole steps since the Unix epoch: at second 3015 the result is 100, and it stays 100
  // until second 3030.
  const currentStep = () => Math.floor(Date.now() / 1000 / STEP_S);
  return {
    async code(): Promise<string> {
      for (;;) {
        const now = currentStep();
        // Takes the current step, or the one after the last used if that is later. With the clock
        // at step 100, the first call gives 100 and a second call gives 101, which is still
        // allowed. A third wants 102 and has to wait until the clock reaches 101.
        const step = Math.max(now, lastStep + 1);
        // The server takes the step before and after its own.
        if (step <= now + 1) {
          // Noted before the code is handed out, so no step is given twice, even if the server
          // refuses the code.
          lastStep = step;
          // The time lies one second inside the chosen step: step 100 gives 3001, and 3001 / 30
          // rounds down to 100 again. A step ahead of the clock therefore yields its future code.
          return generate({ secret, epoch: step * STEP_S + 1 });
        }
        // Looks at the clock again every second. Since a used step is at most one ahead, the wait
        // stays within about one step, but it counts against the test's timeout.
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    },
  };
}

async function passwordStep(page: Page, username: string, password: string): Promise<void> {
  // Returns right after the click without waiting for a result, since what follows differs: the
  // overview, a forced change of password, the code form or the setup. Each caller has to check
  // for the screen it expects.
  await page.goto('/console/');
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/**
 * Sets two-factor sign-in up in `scope` as an operator does: the QR code's key into the app, its
 * first code back; the recovery codes shown, looked at before `look` names them kept.
 */
async function setUp(scope: Locator, look: (name: string) => Promise<void>) {
  // Looks for everything inside the given scope, so it serves both the section of the account page
  // and the page an operator is led to when the second factor is required.
  await scope.getByRole('button', { name: 'إعداد التحقق بخطوتين' }).click();
  await expect(scope.getByRole('img', { name: 'رمز QR لتطبيق المصادقة' })).toBeVisible();
  // The key is displayed with spacing for the reader, which is not part of it and is removed
  // before codes are made from it.
  const secret = ((await scope.getByLabel('مفتاح الإعداد').textContent()) ?? '').replace(/\s/g, '');
  // Base32 letters carry 5 bits each, so 32 of them make a key of 160 bits, or 20 bytes.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  await scope.getByLabel('الرمز من التطبيق').scrollIntoViewIfNeeded();
  await look('setup');
  // Made once per key and returned to the caller. A second one for the same key would start
  // without memory of the used steps and could repeat a code the server has already taken.
  const phone = authenticator(secret);
  await scope.getByLabel('الرمز من التطبيق').fill(await phone.code());
  await scope.getByRole('button', { name: 'تفعيل' }).click();
  const listed = scope.getByRole('list', { name: 'رموز الاسترداد' }).getByRole('listitem');
  await expect(listed).toHaveCount(10);
  // allTextContents() takes what is there at that moment, so the count of ten has to be waited for
  // first.
  const recovery = await listed.allTextContents();
  await listed.last().scrollIntoViewIfNeeded();
  await look('recovery-codes');
  // The codes are read and pictured before this click, which confirms they are kept and moves on
  // from the list.
  await scope.getByRole('button', { name: 'حفظتها، متابعة' }).click();
  return { phone, recovery };
}

// One full journey per size, each with its own admin and operator.
for (const [size, viewport] of SIZES) {
  test(`at ${viewport.width}x${viewport.height}: an operator turns on two-factor sign-in and signs in with a code; the admin changes their role and disables them, ending their session at once`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const look = (page: Page, name: string) =>
      lookAt(page, join(CONSOLE_SCREENS, `two-factor-${name}-${size}.png`));
    // The size is part of both user names, because the journeys add their operators to the same
    // server and must not clash.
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
    // Finds the operator's entry by name at each use, so it follows the page through the reload
    // and the changes of state below.
    const card = admin.getByRole('listitem').filter({ hasText: name });
    await expect(card).toContainText('بلا تحقق بخطوتين');
    // This journey needs the rule to be off: with it on, the operator could not reach the overview
    // before setting the second factor up.
    await expect(admin.getByRole('region', { name: 'التحقق بخطوتين للجميع' })).toContainText('غير مشترط');
    await look(admin, 'operators');

    // The operator signs in, changes the first password, and turns on two-factor sign-in.
    const operatorWindow = await operatorContext(browser, servers.console);
    const operator = await operatorWindow.newPage();
    await operator.setViewportSize(viewport);
    await passwordStep(operator, name, FIRST);
    // The password given by an admin is good for one thing: the form to replace it comes up
    // straight after the sign-in, and the overview follows just after the change.
    await operator.getByLabel('كلمة المرور الحالية').fill(FIRST);
    // The label of the repeat field contains this one, so without exact the lookup would match two
    // fields.
    await operator.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(OWN);
    await operator.getByLabel('أعد كتابة كلمة المرور الجديدة').fill(OWN);
    await operator.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await expect(operator.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
    await openPage(operator, 'حسابي');
    const section = operator.getByRole('region', { name: 'التحقق بخطوتين' });
    // The authenticator is kept for the two sign-ins below; the recovery codes are not needed in
    // this journey.
    const { phone } = await setUp(section, (step) => look(operator, step));
    await expect(section.getByRole('status')).toContainText('مفعّل');
    // None of the ten recovery codes is used yet.
    await expect(section).toContainText('10 من 10');
    await section.scrollIntoViewIfNeeded();
    await look(operator, 'account-on');

    // Signed out, the password alone is not enough: the code comes next.
    const toggle = operator.getByRole('button', { name: 'القائمة', exact: true });
    // At the phone size the menu is folded behind this button, while at the laptop size there is
    // no button to press. isVisible() answers at once without waiting, so the page has to be
    // settled by the checks before it.
    if (await toggle.isVisible()) await toggle.click();
    await menu(operator).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await passwordStep(operator, name, OWN);
    await expect(operator.getByRole('heading', { level: 1, name: 'التحقق بخطوتين' })).toBeVisible();
    // With the password accepted but no code given, no part of the menu may show.
    await expect(operator.getByRole('navigation')).toHaveCount(0);
    await operator.getByLabel('رمز التحقق').fill('000000');
    await operator.getByRole('button', { name: 'تأكيد' }).click();
    await expect(operator.getByRole('alert')).toHaveText('رمز التحقق غير صحيح أو استُخدم من قبل');
    await look(operator, 'code');
    // The setup has already used up one step, so this code comes from a later one, even if both
    // fall within the same 30 seconds.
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
    // The role change happens in the admin's window; the operator's page learns of it with its
    // next request, which the reload makes.
    await operator.reload();
    await expect(operator.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await passwordStep(operator, name, OWN);
    // The third code from the same key. If the journey was quick, this call waits for the clock to
    // move on.
    await operator.getByLabel('رمز التحقق').fill(await phone.code());
    await operator.getByRole('button', { name: 'تأكيد' }).click();
    await expect(operator.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
    // The page's own first requests are answered before the stop, else one of them finds it first.
    await expect(operator.getByText('بلاغات مفتوحة')).toBeVisible();
    await expect(operator.getByRole('img', { name: /يومًا بيوم$/ }).first()).toBeVisible();
    if (await toggle.isVisible()) await toggle.click();
    // This link belongs to the new role: the support role's menu does not have it.
    await expect(menu(operator).getByRole('link', { name: 'بلاغات الأسئلة' })).toBeVisible();
    // Folds the phone's menu again, so that the button pressed after the account is stopped opens
    // it and the page is left at rest meanwhile.
    if (await toggle.isVisible()) await operator.keyboard.press('Escape');

    // Disabled: the open page's next request finds no session.
    await card.getByRole('button', { name: 'إيقاف الحساب' }).click();
    // The card and the dialog name their buttons alike, so this click is looked for in the dialog
    // that carries the operator's name.
    await admin
      .getByRole('dialog', { name: `إيقاف حساب ${name}؟` })
      .getByRole('button', { name: 'إيقاف الحساب' })
      .click();
    // Waits until the stop has taken effect before the operator's page makes its next request;
    // asked too early, the server would still answer it.
    await expect(card).toContainText('موقوف');
    if (await toggle.isVisible()) await toggle.click();
    await menu(operator).getByRole('link', { name: 'حسابي' }).click();
    await expect(operator.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();

    await openPage(admin, 'سجل العمليات');
    await admin.getByLabel('اسم المشغل').fill(name);
    await admin.getByRole('button', { name: 'تصفية' }).click();
    // One row exactly, among those filtered by the operator's name: the second factor was turned
    // on once, and signing in with codes or changing the role adds no further row of this kind.
    await expect(admin.getByRole('row').filter({ hasText: 'تفعيل التحقق بخطوتين' })).toHaveCount(1);
    await look(admin, 'audit');
    await operatorWindow.close();
    await adminContext.close();
  });
}

test.describe('two-factor sign-in required of every operator', () => {
  // The rule touches each operator of a server, so it is tried on a separate one. On the shared
  // server it would send the operators of other tests to the setup.
  test.use({ baseURL: servers.consoleTwoFactor });

  test('an admin with a second factor requires it of all: an operator without one sets it up before anything else, and signs in with a recovery code; the lost phone reset sends them to set it up again', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    // Takes the picture at both sizes within one test. The phone's size comes last, so the steps
    // after a call go on from there.
    const bothSizes = async (page: Page, name: string) => {
      for (const [size, viewport] of SIZES) {
        await page.setViewportSize(viewport);
        await lookAt(page, join(CONSOLE_SCREENS, `two-factor-${name}-${size}.png`));
      }
    };
    addOperator(dataDirs.consoleTwoFactor, 'rule.admin', 'admin', ADMIN_PASSWORD);
    addOperator(dataDirs.consoleTwoFactor, 'sara.support', 'support', OWN);
    const adminContext = await operatorContext(browser, servers.consoleTwoFactor);
    const admin = await adminContext.newPage();
    await passwordStep(admin, 'rule.admin', ADMIN_PASSWORD);
    await openPage(admin, 'المشغلون');
    // Looked up at each use, so the locator works again each time the admin comes back to the
    // operators page.
    const rule = admin.getByRole('region', { name: 'التحقق بخطوتين للجميع' });
    // The first try comes from an admin without a second factor of their own and has to be
    // refused, even after the question was confirmed.
    await rule.getByRole('button', { name: 'اشتراطه للجميع' }).click();
    await admin.getByRole('dialog').getByRole('button', { name: 'اشتراطه للجميع' }).click();
    await expect(rule.getByRole('alert')).toHaveText('فعّل التحقق بخطوتين لحسابك قبل أن تشترطه على الجميع');

    await openPage(admin, 'حسابي');
    // No pictures are needed here, as the first journey takes those of the setup. The
    // authenticator is dropped too: the admin's session stays open to the end, so no further code
    // is asked of them.
    await setUp(admin.getByRole('region', { name: 'التحقق بخطوتين' }), async () => undefined);
    await openPage(admin, 'المشغلون');
    await rule.getByRole('button', { name: 'اشتراطه للجميع' }).click();
    const asked = admin.getByRole('dialog', { name: 'اشتراط التحقق بخطوتين للجميع؟' });
    await expect(asked).toContainText('سيُطلب منه إعداده');
    await bothSizes(admin, 'rule-asked');
    await asked.getByRole('button', { name: 'اشتراطه للجميع' }).click();
    // Waits until the rule is in force; the operator's sign-in below depends on it.
    await expect(rule.getByRole('status')).toContainText('مشترط:');
    await rule.scrollIntoViewIfNeeded();
    await bothSizes(admin, 'rule-on');

    // The operator without one is led to set it up after the password, and sees nothing else before.
    const saraContext = await operatorContext(browser, servers.consoleTwoFactor);
    const sara = await saraContext.newPage();
    await passwordStep(sara, 'sara.support', OWN);
    await expect(sara.getByText('يشترط المدير التحقق بخطوتين لكل المشغلين.')).toBeVisible();
    // The password was right, yet the menu stays away until the setup is done.
    await expect(sara.getByRole('navigation')).toHaveCount(0);
    await bothSizes(sara, 'required');
    // The setup is the page itself here and not a section of the account page, hence the wider
    // scope. The recovery codes are kept for the next sign-in.
    const { recovery } = await setUp(sara.getByRole('main'), (step) => bothSizes(sara, `required-${step}`));
    await expect(sara.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();

    // With the phone left at home: a recovery code, once.
    await saraContext.clearCookies();
    await passwordStep(sara, 'sara.support', OWN);
    // A recovery code goes into the same field as a code from the app. setUp has already checked
    // that there are ten, so the fallback just satisfies the type of an indexed read.
    await sara.getByLabel('رمز التحقق').fill(recovery[0] ?? '');
    await sara.getByRole('button', { name: 'تأكيد' }).click();
    await expect(sara.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
    await openPage(sara, 'حسابي');
    // Ten codes less the one just used leave nine, so the server has struck it off.
    await expect(sara.getByRole('region', { name: 'التحقق بخطوتين' })).toContainText('9 من 10');
    // As long as the rule stands, an operator is not offered the button to turn the second factor
    // off.
    await expect(sara.getByRole('button', { name: 'إيقاف التحقق بخطوتين' })).toHaveCount(0);

    // The phone is lost: the admin takes the second factor away; her session ends, and the next
    // sign-in leads her to set it up again.
    await admin.reload();
    // The reloaded page shows her second factor as set up, so her card offers the button that
    // takes it away.
    const card = admin.getByRole('listitem').filter({ hasText: 'sara.support' });
    await card.getByRole('button', { name: 'إلغاء التحقق بخطوتين' }).click();
    await admin.getByRole('dialog').getByRole('button', { name: 'إلغاء التحقق بخطوتين' }).click();
    // The admin's card must show the change before her next sign-in; otherwise she could still be
    // asked for a code from the lost phone.
    await expect(card).toContainText('بلا تحقق بخطوتين');
    await sara.reload();
    await passwordStep(sara, 'sara.support', OWN);
    // She is led to the setup and not to the code form, as her old key no longer counts while the
    // rule is still in force.
    await expect(sara.getByText('يشترط المدير التحقق بخطوتين لكل المشغلين.')).toBeVisible();

    // The admin turns the rule off again, leaving this server as it was.
    await rule.getByRole('button', { name: 'إلغاء الاشتراط' }).click();
    // Waits for the rule to be reported as off before the windows close, so the change is not cut
    // short.
    await expect(rule.getByRole('status')).toContainText('غير مشترط');
    await saraContext.close();
    await adminContext.close();
  });
});
