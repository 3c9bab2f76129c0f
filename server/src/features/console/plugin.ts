/*
 * Mounts the operators' console API on a Fastify app. Inside one prefixed child scope it sets up
 * error handling and a default cache header, then registers the route groups one after another.
 * Each group gets the shared context of database, clock, idle time and database reserve, plus
 * whatever else it needs from the dependencies, such as the file store, push service or config.
 */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API_BASE } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Db } from '../../db';
import type { DatabaseReserve, DiskReserve } from '../../http/disk_reserve';
import type { PushService } from '../../push/service';
import type { FileStore } from '../../storage';
import { accountConsoleRoutes } from './account_routes';
import { contentConsoleRoutes } from './content_routes';
import { figureConsoleRoutes } from './figure_routes';
import { listConsoleRoutes } from './list_routes';
import { operatorConsoleRoutes } from './operator_routes';
import { overview } from './overview';
import { reportConsoleRoutes } from './report_routes';
import { reviewSetConsoleRoutes } from './review_set_routes';
import { consoleErrorHandling, consoleRoute, type ConsoleContext } from './route';
import { sessionRoutes } from './session_routes';
import { settingsConsoleRoutes } from './settings_routes';
import { studentConsoleRoutes } from './student_routes';
import { supportConsoleRoutes } from './support_routes';

export interface ConsoleDeps {
  db: Db;
  clock: Clock;
  config: Config;
  push: PushService;
  diskReserve: DiskReserve;
  databaseReserve: DatabaseReserve;
  files: FileStore;
  /**
   * Handed on to the account routes alone.
   */
  drawCertificate: (file: string) => Promise<boolean>;
}

/** The operators' console API under /console/api/: its own sessions, errors and not-found replies. */
export async function consoleApi(
  app: FastifyInstance,
  { db, clock, config, push, diskReserve, databaseReserve, files: store, drawCertificate }: ConsoleDeps,
): Promise<void> {
  // The child scope confines the hook below to console routes, leaving the rest of the app as it
  // is. The prefix loses its trailing slash: `/console/api/` becomes `/console/api`.
  await app.register(
    async (api) => {
      // Must come before the route groups: Fastify scopes inherit the handlers and hooks their
      // parent has when they are created.
      consoleErrorHandling(api);
      // Students' names and messages stay out of the browser's cache unless a route says otherwise.
      api.addHook('onSend', async (_request, reply) => {
        // onSend runs after the handler, so a header the route has set is already there and wins.
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      // Minutes to milliseconds: 30 becomes 1,800,000.
      const idleMs = config.consoleSessionIdleMin * 60 * 1000;
      const ctx: ConsoleContext = { db, clock, idleMs, databaseReserve };
      // A bundle of options to spread, in which `files` is the store itself; the account routes
      // take the store without the rest.
      const files = { files: store, dataDir: config.dataDir, diskReserve };
      await api.register(sessionRoutes, {
        ...ctx,
        signInPerMinute: config.signInRateLimit,
        timeZone: config.timeZone,
      });
      // The clock is read on each request, so the overview's "today" moves on while the server
      // runs.
      consoleRoute(api, ctx, 'overview', {}, () => overview(db, clock.now(), config.timeZone));
      await api.register(supportConsoleRoutes, { ...ctx, ...files, push });
      await api.register(reportConsoleRoutes, { ...ctx, ...files });
      await api.register(contentConsoleRoutes, { ...ctx, ...files, database: config });
      await api.register(reviewSetConsoleRoutes, ctx);
      await api.register(studentConsoleRoutes, ctx);
      await api.register(settingsConsoleRoutes, { ...ctx, config });
      await api.register(accountConsoleRoutes, { ...ctx, files: store, drawCertificate });
      await api.register(operatorConsoleRoutes, ctx);
      await api.register(figureConsoleRoutes, { ...ctx, timeZone: config.timeZone });
      await api.register(listConsoleRoutes, { ...ctx, timeZone: config.timeZone });
    },
    { prefix: CONSOLE_API_BASE.replace(/\/$/, '') },
  );
}
