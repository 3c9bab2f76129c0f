import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { watchPolicy } from './test';
import { dataDirs, servers } from '../../playwright.config';
import { lookAt } from './screens';

export const CONSOLE_SCREENS = process.env.CONSOLE_SCREENS ?? 'test-results/screens/console';
mkdirSync(CONSOLE_SCREENS, { recursive: true });

export const PHONE = { width: 390, height: 844 } as const;
export const LAPTOP = { width: 1280, height: 800 } as const;

export type Role = 'admin' | 'support' | 'content';

/** Adds an operator with the real operators command; the password goes in on standard input, as an operator types it. */
export function addOperator(dataDir: string, username: string, role: Role, password: string): void {
  const output = execFileSync(
    'npm',
    ['run', '--silent', 'operators', '-w', 'server', '--', 'add', username, role],
    {
      env: { ...process.env, DATA_DIR: dataDir },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  expect(output).toContain(`operator ${username} (${role}) added`);
}

/** An operator's own browser window on a laptop, Arabic, on the given server. */
export async function operatorContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: LAPTOP,
    locale: 'ar-AE',
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  await watchPolicy(context);
  return context;
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible({ timeout: 10_000 });
}

export const menu = (page: Page) => page.getByRole('navigation', { name: 'صفحات لوحة التحكم' });

/** Opens a page from the menu, unfolding it first on a narrow screen. */
export async function openPage(page: Page, title: string): Promise<void> {
  const toggle = page.getByRole('button', { name: 'القائمة' });
  if (await toggle.isVisible()) await toggle.click();
  await menu(page).getByRole('link', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** The page as it stands at a phone's size and a laptop's, each looked at (screenshot and axe), back at the laptop's. */
export async function lookAtBoth(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['laptop', LAPTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await lookAt(page, join(CONSOLE_SCREENS, `${name}-${size}.png`));
  }
}

/** The sizes an operator's screens are looked at: a laptop's, then a phone's. */
export const SIZES = [
  ['laptop', { width: 1366, height: 768 }],
  ['phone', { width: 390, height: 844 }],
] as const;

/** The page at both sizes, each screenshot (`<name>-<size>.png`) looked at and checked by axe. */
export async function lookAtSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await lookAt(page, join(CONSOLE_SCREENS, `${name}-${size}.png`));
  }
}

/** A new operator of the server, added by the command and signed in to the console in a window of their own. */
export async function newOperator(
  browser: Browser,
  server: 'console' | 'consoleSettings',
  username: string,
  role: Role,
  password: string,
): Promise<{ context: BrowserContext; operator: Page }> {
  addOperator(dataDirs[server], username, role, password);
  const context = await operatorContext(browser, servers[server]);
  const operator = await context.newPage();
  await signIn(operator, username, password);
  return { context, operator };
}
