// The console's list pages on a pool of one million questions: the time of each API reply behind a
// page (a real server in this process, a signed-in content operator), and the query plan of the
// question lists. The figures' pages read every question answered in exams and a report on every
// tenth, spread over the last 30 days. The question search (each hit with its figures) runs on
// SQLite and again on PostgreSQL with the same pool copied in (see lib/postgres.mjs).
// BENCH_POOL=N changes the pool's size.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { seededDatabase } from './lib/seeded.mjs';
import { poolStatements } from './lib/pool.mjs';
import { copyRows, createDatabase, startPostgres } from './lib/postgres.mjs';

/**
 * Also sets the lesson size, the page numbers and the numbers searched for below, which are all
 * derived from it.
 */
const POOL = Number(process.env.BENCH_POOL ?? 1_000_000);
const RUNS = 20;
/** Each reply within this, so that a page (reply and drawing) stays well under a second. */
const TARGET_MS = 100;
/** Each search over the whole pool within this. */
const SEARCH_TARGET_MS = 1000;
/**
 * These give 96 subjects, 480 units and 2,400 lessons, over which preparePool spreads the
 * questions.
 */
const GRADES = 12;
const SUBJECTS_PER_GRADE = 8;
const UNITS = 5;
const LESSONS_PER_UNIT = 5;
const TYPES = [1, 2, 3];

/**
 * The server's code is TypeScript, so it is loaded through tsx; the await holds up the rest of the
 * module until it is there.
 */
const {
  loadConfig,
  dbPath,
  openDb,
  openDatabase,
  buildApp,
  insertOperator,
  hashPassword,
  questionSearchText,
  filteredQuestions,
  searchedQuestions,
} = await tsImport('./lib/console_server.ts', import.meta.url);

/**
 * Must keep at least 50 entries, as preparePool indexes it with i % 50. The first entry is the
 * word that most searches look for, so moving it changes how many hits they get.
 */
const WORDS = [
  'أحمد',
  'فاطمة',
  'الخلية',
  'النواة',
  'الماء',
  'إبراهيم',
  'مصر',
  'القاهرة',
  'الطاقة',
  'الضوء',
  'الصوت',
  'الحرارة',
  'الكهرباء',
  'المغناطيس',
  'الصخور',
  'البركان',
  'النبات',
  'الحيوان',
  'الإنسان',
  'الهواء',
  'التربة',
  'النهر',
  'البحر',
  'الصحراء',
  'الغابة',
  'الجبل',
  'الشمس',
  'القمر',
  'الأرض',
  'المريخ',
  'الذرة',
  'الجزيء',
  'العنصر',
  'المركب',
  'المحلول',
  'الحمض',
  'القاعدة',
  'الملح',
  'السكر',
  'البروتين',
  'الدم',
  'القلب',
  'الرئة',
  'المعدة',
  'الكبد',
  'العظام',
  'العضلات',
  'الأعصاب',
  'الدماغ',
  'الجلد',
];

/**
 * The type sets the shape of the body, and `blank` adds the fields of a question not yet answered.
 * Each body has one answer, hence the single null in both lists and a max_score of 1.
 */
function bodyOf(type, text) {
  const blank = { user_answer: [null], is_true_answer: [null], score: 0, max_score: 1 };
  if (type === 1) return { question: [text], answer: [[1]], ...blank };
  if (type === 2) return { question: [`${text} !`], choice: ['أ', 'ب'], answer: [[2]], ...blank };
  return { question: [text], answer: [['نعم']], ...blank };
}

function preparePool(db) {
  const insert = poolStatements(db);
  const lessons = [];
  const units = [];
  const subjects = [];
  // One transaction for the whole tree of subjects, units and lessons spares a commit for each
  // row. The ids are gathered on the way because child rows and the question batches need them.
  db.transaction(() => {
    for (let g = 1; g <= GRADES; g++)
      for (let s = 0; s < SUBJECTS_PER_GRADE; s++) {
        // Keys spell out the place in the tree, which keeps them unique: b-3-2-1-0 is lesson 0 of
        // unit 1 of subject 2 in grade 3.
        const subject = Number(
          insert.subject.run(`b-${g}-${s}`, g, `مادة ${s}`, 'science', 'ar', s).lastInsertRowid,
        );
        subjects.push(subject);
        for (let u = 0; u < UNITS; u++) {
          const unit = Number(insert.unit.run(`b-${g}-${s}-${u}`, subject, `الوحدة ${u}`, u).lastInsertRowid);
          units.push(unit);
          for (let l = 0; l < LESSONS_PER_UNIT; l++)
            lessons.push(
              Number(insert.lesson.run(`b-${g}-${s}-${u}-${l}`, unit, `الدرس ${l}`, l).lastInsertRowid),
            );
        }
      }
  })();
  // Rounded up so that the lesson index below can't run past the end: 1,000,000 / 2,400 gives 417
  // questions a lesson, and the last lessons may get fewer or none.
  const perLesson = Math.ceil(POOL / lessons.length);
  // Statements of their own, so that a search finds some and not others: each names two words of
  // WORDS (the first of them in every 50th question) and its number.
  const uids = randomBytes(12 * POOL);
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      const type = TYPES[i % TYPES.length];
      const uid = uids.subarray(i * 12, i * 12 + 12).toString('base64url');
      const key = `b-q-${i}`;
      // The two cycles have different lengths, 50 and 47, so the word pairs vary. «أحمد», at index
      // 0, comes first in questions 0, 50, 100 and second in 13, 60, 107: 13 × 7 + 3 = 94, and 94
      // % 47 = 0.
      const body = bodyOf(type, `${WORDS[i % 50]} و${WORDS[(i * 7 + 3) % 47]} في السؤال رقم ${i}`);
      const search = questionSearchText(key, body);
      // Questions fill the lessons in blocks: with 417 to a lesson, questions 0 to 416 go to the
      // first and 417 opens the second.
      insert.question.run(
        key,
        uid,
        lessons[Math.floor(i / perLesson)],
        type,
        'ar',
        JSON.stringify(body),
        search,
      );
    }
  });
  // Batches of 50,000 keep each transaction bounded, 20 of them for a million questions. The
  // minimum cuts the last batch off at POOL, which need not be a multiple of 50,000.
  for (let from = 0; from < POOL; from += 50_000) batch(from, Math.min(POOL, from + 50_000));
  // Has to follow the batches, because it reads the ids of the questions they inserted.
  figures(db);
  // The middle of each list is a filled part of the pool, and the three places nest: lesson 1200
  // of 2,400 is in unit 240, which is in subject 48.
  return {
    lesson: lessons[lessons.length >> 1],
    question: db.prepare('select max(id) from questions').pluck().get(),
    unit: units[units.length >> 1],
    subject: subjects[subjects.length >> 1],
  };
}

/** Every question answered in exams, some wrongly; every tenth reported, over the last 30 days. */
function figures(db) {
  // All reports are filed under this one student, so the seeded database must hold at least one.
  const student = db.prepare('select id from students order by id limit 1').get().id;
  const answered = db.prepare('insert into question_figures (question_id, answered, wrong) values (?, ?, ?)');
  const report = db.prepare(
    `insert into question_reports (student_id, question_id, is_question, type, text, file_name, created_at)
     values (?, ?, 1, 'exam', 'خطأ في السؤال', 'bench.webp', ?)`,
  );
  // The ids are read back rather than counted up from 1, so the rows point at questions that exist
  // whatever ids the database gave them.
  const ids = db.prepare('select id from questions order by id').pluck().all();
  const now = Date.now();
  db.transaction(() => {
    for (const [i, id] of ids.entries()) {
      // Answers run from 50 to 249. The wrong count is 0 at every 97th question, which keeps those
      // out of the most missed list; missedLast below counts on that.
      answered.run(id, 50 + (i % 200), i % 97);
      if (i % 10 === 0) report.run(student, id, new Date(now - (i % 30) * 86_400_000).toISOString());
    }
  })();
}

/** The median and slowest of RUNS requests to each page; whether every one answered 200 within `target`. */
async function timePages(base, cookie, pages, target) {
  let met = true;
  for (const [name, path] of pages) {
    const times = [];
    let status = 0;
    let total = null;
    // Requests go one after the other, so each time is that of a single reply without others
    // competing for the server.
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const reply = await fetch(`${base}${path}`, { headers: { cookie } });
      const body = await reply.text();
      // The clock stops once the body has been read in full, and before it is parsed, so parsing
      // doesn't count.
      times.push(performance.now() - t);
      status = reply.status;
      // Parsing the first reply is enough for the number of hits; replies without a total leave it
      // null, and the printed line then omits it.
      if (i === 0 && status === 200) total = JSON.parse(body).total ?? null;
    }
    times.sort((a, b) => a - b);
    // With 20 sorted times this is index 10, the upper of the two middle ones.
    const median = times[RUNS >> 1];
    const worst = times[RUNS - 1];
    // The slowest run decides, not the median, and a reply of exactly `target` milliseconds still
    // passes.
    if (status !== 200 || worst > target) met = false;
    const found = total === null ? '' : `, ${total.toLocaleString('en')} found`;
    console.log(
      `${name}: status ${status}${found}, median ${median.toFixed(1)} ms, slowest of ${RUNS} ${worst.toFixed(1)} ms`,
    );
  }
  return met;
}

/** The same searches on PostgreSQL (pg_trgm's GIN index), the pool copied in; true without a server. */
async function searchOnPostgres(place) {
  const postgres = await startPostgres('the question search');
  // A machine without PostgreSQL thus still gets a verdict, drawn from the SQLite figures alone.
  if (postgres === null) return true;
  const database = await createDatabase(postgres.url);
  try {
    const started = Date.now();
    // Parents stand before their children, from subjects down to the rows that refer to questions.
    // Operators aren't in the list, which is why the bench operator is added again below.
    const tables = ['subjects', 'units', 'lessons', 'questions', 'question_figures', 'question_reports'];
    const copied = await copyRows(dataDir, database.url, tables);
    console.log(
      `\nthe question search on PostgreSQL (${postgres.where}; ${copied.toLocaleString('en')} rows copied in ${((Date.now() - started) / 1000).toFixed(1)} s), each hit with its figures:`,
    );
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
    });
    const db = openDatabase(config);
    await addBenchOperator(db);
    const app = await buildApp({ config, db });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${app.server.address().port}/console/api/`;
      // The await matters: without it the finally block would close the server while the searches
      // were still being sent.
      return await timePages(base, await signedIn(base), searchPages(place), SEARCH_TARGET_MS);
    } finally {
      await app.close();
      await db.destroy();
    }
  } finally {
    // Runs after the inner finally has closed the app and its connections; the database goes
    // first, then the server that holds it.
    await database.drop();
    await postgres.stop();
  }
}

/** A signed-in content operator's cookie on a server at `base`. */
async function signedIn(base) {
  // The name and password must match those that addBenchOperator stored, so call that on the same
  // database first.
  const signIn = await fetch(`${base}sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
  });
  // A cookie header takes just the name and value, so the attributes after the first semicolon are
  // cut off: `a=b; Path=/` becomes `a=b`.
  return (signIn.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * Called once for each database, as the SQLite and PostgreSQL servers don't share their operators.
 */
async function addBenchOperator(db) {
  await insertOperator(
    db,
    { username: 'bench', role: 'content', passwordHash: await hashPassword('bench-password') },
    new Date(),
  );
}

/** The searches, typed as an operator would: «احمد» for «أحمد», a number, a key, two letters. */
function searchPages(place) {
  // Arabic letters and spaces must be percent-encoded to go into a query string.
  const q = (text) => `questions?q=${encodeURIComponent(text)}`;
  const common = Math.ceil(POOL / 50 + POOL / 47);
  return [
    ['search «احمد» (about 4% of the pool), page 1', q('احمد')],
    [`search «احمد», a page near the end`, `${q('احمد')}&page=${Math.max(1, Math.floor(common / 25) - 1)}`],
    ['search «احمد» sorted by key', `${q('احمد')}&sort=key`],
    ['search «احمد» in one subject', `${q('احمد')}&subject=${place.subject}`],
    ['search «احمد» in one grade, of one type, enabled', `${q('احمد')}&grade=6&type=2&state=enabled`],
    [`search of one question's number «رقم ${POOL - 7}»`, q(`رقم ${POOL - 7}`)],
    [`search of a part of a key «b-q-${Math.floor(POOL / 3)}»`, q(`b-q-${Math.floor(POOL / 3)}`)],
    ['search of two letters «صو» (too short for trigrams)', q('صو')],
    ['search of a word every question has «السؤال»', q('السؤال')],
    ['search of nothing there «ظظظ»', q('ظظظ')],
  ];
}

const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-console-'));
try {
  console.log(`\n## console pages on a pool of ${POOL.toLocaleString('en')} questions`);
  const started = Date.now();
  const raw = await seededDatabase(dataDir);
  const place = preparePool(raw);
  // The generating connection is closed before the server opens the same file through its own.
  raw.close();
  console.log(`pool generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOG_FORMAT: 'json' });
  const db = openDb(dbPath(dataDir));
  await addBenchOperator(db);
  const app = await buildApp({ config, db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${app.server.address().port}/console/api/`;
  const cookie = await signedIn(base);

  // At a million questions this is page 417: a subject has 25 lessons of 417 questions, and the
  // lists are taken to show 25 to a page.
  const lastPage = Math.ceil(POOL / (GRADES * SUBJECTS_PER_GRADE) / 25);
  // Every question but each 97th has a wrong answer (see figures()).
  const missedLast = Math.ceil((POOL - Math.ceil(POOL / 97)) / 25);
  // Paths are relative to `base`, which already ends in /console/api/. First and last pages are
  // both timed, as a late page may cost more to reach.
  const pages = [
    ['questions of a lesson, page 1', `content/questions?lesson=${place.lesson}`],
    ['questions of a subject, page 1', `content/questions?subject=${place.subject}`],
    ['questions of a subject of one type, page 1', `content/questions?subject=${place.subject}&type=2`],
    [
      `questions of a subject, last page (${lastPage})`,
      `content/questions?subject=${place.subject}&page=${lastPage}`,
    ],
    ['lessons of a unit with their counts', `content/lessons?unit=${place.unit}`],
    ['subjects', 'content/subjects'],
    ['overview', 'overview'],
    ['the 30 days of the overview', 'figures/trends'],
    ['most missed questions, page 1', 'figures/questions?order=missed'],
    [`most missed questions, last page (${missedLast})`, `figures/questions?order=missed&page=${missedLast}`],
    ['most reported questions, page 1', 'figures/questions?order=reported'],
    ['one question’s figures', `figures/questions/${place.question}`],
  ];
  const met = await timePages(base, cookie, pages, TARGET_MS);
  console.log('\nthe question search on SQLite (FTS5 trigram index), each hit with its figures:');
  const searchMet = await timePages(base, cookie, searchPages(place), SEARCH_TARGET_MS);

  // The export is a file, not a page: its 10,000 rows are timed apart from the target.
  const csvStarted = performance.now();
  const csv = await fetch(`${base}figures/questions.csv?order=missed`, { headers: { cookie } });
  // Reading the body to its end puts the whole transfer into the time printed below, not just the
  // wait for the headers.
  const csvBytes = (await csv.arrayBuffer()).byteLength;
  console.log(
    `most missed questions as CSV (10,000 rows, ${(csvBytes / 1e6).toFixed(1)} MB): status ${csv.status}, ${(performance.now() - csvStarted).toFixed(0)} ms`,
  );

  const searchCsvStarted = performance.now();
  const found = await fetch(`${base}questions.csv?q=${encodeURIComponent('احمد')}`, { headers: { cookie } });
  const foundBytes = (await found.arrayBuffer()).byteLength;
  console.log(
    `search «احمد» as CSV (its first 10,000 rows, ${(foundBytes / 1e6).toFixed(1)} MB): status ${found.status}, ${(performance.now() - searchCsvStarted).toFixed(0)} ms`,
  );

  // The plans of the question lists, as SQLite chooses them on this pool.
  const { default: Sqlite } = await import('better-sqlite3');
  // A second, read-only connection to the same file, for running raw SQL beside the server's own.
  const sqlite = new Sqlite(dbPath(dataDir), { readonly: true });
  const plans = [];
  for (const filter of [
    { lessonId: place.lesson },
    { subjectId: place.subject },
    { subjectId: place.subject, typeId: 2 },
  ]) {
    // A list needs both its rows and their number, and SQLite may choose different indexes for the
    // two, so both plans are shown for each filter.
    for (const [what, query] of [
      ['page', filteredQuestions(db, filter).select('q.id').orderBy('q.id').limit(25)],
      ['count', filteredQuestions(db, filter).select((eb) => eb.fn.countAll().as('n'))],
    ]) {
      // compile() yields the SQL text and its parameters apart, so the statement can be prefixed
      // and the values bound in order. Explaining returns the plan's steps without running the
      // query.
      const compiled = query.compile();
      const plan = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...compiled.parameters);
      plans.push(`${what} ${JSON.stringify(filter)}: ${plan.map((row) => row.detail).join('; ')}`);
    }
  }
  const searched = { q: 'احمد', sort: 'id', order: 'asc' };
  // Once over the whole pool and once with a grade, a type and a state, to show whether the
  // filters change the plan.
  for (const search of [searched, { ...searched, gradeId: 6, typeId: 2, disabled: false }]) {
    const compiled = searchedQuestions(db, search).select('q.id').orderBy('q.id').limit(25).compile();
    const plan = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...compiled.parameters);
    // The label leaves out what both searches share, so the first prints as {} and the second as
    // its three filters.
    const { q: _q, sort: _s, order: _o, ...filter } = search;
    plans.push(`search «احمد» ${JSON.stringify(filter)}: ${plan.map((row) => row.detail).join('; ')}`);
  }
  sqlite.close();
  for (const line of plans) console.log(`plan ${line}`);
  // The server closes before the database it reads from. The data folder stays, because
  // searchOnPostgres still copies the pool out of it.
  await app.close();
  await db.destroy();

  const pgMet = await searchOnPostgres(place);
  console.log(`every page's reply within ${TARGET_MS} ms: ${met ? 'target met' : 'TARGET NOT MET'}`);
  console.log(
    `every search within ${SEARCH_TARGET_MS} ms: ${searchMet && pgMet ? 'target met' : 'TARGET NOT MET'}`,
  );
  // Setting exitCode instead of exiting lets the finally block remove the folder; bench.mjs sees
  // the status and passes the failure on.
  if (!met || !searchMet || !pgMet) process.exitCode = 1;
} finally {
  // Also runs when a step above throws, so a failed run doesn't leave its pool behind in the
  // temporary folder.
  rmSync(dataDir, { recursive: true, force: true });
}
