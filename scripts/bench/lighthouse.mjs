// Lighthouse (mobile, simulated throttling) on the built app as `npm start` serves it, three runs
// each, median per figure: a new visitor until the sign-in screen shows, and a signed-in student
// (sign-in and the service worker's offline copy kept, HTTP cache emptied) from opening the app until the practice tab's subjects show.
// Chromium from CHROMIUM_PATH or /usr/bin/chromium; the server listens on 127.0.0.1 only;
// LIGHTHOUSE_REPORTS=DIR keeps the full reports.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildAppIfStale } from '../app_build.mjs';
import { startServer, stopServer } from './lib/app_server.mjs';

const RUNS = 3;
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const TARGET = { score: 90, lcpMs: 2500, tbtMs: 200 };
const STEP_TIMEOUT_MS = 30_000;

const aria = (name, role) => `::-p-aria([name="${name}"][role="${role}"])`;

/** Waits for an element by role and name; a failure says what the screen showed instead. */
async function waitFor(page, name, role) {
  try {
    return await page.waitForSelector(aria(name, role), { timeout: STEP_TIMEOUT_MS });
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300));
    throw new Error(`no ${role} "${name}" after ${STEP_TIMEOUT_MS / 1000} s; the screen showed: ${shown}`, {
      cause: error,
    });
  }
}

async function chooseOption(page, label, text) {
  const select = await page.waitForSelector(aria(label, 'combobox'), { timeout: STEP_TIMEOUT_MS });
  const value = await page.waitForFunction(
    (el, wanted) =>
      [...el.options].find((o) => o.value !== '' && (wanted === null || o.textContent === wanted))?.value,
    { timeout: STEP_TIMEOUT_MS },
    select,
    text,
  );
  await select.select(await value.jsonValue());
}

/** A new student through the local account chooser and the registration form; ends in the shell. */
async function signIn(page, origin) {
  await page.goto(origin);
  await page.locator(aria('الدخول بحساب جوجل', 'button')).setTimeout(STEP_TIMEOUT_MS).click();
  await page.locator(aria('البريد الإلكتروني', 'textbox')).fill('bench-student@example.org');
  await page.locator(aria('الاسم', 'textbox')).fill('طالب القياس');
  await page.locator(aria('متابعة', 'button')).click();
  await page.locator(aria('اسم الطالب', 'textbox')).setTimeout(STEP_TIMEOUT_MS).fill('طالب القياس');
  await chooseOption(page, 'نوع التعليم', 'عام');
  await chooseOption(page, 'المحافظة', null);
  await chooseOption(page, 'المنطقة', null);
  await chooseOption(page, 'المرحلة', 'المرحلة الإعدادية');
  await chooseOption(page, 'الصف', 'الصف الأول الإعدادي');
  await page.locator(aria('حفظ البيانات', 'button')).click();
  await waitFor(page, 'الاسئلة', 'tab');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Figures of one Lighthouse navigation step. */
function figuresOf(lhr) {
  const metrics = lhr.audits.metrics.details.items[0];
  const runtimeError = lhr.runtimeError?.message;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError}`);
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    observedLcp: metrics.observedLargestContentfulPaint,
    // Lighthouse's measure of this machine's speed at the run: TBT scales with it.
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

function report(name, runs) {
  const m = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
  const met = m.score >= TARGET.score && m.lcp <= TARGET.lcpMs && m.tbt <= TARGET.tbtMs;
  console.log(
    `${name.padEnd(34)} performance ${String(m.score).padStart(3)}   LCP ${(m.lcp / 1000).toFixed(2)} s   ` +
      `TBT ${m.tbt.toFixed(0)} ms   FCP ${(m.fcp / 1000).toFixed(2)} s   (observed LCP ${(m.observedLcp / 1000).toFixed(2)} s; ` +
      `scores of the runs ${runs.map((r) => r.score).join(', ')}; machine's benchmark index ${Math.round(m.benchmarkIndex)}): ` +
      (met ? 'target met' : 'TARGET NOT MET'),
  );
  return met;
}

/** Runs `step` RUNS times as Lighthouse navigations, each its own flow; `prepare` before each. */
async function measure(page, name, prepare, step) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    const flow = await startFlow(page, {
      flags: { logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    });
    await flow.navigate(step, { name });
    const [result] = (await flow.createFlowResult()).steps;
    if (REPORTS)
      writeFileSync(join(REPORTS, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(result.lhr));
    runs.push(figuresOf(result.lhr));
  }
  return report(name, runs);
}

if (REPORTS) mkdirSync(REPORTS, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-lighthouse-'));
const profileDir = mkdtempSync(join(tmpdir(), 'mivora-lighthouse-profile-'));
let server;
let browser;
try {
  console.log('\n## Lighthouse, mobile, simulated throttling (median of 3)');
  buildAppIfStale();
  server = await startServer(dataDir);
  const { origin } = server;
  browser = await puppeteer.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    userDataDir: profileDir,
    args: ['--no-sandbox', '--lang=ar'],
  });
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();

  // The app leaves the page first, so that nothing of it holds the database meanwhile.
  const emptyCache = async () => {
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
  };
  // Emptied here rather than by Lighthouse, which keeps the cache between the runs of a flow.
  const forget = async () => {
    await emptyCache();
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  };
  const signInMet = await measure(page, 'sign-in screen, new visitor', forget, async () => {
    await page.goto(origin);
    await waitFor(page, 'الدخول بحساب جوجل', 'button');
  });

  await signIn(page, origin);
  // The student stays signed in (storage kept); the scripts come from the service worker's copy, as on a
  // student's device, not from the network.
  const practiceMet = await measure(page, 'practice tab, signed-in student', emptyCache, async () => {
    await page.goto(origin);
    const tab = await waitFor(page, 'الاسئلة', 'tab');
    // A script's click, not a trusted input, so that the largest paint is still recorded after it.
    await tab.evaluate((el) => el.click());
    await waitFor(page, 'اختر المادة', 'heading');
  });
  console.log(
    `targets: performance ≥ ${TARGET.score}, LCP ≤ ${TARGET.lcpMs / 1000} s, TBT ≤ ${TARGET.tbtMs} ms`,
  );
  if (!signInMet || !practiceMet) process.exitCode = 1;
} finally {
  await browser?.close();
  if (server) await stopServer(server.child);
  rmSync(profileDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
