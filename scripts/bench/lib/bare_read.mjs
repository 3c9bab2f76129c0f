// The bare routes of get-questions' comparison, in WORKERS processes behind one port as the
// server runs them (node:cluster; one process runs it in place): /bare answers a constant JSON
// list; /sized answers a constant body as large as get-questions' reply to BARE_SIZED (a request
// body of the hot mix), read once at start, so that writing a reply of that size costs both sides;
// /rows reads the batch a get-questions body asks for with one query and sends the records
// as the server shapes them, from SQLite (BARE_DB, read-only) or PostgreSQL (BARE_PG_URL), with no
// token check and nothing kept between requests.
import cluster from 'node:cluster';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const workers = Number(process.env.WORKERS ?? 1);
const BATCH = 10;

const COLUMNS = 'id, uid, question_type_id, lang, accurate_correction';
const SQLITE_BATCH = `select ${COLUMNS}, json(body) as body from questions
  where question_type_id = ? and lesson_id in (select value from json_each(?)) and disabled = 0
    and id > coalesce((select id from questions where uid = ?), 0)
  order by id limit ${BATCH}`;
const PG_BATCH = `select ${COLUMNS}, body::json::text as body from questions
  where question_type_id = $1 and lesson_id = any($2::int[]) and disabled = 0
    and id > coalesce((select id from questions where uid = $3), 0)
  order by id limit ${BATCH}`;

function batchReader() {
  if (process.env.BARE_PG_URL) {
    const pool = new pg.Pool({ connectionString: process.env.BARE_PG_URL, max: 10 });
    return async ({ type, lesson_arr, rec_id }) =>
      (await pool.query({ name: 'batch', text: PG_BATCH, values: [type, JSON.parse(lesson_arr), rec_id] }))
        .rows;
  }
  if (!process.env.BARE_DB) return null;
  const statement = new Database(process.env.BARE_DB, { readonly: true }).prepare(SQLITE_BATCH);
  return ({ type, lesson_arr, rec_id }) => statement.all(type, lesson_arr, rec_id);
}

const record = (row) =>
  `{"id":${row.id},"question_type_id":${row.question_type_id},"lang":${JSON.stringify(row.lang)},` +
  `"accurate_correction":${row.accurate_correction},"report_question_id":${row.id},` +
  `"uid":${JSON.stringify(row.uid)},${row.content_version === undefined ? '' : `"content_version":${row.content_version},`}"question":${row.body}}`;

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++)
    cluster.fork().on('message', (port) => {
      if (++listening === workers) console.log('http://127.0.0.1:' + port + '/');
    });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ status: true, items: [1, 2, 3] }));
  const read = batchReader();
  if (read !== null && process.env.BARE_SIZED) {
    const rows = await read(JSON.parse(process.env.BARE_SIZED));
    const sized = Buffer.from(`[${rows.map((row) => record({ ...row, content_version: 0 })).join(',')}]`);
    app.post('/sized', async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      return sized;
    });
  }
  if (read !== null)
    app.post('/rows', async (request, reply) => {
      const rows = await read(request.body);
      reply.type('application/json; charset=utf-8');
      return `[${rows.map(record).join(',')}]`;
    });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  if (cluster.isWorker) process.send(port);
  else console.log('http://127.0.0.1:' + port + '/');
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
