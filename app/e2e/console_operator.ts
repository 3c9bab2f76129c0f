import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import { dataDirs, servers } from '../../playwright.config';

export type Role = 'admin' | 'support' | 'content';

/** The two screens the console is looked at on. */
export const SIZES = { phone: { width: 390, height: 844 }, laptop: { width: 1280, height: 800 } } as const;

/** An operator made by the operators command on the journeys' server, the password given on standard input. */
export function addOperator(role: Role): { username: string; password: string } {
  const username = `${role}-${randomUUID().slice(0, 8)}`;
  const password = `pw-${randomUUID()}`;
  execFileSync('npm', ['run', '--silent', 'operators', '-w', 'server', '--', 'add', username, role], {
    env: { ...process.env, DATA_DIR: dataDirs.standard },
    input: `${password}\n`,
    encoding: 'utf8',
  });
  return { username, password };
}

/** A new operator of the role signed in to the console in a browser of their own, at the size given. */
export async function consoleOperator(
  browser: Browser,
  role: Role,
  size: (typeof SIZES)[keyof typeof SIZES] = SIZES.laptop,
): Promise<Page> {
  const { username, password } = addOperator(role);
  const context = await browser.newContext({
    baseURL: servers.standard,
    viewport: size,
    locale: 'ar-AE',
    isMobile: size.width < 600,
    hasTouch: size.width < 600,
  });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'نظرة عامة', level: 1 })).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Opens a page of the console from its menu, folded away behind its button on a phone. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  const toggle = page.getByRole('button', { name: 'القائمة' });
  if (await toggle.isVisible()) await toggle.click();
  await page
    .getByRole('navigation', { name: 'صفحات لوحة التحكم' })
    .getByRole('link', { name: title })
    .click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/** Uploads a curriculum file from the content page, as an operator picks one. */
export async function uploadFile(page: Page, content: unknown, name: string): Promise<void> {
  await page.getByLabel('الملف', { exact: true }).setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(content)),
  });
  await page.getByRole('button', { name: 'رفع الملف' }).click();
}
