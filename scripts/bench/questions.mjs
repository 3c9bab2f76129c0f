// get-questions on a pool of one million questions, beside a bare Fastify JSON route on the same
// machine with equal process counts: both in one process, then both in BENCH_WORKERS processes
// behind one port (the server's WORKERS setting; default: the cores left after the client's).
// 200 connections for a bounded time each, from BENCH_CLIENT_THREADS client threads; prints
// req/s, p50/p99 latency, the server's CPU time per request and the cores it kept busy (under one
// a process: the client or other work on the machine held it back), and the ratio to the bare
// route per process count. The target is that ratio for each count, and the p99 of the server as
// deployed (BENCH_WORKERS processes). BENCH_SECONDS, BENCH_POOL and BENCH_LOG_LEVEL change the
// run; BENCH_PROFILE=DIR writes a CPU profile of the one-process server; BENCH_DATA=DIR generates
// the pool into DIR once and reuses it later. Each server is measured twice: plain replies, then
// brotli for a client that accepts it. Then the same server on PostgreSQL (lib/postgres.mjs) with
// the same pool copied in, in the same process counts, plain replies only.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import http from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { startChild, stopChild } from './lib/children.mjs';
import { cpuSeconds } from './lib/cpu.mjs';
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
const TARGET = { ratio: 0.5, p99Ms: 25 };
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
      insert.question.run(`b-q-${i}`, uid, lesson.id, type, 'ar', JSON.stringify(body(type, i)));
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

/** Load on the server of process `pid`, with its CPU time per request and the cores it kept busy. */
async function measure(name, pid, options) {
  await load(options, WARMUP_S);
  const cpuBefore = cpuSeconds(pid);
  const result = await load(options, DURATION_S);
  const cpuAfter = cpuSeconds(pid);
  const failed = result.non2xx + result.errors + result.timeouts;
  const figures = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed,
    cpu: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
  };
  // Under one core a process, the client or the machine's other work held the server back.
  const cpu =
    figures.cpu === null
      ? ''
      : `   ${((figures.cpu * 1e6) / result.requests.total).toFixed(0)} µs CPU/req, ${(figures.cpu / DURATION_S).toFixed(2)} cores busy`;
  console.log(
    `${name.padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${figures.p50} ms   p99 ${figures.p99} ms${cpu}` +
      (failed > 0
        ? `   failed: ${result.non2xx} non-2xx ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors, ${result.timeouts} timeouts`
        : ''),
  );
  return figures;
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

try {
  console.log(`\n## get-questions on a pool of ${POOL.toLocaleString('en')} questions`);
  const pool = await loadPool();

  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const serverEnv = {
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
  // A fixed shuffle of (type, place) pairs that every connection walks through.
  const requests = Array.from({ length: 1000 }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    const places = pool.places.get(type);
    const recId = places[(i * 7919) % places.length];
    return {
      body: JSON.stringify({ type, lesson_arr: lessonArr, rec_id: recId, true_count: 3, false_count: 1 }),
    };
  });

  /** The bare route in `workers` processes, with the same request sequence so that both sides pay the same client cost. */
  async function measureBare(workers) {
    const bare = await startChild(['scripts/bench/lib/bare_read.mjs'], { WORKERS: String(workers) });
    children.push(bare.child);
    const figures = await measure(`bare route, ${processes(workers)}`, bare.child.pid, {
      url: `http://127.0.0.1:${bare.port}/bare`,
      headers,
      requests,
    });
    await stopChild(bare.child);
    return figures;
  }

  /**
   * get-questions of the server in `workers` processes, checked with one request first; on
   * PostgreSQL when `databaseUrl` is given, without the compressed run.
   */
  async function measureServer(workers, databaseUrl) {
    const args =
      workers === 1 && databaseUrl === undefined
        ? [...profile, '--import', 'tsx', 'server/src/main.ts']
        : ['--import', 'tsx', 'server/src/main.ts'];
    const env = { ...serverEnv, WORKERS: String(workers), ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
    const server = await startChild(args, env);
    children.push(server.child);
    const url = `http://127.0.0.1:${server.port}/api/v1/get-questions`;
    const check = await fetch(url, { method: 'POST', headers, body: requests[1].body });
    const sample = await check.json();
    if (check.status !== 200 || !Array.isArray(sample) || sample.length !== 10)
      throw new Error(`get-questions answered ${check.status} with ${JSON.stringify(sample).slice(0, 200)}`);
    const name = `get-questions, ${processes(workers)}${databaseUrl ? ', PostgreSQL' : ''}`;
    const figures = await measure(name, server.child.pid, { url, headers, requests });
    if (databaseUrl !== undefined) {
      await stopChild(server.child);
      return figures;
    }
    // The same server and requests from a client that accepts compressed replies, as browsers do.
    const compressedHeaders = { ...headers, 'accept-encoding': 'br, gzip' };
    const { encoding = 'none', bytes: encodedBytes } = await rawReply(
      url,
      compressedHeaders,
      requests[1].body,
    );
    const compressed = await measure(`${name}, br`, server.child.pid, {
      url,
      headers: compressedHeaders,
      requests,
    });
    await stopChild(server.child);
    return {
      ...figures,
      compressed,
      bytes: Buffer.byteLength(JSON.stringify(sample)),
      encoding,
      encodedBytes,
    };
  }

  const runs = [];
  for (const workers of WORKERS === 1 ? [1] : [1, WORKERS])
    runs.push({ workers, bare: await measureBare(workers), api: await measureServer(workers) });
  const { api: sample } = runs[0];
  console.log(
    `log level ${LOG_LEVEL}; lesson_arr ${lessonArr}; reply of 10 records, ${sample.bytes} bytes (to a client accepting br: ${sample.encodedBytes} bytes, encoding ${sample.encoding})`,
  );
  let met = true;
  for (const { workers, bare, api } of runs) {
    const ratio = api.rps / bare.rps;
    const deployed = workers === WORKERS;
    const ok = ratio >= TARGET.ratio && api.failed === 0 && (!deployed || api.p99 < TARGET.p99Ms);
    met &&= ok;
    console.log(
      `${processes(workers)}: get-questions at ${ratio.toFixed(2)} of the bare route's throughput (target ≥ ${TARGET.ratio})` +
        (deployed ? `, p99 ${api.p99} ms (target < ${TARGET.p99Ms} ms)` : '') +
        `; a client accepting br at ${(api.compressed.rps / api.rps).toFixed(2)} of a plain one: ${ok ? 'target met' : 'TARGET NOT MET'}`,
    );
  }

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
        const api = await measureServer(run.workers, database.url);
        const ok = api.failed === 0;
        met &&= ok;
        console.log(
          `${processes(run.workers)} on PostgreSQL: get-questions at ${(api.rps / run.bare.rps).toFixed(2)} of the bare route's throughput, ` +
            `${(api.rps / run.api.rps).toFixed(2)} of SQLite's, p99 ${api.p99} ms against ${run.api.p99} ms: ${ok ? 'no errors' : 'ERRORS'}`,
        );
      }
    } finally {
      await database.drop();
      await postgres.stop();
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
