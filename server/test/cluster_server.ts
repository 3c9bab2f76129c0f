// The server of the multi-process tests: the app with its test routes, each reply naming the process
// that served it.
import { buildApp } from '../src/app';
import { serve } from '../src/cluster';

serve(async (config, db, pushRelay) => {
  const app = await buildApp({ config, db, pushRelay, testRoutes: true });
  // On the raw response, so that hijacked replies such as the push stream carry it too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader('x-worker-pid', String(process.pid));
  });
  return app;
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
