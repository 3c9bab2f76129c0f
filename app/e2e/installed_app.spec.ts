import { chromium, devices, expect, test, type BrowserContext, type Page, watchPolicy } from './test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../scripts/app_build.mjs';
import { basePort } from '../../playwright.config';
import { reportOfflineAtStart } from './offline_kit';
import { lookAt } from './screens';

const SIGN_IN_BUTTON = 'الدخول بحساب جوجل';
const NO_INTERNET_TEXT = 'تعذر الوصول إلى الإنترنت';
const UPDATE_TEXT = 'تطبيق ميفورا يحتاج إلى تحديث';
const NEXT_VERSION = '99.0.0-next';

// One origin for both versions: the service worker belongs to it.
const port = basePort + 5;
const origin = `http://127.0.0.1:${port}`;

/** Builds the app with another version into its own folder; settles on the folder. */
function buildNextVersion(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = spawn(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, APP_VERSION: NEXT_VERSION },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    vite.on('error', reject);
    vite.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the second build failed (${code})`)),
    );
  });
}

/** Runs the server on the journey's port over the given build and data. */
async function startServer(
  appDist: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const until = Date.now() + 60_000; Date.now() < until;) {
    if (server.exitCode !== null) throw new Error(`the server stopped (${server.exitCode})`);
    const up = await fetch(origin + '/').then(
      (r) => r.ok,
      () => false,
    );
    if (up) return server;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}

/** Paths the app's service worker keeps, without the revision query. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the installed app: installable, starts offline, goes on when the network is back, and takes up a new build', async () => {
  test.setTimeout(240_000);
  const work = mkdtempSync(join(tmpdir(), 'mivora-installed-'));
  const live = join(work, 'live');
  const next = join(work, 'next');
  const data = join(work, 'data');
  // The first version is the build the journeys serve; the second is built meanwhile.
  cpSync(join(root, 'app/dist'), live, { recursive: true });
  const nextBuilt = buildNextVersion(next);
  nextBuilt.catch(() => undefined);

  let server = await startServer(live, data);
  let context: BrowserContext | undefined;
  try {
    // Chromium reports installability in a persistent profile only, not in an incognito one.
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      ...phone,
      viewport: { width: 390, height: 844 },
      locale: 'ar-AE',
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      serviceWorkers: 'allow',
    });
    await watchPolicy(context);
    const page = context.pages()[0] ?? (await context.newPage());

    await page.goto(origin + '/');
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 15_000 });
    await lookAt(page, 'test-results/screens/installed-start.png');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 30_000,
    });

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // The shell, a font, a picture, a sound and an animation are kept; nothing of the API or the served files.
    const kept = await keptPaths(page);
    expect(kept).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/assets/images/splash.jpg',
        '/assets/audios/true.mp3',
        '/assets/json/no-internet.json',
      ]),
    );
    expect(kept.some((path) => /^\/static\/almarai-arabic-800-normal-.*\.woff2$/.test(path))).toBe(true);
    expect(kept.filter((path) => /^\/(api|system|console)\//.test(path))).toEqual([]);
    // Their pages are the server's answers, never the app's page in their place.
    for (const path of ['/api/v1/app-initialize', '/system/storage/app/av-img/none.png']) {
      const reply = await page.goto(origin + path);
      expect(reply?.fromServiceWorker(), path).toBe(false);
      expect(reply?.status(), path).toBe(404);
    }
    // The operators' console on the same origin is the server's page too, not the app's offline copy.
    const consolePage = await page.goto(origin + '/console/');
    expect(consolePage?.fromServiceWorker()).toBe(false);
    await expect(page.getByRole('heading', { name: 'لوحة التحكم' })).toBeVisible();

    // A second start without a network draws the app's own no-internet view.
    await context.setOffline(true);
    const offline = await context.newPage();
    await page.close();
    await offline.addInitScript(reportOfflineAtStart, false);
    await offline.goto(origin + '/');
    await expect(offline.getByText(NO_INTERNET_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(offline.locator('.no-internet svg').first()).toBeVisible();
    const almaraiLoaded = await offline.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((face) => face.family.includes('Almarai') && face.status === 'loaded');
    });
    expect(almaraiLoaded).toBe(true);
    await lookAt(offline, 'test-results/screens/offline-start.png');

    // Aligns the browser's own state of this document with the cut network, then brings the network back.
    await context.setOffline(false);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(offline.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 15_000 });

    // A deployment: the server comes back with the new build and asks for its version.
    await nextBuilt;
    await stopServer(server);
    rmSync(live, { recursive: true, force: true });
    cpSync(next, live, { recursive: true });
    server = await startServer(live, data, { CURRENT_APP_VERSION: NEXT_VERSION });

    // The kept old version starts, is sent to the update gate, and the gate brings the new one.
    const later = await context.newPage();
    await offline.close();
    await later.goto(origin + '/');
    await expect(later.getByText(UPDATE_TEXT)).toBeVisible({ timeout: 15_000 });
    await later.getByRole('button', { name: 'تحديث' }).click();
    await expect(later.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 45_000 });
    await expect(later.getByText(UPDATE_TEXT)).toHaveCount(0);
  } finally {
    await context?.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
});
