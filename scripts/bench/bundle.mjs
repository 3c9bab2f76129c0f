// Initial JavaScript of the app (gzip) beside that of a bare Ionic page built the same way.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { buildAppIfStale, root } from '../app_build.mjs';
import { startServer, stopServer } from './lib/app_server.mjs';

/**
 * Compresses the whole file in memory at zlib's highest level, so the figures depend on the built
 * bytes alone and not on how a server sends them.
 */
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The scripts the page loads before its first paint: its entry and what it preloads. */
function initialScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Matches a script's src, or the href of a link whose rel="modulepreload" stands before it; the
  // URL must be in double quotes and end in .js.
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ];
  // Dropping the leading slash turns /static/a.js into static/a.js, the form benchBundle compares
  // with the folder's names. The Set counts a script once when the page names it twice.
  return [...new Set(refs.map((m) => m[1].replace(/^\//, '')))];
}

function measure(dist) {
  const files = initialScripts(dist);
  // Files are compressed one by one, as they travel separately, and then added up.
  return { files, gzip: files.reduce((sum, f) => sum + gzip(join(dist, f)), 0) };
}

async function buildBareIonic() {
  const dir = join(root, '.tmp/bench-bare-ionic');
  // The folder is emptied first so that nothing from an earlier run gets in. It lies below the
  // repository root, so the page's imports resolve to the same node_modules as the app's.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      "import { IonApp, IonContent, setupIonicReact } from '@ionic/react';",
      "import '@ionic/react/css/core.css';",
      "setupIonicReact({ mode: 'md' });",
      "createRoot(document.getElementById('root')!).render(<IonApp><IonContent>مرحبا</IonContent></IonApp>);",
    ].join('\n'),
  );
  // With configFile off, these options are the whole configuration, and none of the app's plugins
  // or settings reach the bare page.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), assetsDir: 'static', target: 'es2022' },
  });
  return join(dir, 'dist');
}

/**
 * Must stay equal to the button's text in the app: both the observer and the locator in
 * beforeSignIn look for it, and a mismatch ends in a time-out after 30 seconds.
 */
const SIGN_IN_BUTTON = 'الدخول بحساب جوجل';

/**
 * The scripts a new student's browser has fetched (started) before the sign-in button is in the
 * page, and those fetched after it: gzip sizes of the built files, from the page's own timings.
 */
async function beforeSignIn(appDist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-signin-'));
  const { child, origin } = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
    ).newPage();
    // Installed before the page's own scripts run, so the button can't appear unseen. The text is
    // passed as an argument because the function runs in the browser, where this module's
    // constants don't exist.
    await page.addInitScript((text) => {
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('button')].some((b) => b.textContent?.includes(text))) return;
        window.signInShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, SIGN_IN_BUTTON);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).waitFor({ timeout: 30_000 });
    // What the sign-in screen fetches once it is interactive.
    await page.waitForTimeout(3000);
    // signInShownAt and startTime are both milliseconds on the page's own clock, which lets them
    // be compared directly.
    const { shown, scripts } = await page.evaluate(() => ({
      shown: window.signInShownAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    }));
    const sum = (list) => list.reduce((total, script) => total + gzip(join(appDist, script.path)), 0);
    // The start decides, not the end: with the button at 450 ms, a script started at 400 ms and
    // finished at 600 ms counts as before.
    const before = scripts.filter((script) => script.start < shown);
    const after = scripts.filter((script) => script.start >= shown);
    return { before: before.length, beforeGzip: sum(before), after: after.length, afterGzip: sum(after) };
  } finally {
    // The server is stopped before its data folder is removed, since it works in that folder until
    // then.
    await browser.close();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchBundle() {
  buildAppIfStale();
  const appDist = join(root, 'app/dist');
  const app = measure(appDist);
  const bare = measure(await buildBareIonic());
  // Whatever the first page doesn't name counts as loaded later, WebAssembly included, whether or
  // not a visit ever fetches it.
  const lazy = readdirSync(join(appDist, 'static'))
    .filter((f) => !app.files.includes(`static/${f}`) && /\.(js|wasm)$/.test(f))
    .map((f) => `${f} ${kB(gzip(join(appDist, 'static', f)))}`);

  console.log('\n## Initial JavaScript (gzip)');
  console.log(`app:            ${kB(app.gzip)}  (${app.files.join(', ')})`);
  console.log(`bare Ionic page: ${kB(bare.gzip)}`);
  console.log(`ratio app / bare: ${(app.gzip / bare.gzip).toFixed(2)}`);
  console.log(`loaded later: ${lazy.join('; ') || 'nothing'}`);
  const signIn = await beforeSignIn(appDist);
  console.log(
    `fetched before the sign-in button: ${kB(signIn.beforeGzip)} in ${signIn.before} files; after it: ${kB(signIn.afterGzip)} in ${signIn.after} files`,
  );
  // Goes by file name and just prints: a hit leaves the exit code alone.
  const eager = app.files.filter((f) => /sqlite|lottie|wasm/i.test(f));
  if (eager.length) console.log(`WARNING: loaded on first paint: ${eager.join(', ')}`);
}
