// Journey support shared by the specs: a new student signed in through the local account chooser.
import { expect, type Page } from '@playwright/test';

// The demo content's first preparatory grade.
export const GRADE = 'الصف الأول الإعدادي';
export const STAGE = 'المرحلة الإعدادية';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Signs a new student in and registers them in the demo grade; ends on the shell. */
export async function signInAndRegister(page: Page, name = 'منى سعيد'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 15_000 });
  await page.getByLabel('البريد الإلكتروني').fill(`student-${Date.now()}-${Math.random()}@example.org`);
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'متابعة' }).click();

  await expect(page.getByLabel('اسم الطالب')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('اسم الطالب').fill(name);
  await page.getByLabel('نوع التعليم').selectOption({ index: 1 });
  await page.getByLabel('المحافظة').selectOption({ index: 1 });
  await page.getByLabel('المنطقة').selectOption({ index: 1 });
  await page.getByLabel('المرحلة').selectOption({ label: STAGE });
  await page.getByLabel('الصف').selectOption({ label: GRADE });
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(page.getByRole('tab', { name: 'الاختبارات' })).toBeVisible({ timeout: 15_000 });
}
