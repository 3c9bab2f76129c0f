// The console's list pages on a pool of one million questions: the time of each API reply behind a
// page (a real server in this process, a signed-in content operator), and the query plan of the
// question lists. The figures' pages read every question answered in exams and a report on every
// tenth, spread over the last 30 days. BENCH_POOL=N changes the pool's size.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { seededDatabase } from './lib/seeded.mjs';
import { poolStatements } from './lib/pool.mjs';

const POOL = Number(process.env.BENCH_POOL ?? 1_000_000);
const RUNS = 20;
/** Each reply within this, so that a page (reply and drawing) stays well under a second. */
const TARGET_MS = 100;
const GRADES = 12;
const SUBJECTS_PER_GRADE = 8;
const UNITS = 5;
const LESSONS_PER_UNIT = 5;
const TYPES = [1, 2, 3];

const load = (path) => tsImport(path, import.meta.url);
const { loadConfig } = await load('../../server/src/config.ts');
const { dbPath, openDb } = await load('../../server/src/db/index.ts');
const { buildApp } = await load('../../server/src/app.ts');
const { insertOperator } = await load('../../server/src/features/console/operators.ts');
const { hashPassword } = await load('../../server/src/features/console/passwords.ts');

function preparePool(db) {
  const insert = poolStatements(db);
  const lessons = [];
  const units = [];
  const subjects = [];
  db.transaction(() => {
    for (let g = 1; g <= GRADES; g++)
      for (let s = 0; s < SUBJECTS_PER_GRADE; s++) {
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
  const perLesson = Math.ceil(POOL / lessons.length);
  const bodies = {
    1: JSON.stringify({
      question: ['عبارة'],
      answer: [[1]],
      user_answer: [null],
      is_true_answer: [null],
      score: 0,
      max_score: 1,
    }),
    2: JSON.stringify({
      question: ['اختر !'],
      choice: ['أ', 'ب'],
      answer: [[2]],
      user_answer: [null],
      is_true_answer: [null],
      score: 0,
      max_score: 1,
    }),
    3: JSON.stringify({
      question: ['أجب'],
      answer: [['نعم']],
      user_answer: [null],
      is_true_answer: [null],
      score: 0,
      max_score: 1,
    }),
  };
  const uids = randomBytes(12 * POOL);
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      const type = TYPES[i % TYPES.length];
      const uid = uids.subarray(i * 12, i * 12 + 12).toString('base64url');
      insert.question.run(`b-q-${i}`, uid, lessons[Math.floor(i / perLesson)], type, 'ar', bodies[type]);
    }
  });
  for (let from = 0; from < POOL; from += 50_000) batch(from, Math.min(POOL, from + 50_000));
  figures(db);
  return {
    lesson: lessons[lessons.length >> 1],
    question: db.prepare('select max(id) from questions').pluck().get(),
    unit: units[units.length >> 1],
    subject: subjects[subjects.length >> 1],
  };
}

/** Every question answered in exams, some wrongly; every tenth reported, over the last 30 days. */
function figures(db) {
  const student = db.prepare('select id from students order by id limit 1').get().id;
  const answered = db.prepare('insert into question_figures (question_id, answered, wrong) values (?, ?, ?)');
  const report = db.prepare(
    `insert into question_reports (student_id, question_id, is_question, type, text, file_name, created_at)
     values (?, ?, 1, 'exam', 'خطأ في السؤال', 'bench.webp', ?)`,
  );
  const ids = db.prepare('select id from questions order by id').pluck().all();
  const now = Date.now();
  db.transaction(() => {
    for (const [i, id] of ids.entries()) {
      answered.run(id, 50 + (i % 200), i % 97);
      if (i % 10 === 0) report.run(student, id, new Date(now - (i % 30) * 86_400_000).toISOString());
    }
  })();
}

const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-console-'));
try {
  console.log(`\n## console pages on a pool of ${POOL.toLocaleString('en')} questions`);
  const started = Date.now();
  const raw = await seededDatabase(dataDir);
  const place = preparePool(raw);
  raw.close();
  console.log(`pool generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOG_FORMAT: 'json' });
  const db = openDb(dbPath(dataDir));
  await insertOperator(
    db,
    { username: 'bench', role: 'content', passwordHash: await hashPassword('bench-password') },
    new Date(),
  );
  const app = await buildApp({ config, db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${app.server.address().port}/console/api/`;
  const signIn = await fetch(`${base}sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];

  const lastPage = Math.ceil(POOL / (GRADES * SUBJECTS_PER_GRADE) / 25);
  // Every question but each 97th has a wrong answer (see figures()).
  const missedLast = Math.ceil((POOL - Math.ceil(POOL / 97)) / 25);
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
  let met = true;
  for (const [name, path] of pages) {
    const times = [];
    let status = 0;
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const reply = await fetch(`${base}${path}`, { headers: { cookie } });
      await reply.arrayBuffer();
      times.push(performance.now() - t);
      status = reply.status;
    }
    times.sort((a, b) => a - b);
    const median = times[RUNS >> 1];
    const worst = times[RUNS - 1];
    if (status !== 200 || worst > TARGET_MS) met = false;
    console.log(
      `${name}: status ${status}, median ${median.toFixed(1)} ms, slowest of ${RUNS} ${worst.toFixed(1)} ms`,
    );
  }

  // The export is a file, not a page: its 10,000 rows are timed apart from the target.
  const csvStarted = performance.now();
  const csv = await fetch(`${base}figures/questions.csv?order=missed`, { headers: { cookie } });
  const csvBytes = (await csv.arrayBuffer()).byteLength;
  console.log(
    `most missed questions as CSV (10,000 rows, ${(csvBytes / 1e6).toFixed(1)} MB): status ${csv.status}, ${(performance.now() - csvStarted).toFixed(0)} ms`,
  );

  // The plans of the question lists, as SQLite chooses them on this pool.
  const { filteredQuestions } = await load('../../server/src/features/console/question_queries.ts');
  const { default: Sqlite } = await import('better-sqlite3');
  const sqlite = new Sqlite(dbPath(dataDir), { readonly: true });
  const plans = [];
  for (const filter of [
    { lessonId: place.lesson },
    { subjectId: place.subject },
    { subjectId: place.subject, typeId: 2 },
  ]) {
    for (const [what, query] of [
      ['page', filteredQuestions(db, filter).select('q.id').orderBy('q.id').limit(25)],
      ['count', filteredQuestions(db, filter).select((eb) => eb.fn.countAll().as('n'))],
    ]) {
      const compiled = query.compile();
      const plan = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...compiled.parameters);
      plans.push(`${what} ${JSON.stringify(filter)}: ${plan.map((row) => row.detail).join('; ')}`);
    }
  }
  sqlite.close();
  for (const line of plans) console.log(`plan ${line}`);
  console.log(`every reply within ${TARGET_MS} ms: ${met ? 'target met' : 'TARGET NOT MET'}`);
  if (!met) process.exitCode = 1;
  await app.close();
  await db.destroy();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
