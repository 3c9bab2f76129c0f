/*
 * Journeys through the app's start, from the splash to sign-in or to the view that takes its
 * place. Several tests intercept a request, installing the route before `goto` because the request
 * leaves while the page loads; a promise, flag or counter then decides when it may pass. Others
 * open a server from the Playwright configuration that answers differently. The sign-in button
 * marks a start that has run to its end.
 */
import { expect, test, type Page } from './test';
import { servers } from '../../playwright.config';
import { lookAt } from './screens';

const TITLE = 'ميفورا لطلاب الصفوف الدراسية';
const SIGN_IN_BUTTON = 'الدخول بحساب جوجل';

/** Width of a word as drawn in Almarai, and of the same letters kept apart by ZWNJ. */
async function joinedAndApartWidths(page: Page, word: string): Promise<[number, number]> {
  return page.evaluate(async (w) => {
    // Canvas text does not wait for a font and would be measured in a fallback one. Passing the
    // word loads the font files that cover its letters.
    await document.fonts.load('700 20px Almarai', w);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '700 20px Almarai';
    // Arabic letters change shape when they join, and ZWNJ prevents joining. A word of three
    // letters gets two of them, one in each gap.
    const apart = [...w].join('\u200c');
    return [ctx.measureText(w).width, ctx.measureText(apart).width];
  }, word);
}

test.describe('start-up', () => {
  test('splash shows the Arabic title right to left in Almarai, then routes to sign-in', async ({ page }) => {
    // Hold the server's answer so the splash can be looked at first.
    let release!: () => void;
    // The promise callback runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/app-initialize', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');

    const title = page.getByRole('heading', { name: TITLE });
    await expect(title).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The attribute on the root is not enough: a style could still turn the title itself around,
    // so its computed direction is checked.
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await page.evaluate(() => document.fonts.check('700 20px Almarai', 'لطلاب'))).toBe(true);
    const [joined, apart] = await joinedAndApartWidths(page, 'الدراسية');
    // Equal widths would mean that the letters are drawn unjoined. The difference may go either
    // way, but must exceed one pixel.
    expect(Math.abs(joined - apart)).toBeGreaterThan(1);
    const box = (await title.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The title must lie wholly between 0 and 390 pixels: starting at 20 with a width of 350 it
    // ends at 370 and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await lookAt(page, 'test-results/screens/splash.png');

    // Released only after the splash has been examined, since the answer lets the app leave it.
    release();
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 10_000 });
  });

  test('with the network cut the splash shows the no-internet view, and goes on once it is back', async ({
    page,
    context,
  }) => {
    let hold = true;
    await page.route('**/api/v1/app-initialize', async (route) => {
      // Looks at the flag every 100 ms, so the request is still unanswered when the network is
      // cut.
      while (hold) await new Promise((r) => setTimeout(r, 100));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    // The app fetches what its offline view shows just after the splash is painted; the cut comes after that.
    await page.waitForFunction(() => {
      // Resource entries hold full URLs, so the files are looked for by a part of their name. The
      // whole check repeats until both files are fetched and the font is ready.
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      return (
        ['/lottie_light-', '/no-internet.json'].every((part) =>
          fetched.some((name) => name.includes(part)),
        ) && document.fonts.check('800 16px Almarai', 'ا')
      );
    });

    await context.setOffline(true);
    await expect(page.getByText('تعذر الوصول إلى الإنترنت')).toBeVisible({ timeout: 6_000 });
    await lookAt(page, 'test-results/screens/no-internet.png');

    // The network returns before the held request is let go; in the other order the request could
    // go out while still offline.
    await context.setOffline(false);
    hold = false;
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 10_000 });
  });

  test('a server that cannot be reached leaves a message and a retry, not a dead splash', async ({
    page,
  }) => {
    // Read anew for each request, so attempts fail until the flag changes. It has to change before
    // the retry button is clicked.
    let fail = true;
    await page.route('**/api/v1/app-initialize', (route) =>
      fail ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('تعذر الاتصال بالخادم');
    fail = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 10_000 });
  });

  test('a sign-in script whose download fails is fetched again, and sign-in shows', async ({ page }) => {
    // The browser keeps a failed import failed for the page's life: only a new page load fetches it again.
    let failures = 0;
    // Counts requests for the script, not just the aborted one: the first sees 0 and is cut, the
    // second sees 1 and passes, leaving 2.
    await page.route('**/static/auth_service-*.js', (route) =>
      failures++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 15_000 });
    // Exactly 2 means that the script was fetched again once, with no further reloads.
    expect(failures).toBe(2);
  });

  test('an outdated app is sent to the update gate', async ({ page }) => {
    await page.goto(servers.outdated + '/');
    await expect(page.getByText('تطبيق ميفورا يحتاج إلى تحديث')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeVisible();
    await lookAt(page, 'test-results/screens/update.png');
  });

  test('a notice from the server is shown before sign-in, with its link, and "استمرار" goes on', async ({
    page,
  }) => {
    await page.goto(servers.notice + '/');
    await expect(page.getByText('تبدأ امتحانات نصف العام')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'جدول الامتحانات' })).toBeVisible();
    await lookAt(page, 'test-results/screens/notice.png');
    await page.getByRole('button', { name: 'استمرار' }).click();
    // The button appears only after the notice is dismissed, without another navigation by the
    // test.
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
  });
});

// Both pages come from one context and so share the browser's storage. The first must have
// finished starting before the second opens, so that it is clear which one gets the message.
test('a second tab of the app gets a clear message instead of a broken database', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 10_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('التطبيق مفتوح في نافذة أخرى')).toBeVisible({ timeout: 10_000 });
  await lookAt(second, 'test-results/screens/second-tab.png');
  // Checked last, once the second tab has shown its message, to prove that the first was not
  // disturbed.
  await expect(first.getByText('التطبيق مفتوح في نافذة أخرى')).toHaveCount(0);
});
