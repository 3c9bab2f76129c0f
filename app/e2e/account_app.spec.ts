// The account from inside the app: a student on a shared phone signs out from the drawer, the privacy
// text opens from the drawer and from sign-in, and the holder takes the data and deletes the account.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectArchive, expectErased, FIRST, HOLDER_NAME, holderAccount } from './account_kit';
import { lookAt } from './screens';
import { signInAndRegister } from './student';
import { expect, test } from './test';

/**
 * Setting ACCOUNT_SCREENS sends the pictures elsewhere; the default folder is relative to the
 * directory the run starts in.
 */
const SHOTS = process.env.ACCOUNT_SCREENS ?? 'test-results/screens/account-app';
const shot = (page: Page, name: string) => lookAt(page, join(SHOTS, `${name}.png`));

/**
 * Scoped to the drawer's navigation because the sign-in screen has a privacy button with the same
 * text. The locator is resolved at each use, so it can be built before the drawer is open.
 */
const drawerEntry = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name });

/**
 * Returns once the home entry lies wholly inside the viewport, so a caller can click an entry or
 * take a picture without catching the drawer halfway.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  // Settled after its slide in.
  await expect(drawerEntry(page, 'الرئيسية')).toBeInViewport({ ratio: 1 });
}

/** The sign-in button, then the account the local chooser knows from before. */
async function signInAs(page: Page, displayName: string): Promise<void> {
  // Needs the sign-in screen in front and an account already used in this browser context: the
  // name is picked from the chooser's list of earlier accounts, so a first sign-in has to fill in
  // the form instead.
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
  await page
    .getByRole('list', { name: 'الحسابات المستخدمة من قبل' })
    .getByRole('button', { name: displayName })
    .click();
}

test('a student signs out from the drawer and returns; the privacy text opens from the drawer and from sign-in', async ({
  page,
}) => {
  // One string serves three steps: it registers the student, picks the account in the chooser
  // after signing out, and is looked for in the shell at the end.
  const name = 'سلمى عادل';
  await signInAndRegister(page, name);
  await openDrawer(page);
  await shot(page, 'drawer');

  await drawerEntry(page, 'الخصوصية وشروط الاستخدام').click();
  await expect(page.getByRole('heading', { name: 'سياسة الخصوصية' })).toBeVisible();
  await expect(page).toHaveURL(/\/privacy$/);
  await shot(page, 'privacy');
  await page.getByRole('heading', { name: 'شروط الاستخدام', exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'privacy-terms');
  // The web page for deleting without the app, where the store listing points too.
  const pageLink = page.getByRole('link', { name: /\/account\/delete$/ });
  await pageLink.scrollIntoViewIfNeeded();
  await shot(page, 'privacy-end');
  // The wait starts before the click; a tab opened between the click and a later wait would be
  // missed.
  const opening = page.context().waitForEvent('page');
  await pageLink.click();
  const accountPage = await opening;
  await expect(accountPage.getByRole('heading', { name: 'حذف حساب ميفورا' })).toBeVisible();
  await accountPage.close();
  // Going back lands on the drawer still open, so the next entry is reached without calling
  // openDrawer again.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(drawerEntry(page, 'تسجيل الخروج')).toBeVisible();

  await drawerEntry(page, 'تسجيل الخروج').click();
  const dialog = page.getByRole('alertdialog', { name: 'تسجيل الخروج؟' });
  await expect(dialog).toContainText('يبقى تقدمه المحفوظ على الجهاز');
  // Focus starts on the button that backs out, so a stray Enter leaves the student signed in.
  await expect(dialog.getByRole('button', { name: 'تراجع' })).toBeFocused();
  await shot(page, 'sign-out-dialog');
  // The confirming button has the same text as the drawer entry; searching inside the dialog tells
  // them apart.
  await dialog.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'الدخول بحساب جوجل' })).toBeVisible();
  await shot(page, 'signed-out');

  await page.getByRole('button', { name: 'الخصوصية وشروط الاستخدام' }).click();
  await expect(page.getByRole('heading', { name: 'سياسة الخصوصية' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الدخول بحساب جوجل' })).toBeVisible();

  // The same student signing in again goes straight to the shell: nothing to register.
  await signInAs(page, name);
  await expect(page.getByRole('tab', { name: 'الأسئلة' })).toBeVisible({ timeout: 15_000 });
  // The name may stand in more than one place, and a locator matching several elements would fail
  // the check without first().
  await expect(page.getByText(name).first()).toBeVisible();
});

test('the holder downloads the data and deletes the account from the app; signing in again asks for registration', async ({
  page,
  request,
}) => {
  // The time in the address gives each run a new identity, so students registered by an earlier
  // run on the same data don't get in the way.
  const email = `app-holder-${Date.now()}@example.org`;
  // Registered through the API before the page opens, which is why the sign-in below goes straight
  // to the tabs.
  const made = await holderAccount(request, email);

  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 15_000 });
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('الاسم', { exact: true }).fill(HOLDER_NAME);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByRole('tab', { name: 'الأسئلة' })).toBeVisible({ timeout: 15_000 });
  await openDrawer(page);
  await drawerEntry(page, 'الإعدادات').click();
  // Of the two students, the app opens with the one registered with default_account 1.
  await expect(page.getByLabel('اسم الطالب', { exact: true })).toHaveValue(FIRST);
  await page.getByRole('button', { name: 'حذف الحساب' }).scrollIntoViewIfNeeded();
  await shot(page, 'settings-account');

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل بياناتي' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('mivora-data.zip');
  // If the download has no path, reading '' rejects and the test stops here. The voice file's name
  // has to be taken now, since the archive is its source and the account is about to go.
  const voiceName = await expectArchive(await readFile((await download.path()) ?? ''));

  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'حذف الحساب؟' })).toBeVisible();
  await expect(dialog).toContainText('بلاغات الأسئلة بنصوصها وصورها');
  await shot(page, 'delete-what-goes');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog.getByRole('heading', { name: 'هل أنت متأكد؟' })).toBeVisible();
  await shot(page, 'delete-final');
  await dialog.getByRole('button', { name: 'نعم، احذف الحساب نهائيا' }).click();
  // The holder proves it is theirs: the provider's sign-in again.
  await expect(page.getByRole('heading', { name: 'اختر حسابًا' })).toBeVisible();
  // The chooser lists the holder because the form was filled in with this name at the start of the
  // test.
  await page
    .getByRole('list', { name: 'الحسابات المستخدمة من قبل' })
    .getByRole('button', { name: HOLDER_NAME })
    .click();
  await expect(page.getByRole('button', { name: 'الدخول بحساب جوجل' })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'deleted');

  // Runs after the sign-in screen is back, the sign that the deletion has finished. It signs the
  // identity in but registers nothing, so the app below still meets an unregistered holder.
  await expectErased(request, made, voiceName, email);
  await signInAs(page, HOLDER_NAME);
  await expect(page.getByLabel('اسم الطالب')).toBeVisible({ timeout: 15_000 });
});
