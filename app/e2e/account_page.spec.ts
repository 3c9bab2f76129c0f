// The account page of the web, in a browser with no app state: the holder signs in there, downloads
// the export and deletes the account; afterwards nothing of it is served and the identity starts over.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectArchive, expectErased, FIRST, holderAccount, SECOND } from './account_kit';
import { lookAt } from './screens';

const SHOTS = process.env.ACCOUNT_SCREENS ?? 'test-results/screens/account';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SHOTS, `${name}.png`));

const EMAIL = `holder-${Date.now()}@example.org`;

test('the holder downloads the export and deletes the account from the web page', async ({
  browser,
  request,
}) => {
  const made = await holderAccount(request, EMAIL);

  // A browser that has never opened the app.
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto('/account/delete');
  await expect(page.getByRole('heading', { name: 'حذف حساب ميفورا' })).toBeVisible();
  await shot(page, 'sign-in');

  // Keyboard only: the fields and the button in order.
  await page.getByLabel('البريد الإلكتروني').focus();
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type('ولي الأمر');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeFocused();
  await page.keyboard.press('Enter');

  const students = page.locator('#students li');
  await expect(students).toHaveText([FIRST, SECOND]);
  await shot(page, 'account');

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل بياناتي' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('mivora-data.zip');
  const voiceName = await expectArchive(await readFile((await download.path()) ?? ''));

  // Two steps: the first says what goes, the second deletes.
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'هل أنت متأكد؟' })).toBeFocused();
  await expect(page.getByText('رسائلهم إلى الدعم والردود الصوتية')).toBeVisible();
  await shot(page, 'confirm');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(students).toHaveText([FIRST, SECOND]);
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  await page.getByRole('button', { name: 'نعم، احذف الحساب نهائيا' }).click();
  await expect(page.getByRole('heading', { name: 'تم حذف الحساب' })).toBeVisible();
  await shot(page, 'done');

  await expectErased(request, made, voiceName, EMAIL);
  await context.close();
});
