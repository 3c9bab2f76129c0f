/*
 * Checks how the console lets operators in and out. The first test spends five wrong passwords on
 * one name and compares the answers with each other; the second walks an admin through the menu,
 * overview, operators and audit log, then drops the cookie, signs in again and signs out. Both run
 * against the same server and data directory, so each adds an operator under a name of its own,
 * and the locked name does not stand in the admin's way.
 */
import { expect, test } from './test';
import { dataDirs, servers } from '../../playwright.config';
import { addOperator, lookAtBoth, menu, openPage, operatorContext, PHONE, signIn } from './console_kit';

const PASSWORD = 'a long pass phrase 1';
/**
 * The menu is compared with this list as a whole, so both the order and the number of entries
 * count: a page added, removed or moved in the console has to change here too.
 */
const ADMIN_PAGES = [
  'نظرة عامة',
  'رسائل الدعم',
  'الطلاب',
  'بلاغات الأسئلة',
  'المحتوى',
  'البحث في الأسئلة',
  'أرقام الأسئلة',
  'المراجعات',
  'الإعدادات',
  'المشغلون',
  'سجل العمليات',
  'حسابي',
];

test.describe('the console sign-in', () => {
  test('a wrong password is refused with the server message, and the fifth locks the name out even with the right one', async ({
    browser,
  }) => {
    addOperator(dataDirs.console, 'locked.out', 'support', PASSWORD);
    const context = await operatorContext(browser, servers.console);
    const page = await context.newPage();
    await page.goto('/console/');
    await expect(page.getByRole('heading', { name: 'لوحة التحكم' })).toBeVisible();
    await lookAtBoth(page, 'sign-in');

    const alert = page.getByRole('alert');
    // Sends one sign-in and returns the text of the alert, so the callers compare answers with one
    // another and the wording is not repeated here. The status check means an attempt that gets in
    // fails the test, also when the right password is used.
    const attempt = async (password: string) => {
      await page.getByLabel('اسم المستخدم').fill('locked.out');
      await page.getByLabel('كلمة المرور').fill(password);
      // The wait for the answer starts before the click; started after it, a quick answer could be
      // missed.
      const answered = page.waitForResponse((r) => r.url().endsWith('/console/api/sign-in'));
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      expect((await answered).status()).toBeGreaterThanOrEqual(400);
      await expect(alert).toBeVisible();
      return alert.innerText();
    };
    const wrong = await attempt('wrong password 1');
    // A refusal empties the password field, so the attempt helper fills the form anew each time.
    await expect(page.getByLabel('كلمة المرور')).toHaveValue('');
    await lookAtBoth(page, 'sign-in-refused');
    // Attempts two to four must read exactly like the first, so the message gives no sign of the
    // count before the lock: 1 + 3 refusals here, and the next one is the fifth.
    for (const n of [2, 3, 4]) expect(await attempt(`wrong password ${n}`)).toBe(wrong);
    // The fifth failure locks the name: its message is the lock-out's, and so is the right password's answer.
    const locked = await attempt('wrong password 5');
    expect(locked).not.toBe(wrong);
    expect(await attempt(PASSWORD)).toBe(locked);
    // No menu on the page shows that the right password opened no session.
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await lookAtBoth(page, 'sign-in-locked');
    await context.close();
  });

  test('an admin sees every page, reads the overview, operators and audit log, and a lost session sends back to sign-in', async ({
    browser,
  }) => {
    addOperator(dataDirs.console, 'chief', 'admin', PASSWORD);
    const context = await operatorContext(browser, servers.console);
    const page = await context.newPage();
    await signIn(page, 'chief', PASSWORD);
    await expect(menu(page).getByRole('link')).toHaveText(ADMIN_PAGES);
    await expect(page.getByRole('banner')).toContainText('chief');

    const counts = page.getByRole('main').getByRole('listitem');
    await expect(counts).toHaveCount(5);
    for (const label of ['الطلاب', 'نشطون اليوم', 'امتحانات اليوم', 'رسائل تنتظر الرد', 'بلاغات مفتوحة']) {
      // The whole item must be a number followed directly by its label: digits and commas such as
      // 1,204 and then the label match, while an item without its number does not.
      await expect(counts.filter({ hasText: label })).toHaveText(new RegExp(`^[0-9,]+${label}$`));
    }
    await lookAtBoth(page, 'overview');

    // At a phone's size the menu folds behind its button and opens over the page.
    await page.setViewportSize(PHONE);
    // The menu is expected to be out of sight at this width, so the next step has to open it with
    // the button.
    await expect(menu(page)).toBeHidden();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole('link', { name: 'نظرة عامة' })).toBeFocused();
    await lookAtBoth(page, 'menu-open');
    // The size is set again after the pictures, because the keyboard steps below need the folded
    // menu.
    await page.setViewportSize(PHONE);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // Closing with Escape must hand the focus back to the button; the Enter pressed next opens the
    // menu again just because of that.
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeFocused();
    await page.keyboard.press('Enter');
    await menu(page).getByRole('button', { name: 'إغلاق القائمة' }).click();
    await expect(menu(page)).toBeHidden();

    await openPage(page, 'المشغلون');
    await expect(page.getByRole('listitem').filter({ hasText: 'chief' })).toContainText('مدير');
    await lookAtBoth(page, 'operators');

    await openPage(page, 'سجل العمليات');
    // The two filters narrow the rows together: one row has to hold both the name and the sign-in
    // action. The first match is enough, as a name can sign in more than once.
    const signedIn = page.getByRole('row').filter({ hasText: 'chief' }).filter({ hasText: 'تسجيل دخول' });
    await expect(signedIn.first()).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: 'إضافة مشغل' }).first()).toBeVisible();
    await lookAtBoth(page, 'audit');

    // The cookie goes (an expired or revoked session looks the same): the next request lands on sign-in.
    await context.clearCookies();
    // openPage may fail here, since the click ends on the sign-in form and not on the page asked
    // for. The failure is dropped, and the assertions after it decide the outcome.
    await openPage(page, 'نظرة عامة').catch(() => undefined);
    await expect(page.getByRole('status').filter({ hasText: 'انتهت الجلسة' })).toBeVisible();
    await expect(page.getByLabel('كلمة المرور')).toBeVisible();
    await lookAtBoth(page, 'session-expired');

    // Signing in again returns to the page that was open.
    await page.getByLabel('اسم المستخدم').fill('chief');
    await page.getByLabel('كلمة المرور').fill(PASSWORD);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByLabel('كلمة المرور')).toBeVisible();
    // The reload asks the server afresh: a sign-out that merely changed the open page would bring
    // the console back here.
    await page.reload();
    await expect(page.getByLabel('كلمة المرور')).toBeVisible();
    await context.close();
  });
});
