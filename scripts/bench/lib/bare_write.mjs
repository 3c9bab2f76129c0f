// The bare route of the exam spike, in WORKERS processes: one insert in its own SQLite transaction
// per request, with the server's settings for the file (WAL, a busy time-out).
import cluster from 'node:cluster';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
const file = process.env.BARE_DB;
if (cluster.isPrimary) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(
    'create table if not exists hits (id integer primary key, student text not null, at text not null)',
  );
  db.close();
  let listening = 0;
  for (let i = 0; i < Number(process.env.WORKERS); i++)
    cluster.fork().on('message', (port) => {
      if (++listening === Number(process.env.WORKERS)) console.log('http://127.0.0.1:' + port + '/');
    });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('insert into hits (student, at) values (?, ?)');
  const write = db.transaction((student) => insert.run(student, new Date().toISOString()));
  const app = Fastify({ logger: false });
  app.post('/bare/:step', async (request) => {
    write(String(request.headers.authorization));
    return { status: true };
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  process.send(app.server.address().port);
}
