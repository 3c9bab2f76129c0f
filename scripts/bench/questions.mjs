// get-questions on a pool of one million questions, beside two bare Fastify routes on the same
// machine with equal process counts: a constant JSON list, a constant body as large as a reply
// (the cost of writing that many bytes on both sides), and one that reads the batch a request
// asks for with one query (no token check, nothing kept). Both in one process, then in
// BENCH_WORKERS processes behind one port (the server's WORKERS setting; default: the cores left
// after the client's). Two request mixes: the hot one walks one student's 1,000 places (every
// reply kept after warm-up), the cold one asks at places of the student's grade picked at random
// per request (lib/cold_mix.cjs), so replies are made afresh. 200 connections for a bounded time
// each, from BENCH_CLIENT_THREADS client threads; prints req/s, p50/p99 latency, the server's CPU
// time per request, the cores it kept busy (under one a process: the client or other work on the
// machine held it back) and its resident memory at rest and under load, then the goals: hot
// get-questions against the constant route, cold against the row-reading one, memory against
// the bare routes', PostgreSQL's CPU per request against SQLite's. The server runs as `npm start`
// runs it (its build, with its Node and C library settings; the bare routes keep the defaults);
// BENCH_BASELINE=REV measures that revision's server too, as its `npm start` ran it (built, or
// through tsx before it had a build), on the same pool in the same run. BENCH_SECONDS, BENCH_POOL and
// BENCH_LOG_LEVEL change the run; BENCH_PROFILE=DIR writes a CPU profile of the one-process
// server; BENCH_DATA=DIR generates the pool into DIR once and reuses it later. Then the same on
// PostgreSQL (lib/postgres.mjs) with the same pool copied in, in the same process counts.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import http from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { SERVER_NODE_OPTIONS, buildServer, buildServerIfStale, root, serverEnv } from '../server_build.mjs';
import { startChild, stopChild } from './lib/children.mjs';
import { cpuSeconds, residentMb } from './lib/cpu.mjs';
import { copyRows, createDatabase, startPostgres } from './lib/postgres.mjs';
import { seededDatabase } from './lib/seeded.mjs';
import { poolStatements } from './lib/pool.mjs';

const POOL = Number(process.env.BENCH_POOL ?? 1_000_000);
const CONNECTIONS = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 3;
// Four left one server process short of a core on a machine shared with other work.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 6);
// The machine's cores but the client's and one for the rest, as a deployment would use them.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, availableParallelism() - CLIENT_THREADS - 1));
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';
const TARGET = { hotRatio: 0.7, coldRatio: 1, memory: 2, pgCpu: 1.5, p99Ms: 25 };
/** What the pool and its student are made of, copied as they are to PostgreSQL. */
const POOL_TABLES = ['subjects', 'units', 'lessons', 'questions', 'accounts', 'students', 'student_tokens'];
const processes = (n) => `${n} process${n === 1 ? '' : 'es'}`;

const GRADES = 12;
const SUBJECTS_PER_GRADE = 8;
const UNITS = 5;
const LESSONS_PER_UNIT = 5;
const TYPES = [1, 2, 3, 4, 5, 7, 8, 9, 11, 12, 13, 14];

const { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT, requestSignature } = await tsImport(
  '../../contract/src/index.ts',
  import.meta.url,
);
const { dbPath: dbFile } = await tsImport('../../server/src/db/index.ts', import.meta.url);
const { questionSearchText } = await tsImport('../../server/src/features/curriculum/search_text.ts', import.meta.url);

/** A body of each type's shape, with text about as long as real questions. */
function body(type, n) {
  const text = `السؤال رقم ${n}: اقرأ العبارة التالية جيدا ثم أجب عما يليها من المطلوب`;
  const base = { user_answer: [null], is_true_answer: [null], score: 0, max_score: 1 };
  switch (type) {
    case 1:
      return { question: [text], answer: [[1]], ...base };
    case 2:
      return { question: [`${text} !`], choice: ['الأول', 'الثاني', null, 'الرابع'], answer: [[2]], ...base };
    case 4:
      return {
        question: [`${text} ! ثم ! في النهاية`],
        answer: [['كلمة', 'الكلمة'], ['أخرى']],
        ...base,
        user_answer: [null, null],
        is_true_answer: [null, null],
        max_score: 2,
      };
    case 5:
      return {
        question: ['أ: !', 'ب: !'],
        answer: [['النواة'], ['الغشاء']],
        img: 'cell.png',
        ...base,
        user_answer: [null, null],
        is_true_answer: [null, null],
        max_score: 2,
      };
    case 7:
      return { question: [`${text} !`], choices: ['بلاستيدات', 'جدار', 'عظام'], answer: [[0]], ...base };
    case 12:
      return {
        question: ['الخلية', 'وحدة', 'البناء'],
        start_with: null,
        answer: [['الخلية وحدة البناء']],
        user_answer_arr: [null, null, null],
        ...base,
      };
    case 14:
      return { question: ['صلب', 'سائل', 'غاز'], answer: [[2]], ...base };
    default:
      return { question: [`${text} !`], wrong: ['خطأ'], answer: [['صواب', 'الصواب']], ...base };
  }
}

async function preparePool(dataDir) {
  const db = await seededDatabase(dataDir);
  const insert = poolStatements(db);
  const lessons = [];
  db.transaction(() => {
    for (let g = 1; g <= GRADES; g++)
      for (let s = 0; s < SUBJECTS_PER_GRADE; s++) {
        const subject = insert.subject.run(`b-${g}-${s}`, g, `مادة ${s}`, 'science', 'ar', s).lastInsertRowid;
        for (let u = 0; u < UNITS; u++) {
          const unit = insert.unit.run(`b-${g}-${s}-${u}`, subject, `الوحدة ${u}`, u).lastInsertRowid;
          for (let l = 0; l < LESSONS_PER_UNIT; l++) {
            const lesson = insert.lesson.run(`b-${g}-${s}-${u}-${l}`, unit, `الدرس ${l}`, l).lastInsertRowid;
            lessons.push({ id: Number(lesson), grade: g, subject: Number(subject) });
          }
        }
      }
  })();
  // Bodies are built once per type and number pattern; uids come from one random block.
  const perLesson = Math.ceil(POOL / lessons.length);
  const uidBytes = randomBytes(12 * POOL);
  let n = 0;
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      const lesson = lessons[Math.floor(i / perLesson)];
      const type = TYPES[(i * 7 + Math.floor(i / 13)) % TYPES.length];
      const uid = uidBytes.subarray(i * 12, i * 12 + 12).toString('base64url');
      const value = body(type, i);
      const key = `b-q-${i}`;
      insert.question.run(key, uid, lesson.id, type, 'ar', JSON.stringify(value), questionSearchText(key, value));
      n++;
    }
  });
  for (let from = 0; from < POOL; from += 50_000) batch(from, Math.min(POOL, from + 50_000));

  // One student of grade 1 with a bearer token, as after a sign-in.
  const now = new Date().toISOString();
  const account = db
    .prepare("insert into accounts (provider, subject, email, created_at) values ('bench', 'bench', null, ?)")
    .run(now).lastInsertRowid;
  const studentUid = randomBytes(12).toString('hex');
  const student = db
    .prepare(
      'insert into students (account_id, uid, name, id_code, grade_id, created_at) values (?, ?, ?, ?, 1, ?)',
    )
    .run(account, studentUid, 'طالب القياس', 99_999_999, now).lastInsertRowid;
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'insert into student_tokens (token_hash, student_id, created_at, last_used_at) values (?, ?, ?, ?)',
  ).run(createHash('sha256').update(token).digest('hex'), student, now, now);

  // Five lessons of one subject of the student's grade; the places a practice set may have reached.
  const chosen = lessons
    .filter((l) => l.grade === 1)
    .slice(7, 12)
    .map((l) => l.id);
  const places = new Map();
  const uidsOf = db.prepare(
    `select uid from questions where question_type_id = ? and lesson_id in (${chosen.map(() => '?').join(',')}) order by id`,
  );
  for (const type of TYPES)
    places.set(type, [
      '0',
      ...uidsOf
        .all(type, ...chosen)
        .map((r) => r.uid)
        .slice(0, -10),
    ]);
  db.close();
  return { count: n, token, studentUid, chosen, places };
}

/** One request's encoding and body size as sent (fetch would decode the body). */
function rawReply(url, headers, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk) => (bytes += chunk.length));
      reply.on('end', () => resolve({ encoding: reply.headers['content-encoding'], bytes }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

function load(options, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections: CONNECTIONS, workers: CLIENT_THREADS, duration: seconds, method: 'POST', ...options },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const mb = (value) => (value === null ? '?' : `${value.toFixed(0)} MB`);

/**
 * Load on the server of process `pid`: throughput, latency, its CPU time per request, the cores it
 * kept busy, and its resident memory (all its processes) at rest before and at most during the load.
 */
async function measure(name, pid, options) {
  const rest = residentMb(pid)?.mb ?? null;
  let peak = rest;
  const sampler = setInterval(() => {
    const now = residentMb(pid)?.mb ?? null;
    if (now !== null) peak = Math.max(peak ?? 0, now);
  }, 250);
  try {
    await load(options, WARMUP_S);
    const cpuBefore = cpuSeconds(pid);
    const result = await load(options, DURATION_S);
    const cpuAfter = cpuSeconds(pid);
    const failed = result.non2xx + result.errors + result.timeouts;
    const cpu = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
    const figures = {
      name,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed,
      cpuPerRequestUs: cpu === null ? null : (cpu * 1e6) / result.requests.total,
      rest,
      peak,
    };
    // Under one core a process, the client or the machine's other work held the server back.
    const cpuText =
      cpu === null
        ? ''
        : `   ${figures.cpuPerRequestUs.toFixed(0)} µs CPU/req, ${(cpu / DURATION_S).toFixed(2)} cores busy`;
    console.log(
      `${name.padEnd(46)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${figures.p50} ms   p99 ${figures.p99} ms${cpuText}   RSS ${mb(rest)} at rest, ${mb(peak)} under load` +
        (failed > 0
          ? `   failed: ${result.non2xx} non-2xx ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors, ${result.timeouts} timeouts`
          : ''),
    );
    return figures;
  } finally {
    clearInterval(sampler);
  }
}

const kept = process.env.BENCH_DATA;
const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'mivora-bench-'));
const children = [];
const cleanUp = async () => {
  await Promise.all(children.map(stopChild));
  if (kept === undefined) rmSync(dataDir, { recursive: true, force: true });
};

/** The pool of an earlier run in BENCH_DATA, else a new one (kept there when BENCH_DATA is set). */
async function loadPool() {
  const described = join(dataDir, 'bench-pool.json');
  if (kept !== undefined && existsSync(described)) {
    const known = JSON.parse(readFileSync(described, 'utf8'));
    console.log(`pool of an earlier run reused from ${dataDir}`);
    return { ...known, places: new Map(known.places) };
  }
  mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const made = await preparePool(dataDir);
  console.log(
    `pool generated: ${made.count.toLocaleString('en')} questions in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (kept !== undefined) writeFileSync(described, JSON.stringify({ ...made, places: [...made.places] }));
  return made;
}
process.once('SIGINT', () => cleanUp().then(() => process.exit(130)));

/**
 * The places of the student's grade with their lesson and type, for the cold mix (lib/cold_mix.cjs):
 * written once beside the pool.
 */
function writeColdMix(file) {
  const db = new Database(dbFile(dataDir), { readonly: true });
  const lessons = db
    .prepare(
      'select l.id from lessons l join units u on u.id = l.unit_id join subjects s on s.id = u.subject_id where s.grade_id = 1',
    )
    .pluck()
    .all();
  const places = db
    .prepare(
      `select q.uid, q.lesson_id, q.question_type_id from questions q
        where q.lesson_id in (${lessons.map(() => '?').join(',')}) and q.disabled = 0`,
    )
    .raw()
    .all(...lessons);
  db.close();
  writeFileSync(file, JSON.stringify({ lessons, places }));
  return places.length;
}

/**
 * The server of revision BENCH_BASELINE, as its `npm start` ran it: built as this tree builds it
 * where it had a build, else its TypeScript through tsx; in a folder of its own two deep below the
 * repository (its build in another one beside it); with the migrations this tree has and it has
 * not, which are hidden from it while it runs.
 */
async function baselineServer(revision) {
  const dir = join(root, '.tmp', `bench-baseline-${revision.replace(/[^A-Za-z0-9]/g, '_')}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${revision} server contract app/package.json | tar -x -C "${dir}"`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`git archive of ${revision} failed`);
  const { MIGRATIONS } = await tsImport('../../server/src/db/migrations/index.ts', import.meta.url);
  const theirs = new Set(readdirSync(join(dir, 'server/src/db/migrations')).map((f) => f.replace(/\.ts$/, '')));
  const built = spawnSync('git', ['cat-file', '-e', `${revision}:scripts/server_build.mjs`], { cwd: root }).status === 0;
  const dist = `${dir}-dist`;
  return {
    revision,
    args: built
      ? [...SERVER_NODE_OPTIONS, await buildServer(dist, join(dir, 'server/src/main.ts'), join(dir, 'server/src'))]
      : ['--import', 'tsx', join(dir, 'server/src/main.ts')],
    built,
    newer: Object.keys(MIGRATIONS).filter((name) => !theirs.has(name)),
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Runs `work` with the migrations `names` taken out of the migrator's table, then puts them back. */
async function withMigrationsHidden(names, databaseUrl, work) {
  if (names.length === 0) return work();
  const marks = names.map(() => '?').join(',');
  if (databaseUrl === undefined) {
    const db = new Database(dbFile(dataDir));
    const rows = db.prepare(`select name, timestamp from kysely_migration where name in (${marks})`).all(...names);
    db.prepare(`delete from kysely_migration where name in (${marks})`).run(...names);
    try {
      return await work();
    } finally {
      const insert = db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)');
      for (const row of rows) insert.run(row.name, row.timestamp);
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const { rows } = await client.query('select name, timestamp from kysely_migration where name = any($1)', [names]);
  await client.query('delete from kysely_migration where name = any($1)', [names]);
  try {
    return await work();
  } finally {
    for (const row of rows)
      await client.query('insert into kysely_migration (name, timestamp) values ($1, $2)', [row.name, row.timestamp]);
    await client.end();
  }
}

try {
  console.log(`\n## get-questions on a pool of ${POOL.toLocaleString('en')} questions`);
  const pool = await loadPool();
  const coldMix = join(dataDir, 'bench-cold-mix.json');
  const coldPlaces = writeColdMix(coldMix);
  process.env.COLD_MIX = coldMix;
  const main = await buildServerIfStale();
  const baseline = process.env.BENCH_BASELINE ? await baselineServer(process.env.BENCH_BASELINE) : null;

  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const serverSettings = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL,
    SIGNATURE_POLICY: 'reject',
  };
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${pool.token}`,
    'xd-path': requestSignature(DEV_CHAIN_SEED, pool.studentUid, DEV_SIGNATURE_SALT),
  };
  const lessonArr = `[${pool.chosen.join(', ')}]`;
  // The hot mix: a fixed shuffle of (type, place) pairs that every connection walks through.
  const hot = Array.from({ length: 1000 }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    const places = pool.places.get(type);
    const recId = places[(i * 7919) % places.length];
    return {
      body: JSON.stringify({ type, lesson_arr: lessonArr, rec_id: recId, true_count: 3, false_count: 1 }),
    };
  });
  /** Asks for every request of `mix` once, a few at a time. */
  async function walkOnce(url, mix) {
    for (let i = 0; i < mix.length; i += 20)
      await Promise.all(
        mix.slice(i, i + 20).map(async ({ body }) => {
          const reply = await fetch(url, { method: 'POST', headers, body });
          if (reply.status !== 200) throw new Error(`get-questions answered ${reply.status}`);
          await reply.arrayBuffer();
        }),
      );
  }
  // The cold mix: made up per request in the client threads.
  const cold = [{ setupRequest: join(root, 'scripts/bench/lib/cold_mix.cjs') }];

  /** The bare routes in `workers` processes: the constant one on the hot mix, the row-reading one on the cold. */
  async function measureBare(workers, databaseUrl) {
    const env = {
      WORKERS: String(workers),
      ...(databaseUrl ? { BARE_PG_URL: databaseUrl } : { BARE_DB: dbFile(dataDir), BARE_SIZED: hot[1].body }),
    };
    const bare = await startChild(['scripts/bench/lib/bare_read.mjs'], env);
    children.push(bare.child);
    const on = `${processes(workers)}${databaseUrl ? ', PostgreSQL' : ''}`;
    const url = (path) => `http://127.0.0.1:${bare.port}/${path}`;
    const figures = {
      constant: databaseUrl ? null : await measure(`constant route, ${on}, hot`, bare.child.pid, { url: url('bare'), headers, requests: hot }),
      sized: databaseUrl
        ? null
        : await measure(`constant route of a reply's size, ${on}, hot`, bare.child.pid, { url: url('sized'), headers, requests: hot }),
      rows: await measure(`row-reading route, ${on}, cold`, bare.child.pid, { url: url('rows'), headers, requests: cold }),
    };
    if (figures.sized !== null) {
      const sized = await fetch(url('sized'), { method: 'POST', headers, body: hot[1].body });
      figures.sizedBytes = (await sized.arrayBuffer()).byteLength;
    }
    await stopChild(bare.child);
    return figures;
  }

  /**
   * get-questions of the server (this tree's build, or the baseline's sources) in `workers`
   * processes, checked with one request first, on the hot mix, the hot mix for a client accepting
   * brotli (SQLite only), and the cold mix; on PostgreSQL when `databaseUrl` is given.
   */
  async function measureServer(workers, databaseUrl, old = null) {
    const entry = old === null ? [...SERVER_NODE_OPTIONS, main] : old.args;
    const args = workers === 1 && databaseUrl === undefined && old === null ? [...profile, ...entry] : entry;
    const env = {
      ...serverSettings,
      WORKERS: String(workers),
      ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      // The C library's settings of `npm start`, for the build it starts.
      ...((old === null || old.built) && serverEnv()),
    };
    const run = async () => {
      const server = await startChild(args, env);
      children.push(server.child);
      const url = `http://127.0.0.1:${server.port}/api/v1/get-questions`;
      const check = await fetch(url, { method: 'POST', headers, body: hot[1].body });
      const sample = await check.json();
      if (check.status !== 200 || !Array.isArray(sample) || sample.length !== 10)
        throw new Error(`get-questions answered ${check.status} with ${JSON.stringify(sample).slice(0, 200)}`);
      const name = `get-questions${old ? ` (${old.revision})` : ''}, ${processes(workers)}${databaseUrl ? ', PostgreSQL' : ''}`;
      const pid = server.child.pid;
      // The cold mix first, while nothing of it can be kept from before.
      const coldFigures = await measure(`${name}, cold`, pid, { url, headers, requests: cold });
      // Each place once first: the connections walk the places together, and a first walk of
      // 1,000 can outlast the warm-up, so that some replies would be made during the measurement.
      await walkOnce(url, hot);
      const hotFigures = await measure(`${name}, hot`, pid, { url, headers, requests: hot });
      let compressed = null;
      let encoded = null;
      if (databaseUrl === undefined && old === null) {
        // The same server and requests from a client that accepts compressed replies, as browsers do.
        const compressedHeaders = { ...headers, 'accept-encoding': 'br, gzip' };
        encoded = await rawReply(url, compressedHeaders, hot[1].body);
        compressed = await measure(`${name}, hot, br`, pid, { url, headers: compressedHeaders, requests: hot });
      }
      await stopChild(server.child);
      return { hot: hotFigures, cold: coldFigures, compressed, encoded, bytes: Buffer.byteLength(JSON.stringify(sample)) };
    };
    return old === null ? run() : withMigrationsHidden(old.newer, databaseUrl, run);
  }

  const counts = WORKERS === 1 ? [1] : [1, WORKERS];
  const runs = [];
  for (const workers of counts)
    runs.push({
      workers,
      bare: await measureBare(workers),
      api: await measureServer(workers),
      old: baseline ? await measureServer(workers, undefined, baseline) : null,
    });

  const postgres = await startPostgres('get-questions');
  if (postgres !== null) {
    const database = await createDatabase(postgres.url);
    try {
      const started = Date.now();
      const copied = await copyRows(dataDir, database.url, POOL_TABLES);
      console.log(
        `PostgreSQL on ${postgres.where}: the same pool copied in, ${copied.toLocaleString('en')} rows in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      for (const run of runs) {
        run.pgBare = await measureBare(run.workers, database.url);
        run.pgApi = await measureServer(run.workers, database.url);
        run.pgOld = baseline ? await measureServer(run.workers, database.url, baseline) : null;
      }
    } finally {
      await database.drop();
      await postgres.stop();
    }
  }
  baseline?.remove();

  const { api: sample } = runs[0];
  console.log(
    `\nlog level ${LOG_LEVEL}; hot mix: lesson_arr ${lessonArr}, 1,000 places walked by every connection; ` +
      `cold mix: one of ${coldPlaces.toLocaleString('en')} places of the grade per request, in its lesson and up to 4 others; ` +
      `reply of 10 records, ${sample.bytes} bytes (the constant route of a reply's size: ${runs[0].bare.sizedBytes} bytes) (to a client accepting br: ${sample.encoded.bytes} bytes, encoding ${sample.encoded.encoding ?? 'none'}); ` +
      `RSS: all processes of the server together; CPU: the Node processes only (not PostgreSQL's)`,
  );
  let met = true;
  const verdict = (ok) => {
    met &&= ok;
    return ok ? 'met' : 'NOT MET';
  };
  const ratio = (a, b) => (a === null || b === null ? null : a / b);
  const fixed = (value) => (value === null ? '?' : value.toFixed(2));
  // The steadier figure on a shared machine: what throughput would be if each side had its cores.
  const cpuShare = (bare, measured) => ratio(bare.cpuPerRequestUs, measured.cpuPerRequestUs);
  for (const { workers, bare, api, old, pgBare, pgApi, pgOld } of runs) {
    const on = processes(workers);
    const was = (now, before) => (before ? ` (baseline ${fixed(before)})` : '');
    const hotRatio = api.hot.rps / bare.constant.rps;
    const deployed = workers === WORKERS;
    console.log(
      `${on}: hot get-questions at ${fixed(hotRatio)} of the constant route${was(hotRatio, old && old.hot.rps / bare.constant.rps)} (target ≥ ${TARGET.hotRatio}): ${verdict(hotRatio >= TARGET.hotRatio && api.hot.failed === 0)}` +
        (deployed ? `; p99 ${api.hot.p99} ms (target < ${TARGET.p99Ms} ms): ${verdict(api.hot.p99 < TARGET.p99Ms)}` : '') +
        `; a client accepting br at ${fixed(api.compressed.rps / api.hot.rps)} of a plain one` +
        `; by CPU per request at ${fixed(cpuShare(bare.constant, api.hot))}${was(0, old && cpuShare(bare.constant, old.hot))}`,
    );
    console.log(
      `${on}: hot get-questions at ${fixed(api.hot.rps / bare.sized.rps)} of the constant route of a reply's size${was(0, old && old.hot.rps / bare.sized.rps)}` +
        `; by CPU per request at ${fixed(cpuShare(bare.sized, api.hot))}${was(0, old && cpuShare(bare.sized, old.hot))}`,
    );
    const coldRatio = api.cold.rps / bare.rows.rps;
    console.log(
      `${on}: cold get-questions at ${fixed(coldRatio)} of the row-reading route${was(coldRatio, old && old.cold.rps / bare.rows.rps)} (target ≥ ${TARGET.coldRatio}): ${verdict(coldRatio >= TARGET.coldRatio && api.cold.failed === 0)}` +
        `, p99 ${api.cold.p99} ms against ${bare.rows.p99} ms` +
        `; by CPU per request at ${fixed(cpuShare(bare.rows, api.cold))}${was(0, old && cpuShare(bare.rows, old.cold))}`,
    );
    const peak = Math.max(api.hot.peak, api.cold.peak);
    const memory = ratio(peak, Math.max(bare.rows.peak, bare.constant.peak));
    console.log(
      `${on}: memory ${mb(api.cold.rest)} at rest, ${mb(peak)} at most under load against the bare routes' ${mb(bare.constant.rest)} and ${mb(Math.max(bare.rows.peak, bare.constant.peak))}: ` +
        `${fixed(memory)}×${old ? ` (baseline ${mb(old.cold.rest)} and ${mb(Math.max(old.hot.peak, old.cold.peak))})` : ''} (target ≤ ${TARGET.memory}×): ${verdict(memory !== null && memory <= TARGET.memory)}`,
    );
    if (pgApi === undefined) continue;
    for (const mix of ['hot', 'cold']) {
      const cpu = ratio(pgApi[mix].cpuPerRequestUs, api[mix].cpuPerRequestUs);
      const before = pgOld && old ? ratio(pgOld[mix].cpuPerRequestUs, old[mix].cpuPerRequestUs) : null;
      console.log(
        `${on}, ${mix}: PostgreSQL ${pgApi[mix].cpuPerRequestUs?.toFixed(0) ?? '?'} µs CPU/req against SQLite's ${api[mix].cpuPerRequestUs?.toFixed(0) ?? '?'}: ${fixed(cpu)}×` +
          `${before === null ? '' : ` (baseline ${fixed(before)}×)`} (target ≤ ${TARGET.pgCpu}×): ${verdict(cpu !== null && cpu <= TARGET.pgCpu && pgApi[mix].failed === 0)}; ` +
          `${fixed(pgApi[mix].rps / api[mix].rps)} of SQLite's throughput` +
          (mix === 'cold' ? `, ${fixed(pgApi.cold.rps / pgBare.rows.rps)} of the row-reading route on PostgreSQL` : ''),
      );
    }
  }
  console.log(
    `load average when done: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await cleanUp();
}
