/*
 * Registers three POST routes: start-up data, the privacy text and the rating answer. Handlers
 * leave storage to the service or the settings reader, and only the rating route demands a
 * student.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { requireStudent } from '../../http/auth';
import { postRoute } from '../../http/api_route';
import { readSettings } from '../../settings';
import { answerRating, initialize } from './service';

export async function appInitRoutes(
  app: FastifyInstance,
  deps: { db: Db; config: Config; clock: Clock },
): Promise<void> {
  postRoute(app, 'app-initialize', async (request) => {
    const { reply, ignored } = await initialize(deps.db, deps.config);
    // Ignored settings do not fail the request; their keys are just logged.
    if (ignored.length > 0)
      request.log.warn({ keys: ignored }, 'stored app settings are invalid and were ignored');
    return reply;
  });

  // An unset text goes out as null, because JSON would drop an undefined key.
  postRoute(app, 'privacy-text', async () => ({ text: (await readSettings(deps.db)).values.privacy_text ?? null }));

  postRoute(app, 'rat-app-return', async (request) => {
    await answerRating(deps.db, deps.clock, requireStudent(request.student).id, request.body.type);
    return { status: true };
  });
}
