// Time to draw, redraw and grade question views in Chromium: a 20-blank inline-blank question
// (type 4) and a 12-tile word bank (type 7), answerable and graded. Starts a Vite dev server on
// 127.0.0.1, drives the gallery's bench page with Playwright, prints median and p95, and stops.
import { chromium } from 'playwright';
import { createServer } from 'vite';

const RUNS = 40;
const WARMUP = 5;
/**
 * One frame at 60 Hz, about 16.7 ms.
 */
const FRAME_MS = 1000 / 60;
const root = new URL('../../', import.meta.url).pathname;

/**
 * Nearest-rank quantile of an ascending array. For 40 values the median is index 19 and p95 is
 * index 37; the bounds keep the index within the array for q from 0 to 1.
 */
function quantile(sorted, q) {
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const server = await createServer({
  configFile: `${root}app/vite.config.ts`,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
let browser;
/**
 * Ends the process outright, without the finally block, if anything hangs. The finally block
 * clears it, as a pending timer would keep Node running after the work is done.
 */
const watchdog = setTimeout(() => {
  console.error('engine bench: gave up after 120 s');
  process.exit(1);
}, 120_000);

try {
  await server.listen();
  const address = server.httpServer?.address();
  // Node returns a string for a pipe or socket path and null when not listening; neither has a
  // port.
  if (!address || typeof address === 'string') throw new Error('no dev server address');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${address.port}/gallery.html?bench`);
  await page.waitForSelector('body[data-bench-ready="1"]', { timeout: 60_000 });
  // Fonts arriving during the runs would change the layout being timed.
  await page.evaluate(() => document.fonts.ready);

  const rows = [];
  for (const kind of ['type4', 'type7']) {
    for (const step of ['drawAnswerable', 'redraw', 'drawGraded', 'grade']) {
      // The loop runs inside the page, so Playwright's round trips stay out of the times, which
      // the bench functions return themselves. The counts are passed as arguments because the
      // function is serialised and cannot see this module's constants.
      const times = await page.evaluate(
        async ({ kind, step, runs, warmup }) => {
          const bench = window.engineBench;
          const out = [];
          for (let i = 0; i < warmup + runs; i++) {
            const t = await bench[step](kind);
            if (i >= warmup) out.push(t);
          }
          return out;
        },
        { kind, step, runs: RUNS, warmup: WARMUP },
      );
      times.sort((a, b) => a - b);
      rows.push({ kind, step, median: quantile(times, 0.5), p95: quantile(times, 0.95) });
    }
  }

  // One table for both kinds and steps, as their keys do not overlap.
  const label = {
    type4: 'type 4, 20 blanks',
    type7: 'type 7, 12 tiles',
    drawAnswerable: 'draw answerable view',
    redraw: 'redraw after a tap',
    drawGraded: 'draw graded view',
    grade: 'grade (correcting)',
  };
  console.log(`Question engine in Chromium, 390×844, ${RUNS} runs after ${WARMUP} warm-up runs (ms)`);
  console.log(`${'case'.padEnd(22)}${'step'.padEnd(24)}${'median'.padStart(8)}${'p95'.padStart(8)}`);
  for (const r of rows) {
    console.log(
      `${label[r.kind].padEnd(22)}${label[r.step].padEnd(24)}${r.median.toFixed(2).padStart(8)}${r.p95.toFixed(2).padStart(8)}`,
    );
  }
  // The verdict uses p95, not the median, and is printed without touching the exit code.
  for (const r of rows.filter((r) => r.step === 'redraw')) {
    const fits = r.p95 <= FRAME_MS;
    console.log(
      `${label[r.kind]}: a redraw ${fits ? 'fits' : 'does NOT fit'} in one ${FRAME_MS.toFixed(1)} ms frame (p95 ${r.p95.toFixed(2)} ms)`,
    );
  }
  console.log('Draw and redraw include layout; grading is the mean of a batch of 200 records per run.');
} finally {
  clearTimeout(watchdog);
  await browser?.close();
  await server.close();
}
