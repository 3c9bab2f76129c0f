// The bare JSON route of get-questions' comparison, in WORKERS processes behind one port as the
// server runs them (node:cluster; one process runs it in place).
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);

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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  if (cluster.isWorker) process.send(port);
  else console.log('http://127.0.0.1:' + port + '/');
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
