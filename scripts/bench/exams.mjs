// Exam-start spike: BENCH_STUDENTS simulated students (default 3,000) arrive evenly within
// BENCH_SPIKE_SECONDS (default 10) and each, at once, creates an exam of 20 questions, loads it and
// submits it, one request after the other, as the app does. The server runs as deployed, in
// BENCH_WORKERS processes (its WORKERS setting; default: the cores left after the client's one).
// In the same run the same arrivals walk a bare Fastify route in as many processes that does one
// SQLite write transaction per request: the floor that the machine and SQLite set. Prints p50/p99
// per endpoint, the errors, and the ratio to the bare route. Then both once more on PostgreSQL
// (lib/postgres.mjs) with the same rows, the bare route writing there. Every request has a time-out
// and each phase a deadline, so it ends by itself. BENCH_PROFILE=DIR writes the servers' CPU profiles.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { startChild, stopChild } from './lib/children.mjs';
import { copyRows, createDatabase, startPostgres } from './lib/postgres.mjs';
import { seededDatabase } from './lib/seeded.mjs';

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 3000);
const SPIKE_S = Number(process.env.BENCH_SPIKE_SECONDS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, availableParallelism() - 2));
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';
const REQUEST_TIMEOUT_MS = 30_000;
/** A phase that has not ended by then is cut off; what is still under way counts as errors. */
const PHASE_DEADLINE_MS = SPIKE_S * 1000 + 60_000;
const TARGET_P99_MS = { 'create-exam': 300, 'save-exam-answers': 100 };

/** What `prepare` writes, copied as it is to PostgreSQL. */
const SETUP_TABLES = ['subjects', 'units', 'lessons', 'questions', 'accounts', 'students', 'student_tokens'];
const LESSONS = 10;
const PER_LESSON = { 1: 100, 2: 40, 4: 40 };
/** The exam each student builds: 20 questions over three types. */
const EXAM_TYPES = [
  { id: 1, count: 10 },
  { id: 2, count: 5 },
  { id: 4, count: 5 },
];
/** Share of questions a simulated student answers right. */
const RIGHT_SHARE = Number(process.env.BENCH_RIGHT ?? 0.8);

const { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT, requestSignature } = await tsImport(
  '../../contract/src/index.ts',
  import.meta.url,
);

function body(type, n) {
  const text = `السؤال رقم ${n}: اقرأ العبارة التالية جيدا ثم أجب عما يليها من المطلوب`;
  const one = { user_answer: [null], is_true_answer: [null], score: 0, max_score: 1 };
  if (type === 1) return { question: [text], answer: [[n % 2]], ...one };
  if (type === 2)
    return { question: [`${text} !`], choice: ['الأول', 'الثاني', 'الثالث'], answer: [[n % 3]], ...one };
  return {
    question: [`${text} ! ثم ! في النهاية`],
    answer: [['كلمة', 'الكلمة'], ['أخرى']],
    user_answer: [null, null],
    is_true_answer: [null, null],
    score: 0,
    max_score: 2,
  };
}

/** A fresh database: the seed, one subject of grade 1 with its questions, and the students with tokens. */
async function prepare(dataDir) {
  const db = await seededDatabase(dataDir);
  const now = new Date().toISOString();
  const lessons = [];
  const students = [];
  db.transaction(() => {
    const subject = db
      .prepare(
        "insert into subjects (key, grade_id, name, img, lang, position) values ('bx', 1, 'مادة القياس', 'science', 'ar', 99)",
      )
      .run().lastInsertRowid;
    const unit = db
      .prepare("insert into units (key, subject_id, unit_name, position) values ('bx-u', ?, 'الوحدة', 0)")
      .run(subject).lastInsertRowid;
    const lesson = db.prepare(
      "insert into lessons (key, unit_id, lesson_name, month_id, position) values (?, ?, 'درس', null, ?)",
    );
    const question = db.prepare(
      "insert into questions (key, uid, lesson_id, question_type_id, lang, accurate_correction, body) values (?, ?, ?, ?, 'ar', 0, ?)",
    );
    let n = 0;
    for (let l = 0; l < LESSONS; l++) {
      const id = Number(lesson.run(`bx-l${l}`, unit, l).lastInsertRowid);
      lessons.push(id);
      for (const [type, count] of Object.entries(PER_LESSON))
        for (let i = 0; i < count; i++, n++)
          question.run(
            `bx-q${n}`,
            randomBytes(12).toString('base64url'),
            id,
            Number(type),
            JSON.stringify(body(Number(type), n)),
          );
    }
    const account = db.prepare(
      "insert into accounts (provider, subject, email, created_at) values ('bench', ?, null, ?)",
    );
    const student = db.prepare(
      'insert into students (account_id, uid, name, id_code, grade_id, created_at) values (?, ?, ?, ?, 1, ?)',
    );
    const token = db.prepare(
      'insert into student_tokens (token_hash, student_id, created_at, last_used_at) values (?, ?, ?, ?)',
    );
    for (let s = 0; s < STUDENTS; s++) {
      const accountId = account.run(`bench-${s}`, now).lastInsertRowid;
      const uid = randomBytes(12).toString('hex');
      const id = student.run(accountId, uid, `طالب ${s + 1}`, 90_000_000 + s, now).lastInsertRowid;
      const bearer = randomBytes(32).toString('base64url');
      token.run(createHash('sha256').update(bearer).digest('hex'), id, now, now);
      students.push({ uid, token: bearer });
    }
    return Number(subject);
  })();
  const subject = db.prepare("select id from subjects where key = 'bx'").get().id;
  db.close();
  return { subject, lessons, students };
}

/** Runs one request and records its time under `name`; `request` resolves to true, or to what went wrong. */
async function timed(figures, name, request) {
  const started = performance.now();
  let outcome;
  try {
    outcome = await request();
  } catch (error) {
    outcome = String(error);
  }
  const entry = (figures.byPath[name] ??= { times: [], errors: 0 });
  entry.times.push(performance.now() - started);
  if (outcome === true) return true;
  entry.errors++;
  figures.firstError ??= `${name}: ${outcome}`;
  return false;
}

/** One POST with the app's headers; the chain value of each reply signs the student's next request. */
async function post(base, student, path, payload, figures) {
  let body = null;
  await timed(figures, path, async () => {
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${student.token}`,
        'xd-path': requestSignature(student.chain, student.uid, DEV_SIGNATURE_SALT),
      },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await reply.text();
    student.chain = reply.headers.get('cache-control-id') ?? student.chain;
    if (!reply.ok) return `${reply.status} ${text.slice(0, 200)}`;
    body = JSON.parse(text);
    return true;
  });
  return body;
}

/** The keys of a record, from its text as `body` wrote it: an untaken exam carries none. */
function keysOf(record) {
  const n = Number(/رقم ([0-9]+)/.exec(record.question.question[0])?.[1]);
  return body(record.question_type_id, n).answer;
}

const answerOf = (record, right) => keysOf(record).map((accepted) => (right ? accepted[0] : 'خطأ'));

/** One student's exam from creation to submission, against the real endpoints. */
async function sitExam(base, student, setup, figures) {
  const created = await post(
    base,
    student,
    'create-exam',
    {
      exam_name: 'اختبار القياس',
      lessons_arr: JSON.stringify(setup.lessons),
      new_question: 100,
      subject_id: setup.subject,
      questions_type: EXAM_TYPES.map((t) => ({ id: t.id, exam_count: t.count, old_rec: 0, new_rec: 0 })),
      questions_remaining: EXAM_TYPES.reduce((sum, t) => sum + t.count, 0),
    },
    figures,
  );
  if (created === null) return;
  const exam = await post(
    base,
    student,
    'get-exam-questions',
    { id: created.uid, is_result: false },
    figures,
  );
  if (exam === null) return;
  const rec = exam.questions.map((record) => {
    const userAnswer = answerOf(record, Math.random() < RIGHT_SHARE);
    return {
      id: record.id,
      score: 0,
      max_score: record.question.max_score,
      question: { user_answer: userAnswer, is_true_answer: userAnswer.map(() => false), is_true: false },
    };
  });
  const saved = await post(
    base,
    student,
    'save-exam-answers',
    { rec, score: 0, maxScore: 0, exam_id: created.uid },
    figures,
  );
  if (!saved?.is_certificate) return;
  // The notice after the exam loads the picture at once; it is drawn on that first request.
  figures.certificates++;
  await timed(figures, 'certificate picture', async () => {
    const url = `${base.replace('/api/v1/', '/system/')}storage/app/certificates/${saved.certificate_url}`;
    const reply = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const bytes = await reply.arrayBuffer();
    return reply.ok && bytes.byteLength > 0 ? true : `${reply.status}`;
  });
}

const BARE_STEPS = ['1', '2', '3'];

/** The bare route's three requests per student, in the same rhythm. */
async function bareSteps(base, student, _setup, figures) {
  for (const step of BARE_STEPS) if ((await post(base, student, step, {}, figures)) === null) return;
}

/** Students arrive evenly over the spike window; each runs `flow` on its own. */
async function spike(base, setup, flow) {
  const figures = { byPath: {}, certificates: 0, firstError: undefined };
  const started = performance.now();
  const flows = setup.students.map(
    (s, i) =>
      new Promise((resolve) => {
        const student = { ...s, chain: DEV_CHAIN_SEED };
        setTimeout(
          () => flow(base, student, setup, figures).then(resolve),
          (i * SPIKE_S * 1000) / setup.students.length,
        );
      }),
  );
  let timer;
  const deadline = new Promise(
    (resolve) => (timer = setTimeout(() => resolve('deadline'), PHASE_DEADLINE_MS)),
  );
  const ended = await Promise.race([Promise.all(flows), deadline]);
  clearTimeout(timer);
  figures.seconds = (performance.now() - started) / 1000;
  figures.cutOff = ended === 'deadline';
  return figures;
}

function percentile(sorted, p) {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(entry) {
  const sorted = [...entry.times].sort((a, b) => a - b);
  return { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), errors: entry.errors };
}

const ms = (value) => `${value.toFixed(1)} ms`.padStart(9);

/** Prints each step's figures; a step that every student takes counts the requests never sent as errors. */
function report(label, figures, everyStudent) {
  const rows = {};
  for (const path of new Set([...everyStudent, ...Object.keys(figures.byPath)])) {
    const row = summary(figures.byPath[path] ?? { times: [], errors: 0 });
    if (everyStudent.includes(path)) row.errors += Math.max(0, STUDENTS - row.n);
    rows[path] = row;
    console.log(
      `${`${label} ${path}`.padEnd(40)} ${String(row.n).padStart(5)} requests   p50 ${ms(row.p50)}   p99 ${ms(row.p99)}   errors ${row.errors}`,
    );
  }
  if (figures.firstError !== undefined) console.log(`  first error: ${figures.firstError}`);
  if (figures.cutOff) console.log(`  cut off at the deadline of ${PHASE_DEADLINE_MS / 1000} s`);
  return rows;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-exams-'));
const children = [];
/** The PostgreSQL database's drop, then its server's stop. */
const stops = [];
const cleanUp = async () => {
  await Promise.all(children.map(stopChild));
  for (const stop of stops) await stop();
  rmSync(dataDir, { recursive: true, force: true });
};
process.once('SIGINT', () => cleanUp().then(() => process.exit(130)));

/** The bare write and the server, one spike each, on the database that `env` chooses; true when its targets are met. */
async function measure(db, bareEnv, serverEnv, setup) {
  const bare = await startChild(['scripts/bench/lib/bare_write.mjs'], {
    ...bareEnv,
    WORKERS: String(WORKERS),
    PORT: '0',
  });
  children.push(bare.child);
  const bareFigures = await spike(`http://127.0.0.1:${bare.port}/bare/`, setup, bareSteps);
  await stopChild(bare.child);
  const bareRows = report(`${db} bare write`, bareFigures, BARE_STEPS);

  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${join(process.env.BENCH_PROFILE, db)}`]
    : [];
  const server = await startChild([...profile, '--import', 'tsx', 'server/src/main.ts'], {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL,
    SIGNATURE_POLICY: 'reject',
    WORKERS: String(WORKERS),
    ...serverEnv,
  });
  children.push(server.child);
  const api = await spike(`http://127.0.0.1:${server.port}/api/v1/`, setup, sitExam);
  await stopChild(server.child);
  const rows = report(`${db} server`, api, ['create-exam', 'get-exam-questions', 'save-exam-answers']);

  const bareAll = summary({ times: Object.values(bareFigures.byPath).flatMap((e) => e.times), errors: 0 });
  console.log(
    `${db}: spike took ${api.seconds.toFixed(1)} s (bare ${bareFigures.seconds.toFixed(1)} s), ${(
      (3 * STUDENTS) /
      api.seconds
    ).toFixed(
      0,
    )} requests/s; ${api.certificates} certificates earned and their pictures drawn; bare write p50 ${bareAll.p50.toFixed(1)} ms, p99 ${bareAll.p99.toFixed(1)} ms over its ${bareAll.n} requests`,
  );
  let met =
    Object.values(rows).every((row) => row.errors === 0) &&
    Object.values(bareRows).every((row) => row.errors === 0);
  for (const [path, row] of Object.entries(rows)) {
    const target = TARGET_P99_MS[path];
    const pass = target === undefined || row.p99 < target;
    met &&= pass;
    console.log(
      `  ${path.padEnd(20)} p99 ${(row.p99 / bareAll.p99).toFixed(1)}× the bare write's` +
        (target === undefined ? '' : ` (target < ${target} ms: ${pass ? 'met' : 'NOT MET'})`),
    );
  }
  console.log(`${db}: ${met ? 'targets met: no errors, p99 within bounds' : 'TARGETS NOT MET'}`);
  return met;
}

try {
  console.log(
    `\n## exam-start spike: ${STUDENTS.toLocaleString('en')} students within ${SPIKE_S} s, ${WORKERS} processes, SQLite and PostgreSQL`,
  );
  const setup = await prepare(dataDir);
  // Copied before any spike, while the students' rows are as prepared.
  const postgres = await startPostgres('exam-start spike');
  if (postgres !== null) {
    stops.push(postgres.stop);
    const database = await createDatabase(postgres.url);
    stops.unshift(database.drop);
    const copied = await copyRows(dataDir, database.url, SETUP_TABLES);
    console.log(
      `PostgreSQL on ${postgres.where}: ${copied.toLocaleString('en')} rows of the setup copied in`,
    );
    setup.postgresUrl = database.url;
  }
  let met = await measure('SQLite', { BARE_DB: join(dataDir, 'bare.sqlite') }, {}, setup);
  if (setup.postgresUrl !== undefined)
    met =
      (await measure(
        'PostgreSQL',
        { BARE_PG_URL: setup.postgresUrl },
        { DATABASE_URL: setup.postgresUrl },
        setup,
      )) && met;
  console.log(
    `load average when done: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await cleanUp();
}
