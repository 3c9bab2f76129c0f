// The console's content pages on a pool of one million questions (BENCH_POOL): how long a page of a
// lesson's questions (the app's graded views, 25 a page) and the review-set builder's questions of a
// subject and type take from the click to the drawn list, in Chromium at a laptop's size on 127.0.0.1.
// Median and slowest of BENCH_ROUNDS rounds, with the server's own time for the same reply beside them.
// BENCH_DATA=DIR keeps the pool in DIR for later runs.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { buildAppIfStale } from '../app_build.mjs';
import { startChild, stopChild } from './lib/children.mjs';

const POOL = Number(process.env.BENCH_POOL ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * 40 subjects of 5 units of 5 lessons make 1,000 lessons, so the default pool has 1,000 questions
 * in each, or 40 pages of 25.
 */
const SUBJECTS = 40;
const UNITS = 5;
const LESSONS = 5;
/**
 * Used in the import and again in the option label that the builder's subject list is searched
 * for, so both must read the same.
 */
const GRADE = 'الصف الأول الإعدادي';
const TYPES = [1, 2, 4, 13];
const TARGET_MS = 1000;

const kept = process.env.BENCH_DATA;
const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'mivora-bench-console-'));
// Creates a BENCH_DATA directory that does not exist yet; for one that does, `recursive` makes
// this a no-op.
mkdirSync(dataDir, { recursive: true });

/**
 * Builds one question in the importer's shape, with `n` in its text to tell questions apart. Type
 * 4 carries two "!" marks and two answer lists to go with them; the last return serves the
 * remaining type, 13.
 */
function question(key, type, n) {
  const text = `السؤال رقم ${n}: اقرأ العبارة التالية جيدا ثم أجب عما يليها من المطلوب`;
  if (type === 1) return { key, type, body: { question: [text], answer: [[n % 2]] } };
  if (type === 2)
    return {
      key,
      type,
      body: { question: [`${text} !`], choice: ['الأول', 'الثاني', null, 'الرابع'], answer: [[2]] },
    };
  if (type === 4)
    return { key, type, body: { question: [`${text} ! ثم !`], answer: [['كلمة', 'الكلمة'], ['أخرى']] } };
  return { key, type, body: { question: [`${text} !`], answer: [['صواب', 'الصواب']] } };
}

/** The pool through the server's own importer, one subject at a time, as an operator would load it. */
async function loadPool() {
  const { dbPath, migrate, openDb } = await tsImport('../../server/src/db/index.ts', import.meta.url);
  const { seed } = await tsImport('../../server/src/db/seed.ts', import.meta.url);
  const { importContent, FIGURES_DIR } = await tsImport(
    '../../server/src/features/curriculum/content/load.ts',
    import.meta.url,
  );
  const db = openDb(dbPath(dataDir));
  await migrate(db);
  await seed(db, { now: () => new Date() });
  // Rounded up, so the pool can exceed BENCH_POOL: 1,500 gives 2 questions a lesson and 2,000 in
  // all. The count returned is the number really made.
  const perLesson = Math.ceil(POOL / (SUBJECTS * UNITS * LESSONS));
  let n = 0;
  for (let s = 0; s < SUBJECTS; s++) {
    const units = Array.from({ length: UNITS }, (_, u) => ({
      key: `c-${s}-${u}`,
      unit_name: `الوحدة ${u + 1}`,
      lessons: Array.from({ length: LESSONS }, (_, l) => ({
        key: `c-${s}-${u}-${l}`,
        lesson_name: `الدرس ${l + 1}`,
        questions: Array.from({ length: perLesson }, (_, i) => {
          // `n` runs on across lessons and subjects, while the type restarts with each lesson, so
          // each lesson gets the same mix: 250 of each type at the default size.
          n++;
          return question(`c-${s}-${u}-${l}-${i}`, TYPES[i % TYPES.length], n);
        }),
      })),
    }));
    const subject = {
      key: `c-${s}`,
      grade: GRADE,
      name: `مادة القياس ${s + 1}`,
      img: 'science',
      lang: 'ar',
      units,
    };
    // Importing inside the loop means one subject's questions are built at a time, 25,000 by
    // default, and not the whole pool.
    await importContent(db, { subjects: [subject] }, { figuresDir: FIGURES_DIR });
  }
  await db.destroy();
  return n;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2; an even count
 * gives the upper of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

/** Milliseconds from `act` to the moment `selector` matches `count` elements, as the page's clock says. */
async function timeDraw(page, act, selector, count) {
  // The start is kept on `window` because the two evaluate calls share no variables. It is lost if
  // `act` loads a new document, so `act` may only change the page in place.
  await page.evaluate(() => (window.__benchStart = performance.now()));
  await act();
  return page.evaluate(
    ({ selector, count }) =>
      new Promise((resolve) => {
        // Looks once per animation frame. After a match it waits for one more frame before reading
        // the clock, so the figure includes up to a frame beyond the elements' appearance.
        const check = () =>
          document.querySelectorAll(selector).length >= count
            ? requestAnimationFrame(() => resolve(performance.now() - window.__benchStart))
            : requestAnimationFrame(check);
        check();
      }),
    { selector, count },
  );
}

/**
 * Declared outside the try so that the finally block can see what was started; either stays
 * undefined if a step before it throws.
 */
let server;
let browser;
try {
  console.log(`\n## console content pages on a pool of ${POOL.toLocaleString('en')} questions`);
  buildAppIfStale();
  // Written after the import has finished, so an import that was cut short does not pass for a
  // finished pool.
  const marker = join(dataDir, 'bench-console-pool.txt');
  if (existsSync(marker)) console.log(`pool reused from ${dataDir}`);
  else {
    const started = Date.now();
    const count = await loadPool();
    writeFileSync(marker, String(count));
    console.log(
      `pool imported: ${count.toLocaleString('en')} questions in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  // A random name avoids a clash with operators left in a kept pool by earlier runs.
  const username = `bench-${randomUUID().slice(0, 8)}`;
  const password = randomUUID();
  // Blocks until the operator exists, before the server is started on the same directory. The
  // password goes in through standard input and so stays out of the process's arguments.
  execFileSync('npm', ['run', '--silent', 'operators', '-w', 'server', '--', 'add', username, 'content'], {
    env: { ...process.env, DATA_DIR: dataDir },
    input: `${password}\n`,
  });
  server = await startChild(['--import', 'tsx', 'server/src/main.ts'], {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
  });
  const origin = `http://127.0.0.1:${server.port}`;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'ar-AE' });
  await page.goto(`${origin}/console/`);
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Waits until sign-in has led to the overview; the navigation and API calls that follow need the
  // session.
  await page.getByRole('heading', { name: 'نظرة عامة', level: 1 }).waitFor();

  /** The server's time for one reply of the console's API, from the signed-in page. */
  const replyTime = (path) =>
    page.evaluate(async (path) => {
      // Fetching inside the page sends its session cookie along. Parsing the JSON is part of the
      // time, drawing is not.
      const started = performance.now();
      const response = await fetch(`/console/api/${path}`);
      await response.json();
      return performance.now() - started;
    }, path);

  // Each drawing list has a partner of server times: lesson with api, lessonLater with apiLater,
  // builder with apiBuilder. A round adds one value to each.
  const figures = { lesson: [], lessonLater: [], builder: [], api: [], apiLater: [], apiBuilder: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round takes the next subject, starting over after 40, so early rounds do not reopen a
    // lesson already shown.
    const subject = `مادة القياس ${(round % SUBJECTS) + 1}`;
    await page.goto(`${origin}/console/#/content`);
    // The space that ends the pattern keeps subject 1 from also matching subjects 10 to 19.
    await page.getByRole('button', { name: new RegExp(`^${subject} `) }).click();
    await page.getByRole('button', { name: 'الوحدة 3' }).click();
    const lesson = page.getByRole('button', { name: /الدرس 4/ });
    figures.lesson.push(await timeDraw(page, () => lesson.click(), '.graded-question', 25));
    // A page far into the lesson: the server pages by offset.
    const next = page.getByRole('button', { name: 'التالية' });
    // Three clicks lead from page 1 to page 4, and the wait below confirms arrival; the timed
    // click is then the one to page 5.
    for (let i = 0; i < 3; i++) await next.click();
    await page.getByText('صفحة 4 من').waitFor();
    // Marks the questions of page 4. Without the mark the 25 already on screen would satisfy the
    // count at once; the method relies on page 5 being drawn in new elements.
    await page.evaluate(() =>
      document.querySelectorAll('.graded-question').forEach((q) => q.classList.add('old')),
    );
    figures.lessonLater.push(await timeDraw(page, () => next.click(), '.graded-question:not(.old)', 25));

    await page.goto(`${origin}/console/#/review-sets/new`);
    await page.getByLabel('المادة', { exact: true }).selectOption({ label: `${subject} (${GRADE})` });
    // The subject is chosen before the clock starts, so the time covers the choice of type and the
    // list it brings.
    figures.builder.push(
      await timeDraw(
        page,
        () => page.getByLabel('نوع السؤال').selectOption({ label: 'صح أم خطأ' }),
        '.pick-row',
        25,
      ),
    );
    const ids = await page.evaluate(async () => {
      const subjects = await (await fetch('/console/api/content/subjects')).json();
      return subjects.map((s) => s.id);
    });
    const subjectId = ids[round % ids.length];
    const units = await page.evaluate(
      async (id) => (await fetch(`/console/api/content/units?subject=${id}`)).json(),
      subjectId,
    );
    const lessons = await page.evaluate(
      async (id) => (await fetch(`/console/api/content/lessons?unit=${id}`)).json(),
      units[2].id,
    );
    // Index 2 of the units and 3 of the lessons stand for the third unit and fourth lesson clicked
    // above, going by their order in the replies.
    figures.api.push(await replyTime(`content/questions?lesson=${lessons[3].id}&page=1`));
    figures.apiLater.push(await replyTime(`content/questions?lesson=${lessons[3].id}&page=5`));
    figures.apiBuilder.push(await replyTime(`content/questions?subject=${subjectId}&type=1&page=1`));
  }
  const line = (name, values, api) =>
    console.log(
      `${name}: median ${ms(median(values))}, slowest ${ms(Math.max(...values))} (server reply median ${ms(median(api))})`,
    );
  line("a lesson's first page of 25 graded questions", figures.lesson, figures.api);
  line("the same lesson's 5th page", figures.lessonLater, figures.apiLater);
  line("the builder's questions of a subject and type", figures.builder, figures.apiBuilder);
  // The target is held against the drawing times alone; server replies are printed for comparison.
  // Exactly 1000 ms counts as not met.
  const slowest = Math.max(...figures.lesson, ...figures.lessonLater, ...figures.builder);
  console.log(`target: every one under ${TARGET_MS} ms: ${slowest < TARGET_MS ? 'met' : 'NOT met'}`);
  if (slowest >= TARGET_MS) process.exitCode = 1;
} finally {
  // The browser and the server stop before the directory goes, since the server has its database
  // there. A directory given through BENCH_DATA is left in place.
  await browser?.close();
  if (server) await stopChild(server.child);
  if (kept === undefined) rmSync(dataDir, { recursive: true, force: true });
}
