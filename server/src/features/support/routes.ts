/*
 * Registers the student's side of the support thread: reading it, marking a reply opened and
 * sending a message. Handlers take the student from the request, never from the body, and leave
 * the database work to the service. Sending sits in a child scope with its own hourly limit, and
 * answers with the whole updated thread.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { tooManyRequests } from '../../http/rate_limits';
import { SUPPORT_MESSAGES, openMessage, saveMessage, thread } from './service';

const ONE_HOUR_MS = 60 * 60 * 1000;

export async function supportRoutes(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; timeZone: string; messagesPerHour: number },
): Promise<void> {
  const { db, clock, timeZone } = deps;
  postRoute(app, 'get-connect-us', (request) => thread(db, requireStudent(request.student).id, timeZone));
  postRoute(app, 'update-connect-us-open', async (request) => {
    // A numeric string passes ("12" gives 12), while "abc" gives NaN and gets the same 404 as an
    // id that has no message, before any query runs.
    const id = Number(request.body.id);
    if (!Number.isSafeInteger(id)) throw new HttpError(404, MESSAGES.notFound);
    await openMessage(db, requireStudent(request.student).id, id);
    return { status: true };
  });
  // Fastify keeps a hook inside the scope that adds it, so reading and opening don't use up the
  // message allowance; a route moved in here would share it.
  await app.register(async (limited) => {
    limited.addHook(
      'onRequest',
      limited.rateLimit({
        max: deps.messagesPerHour,
        timeWindow: ONE_HOUR_MS,
        groupId: 'support-message',
        // Auth has run by now: the limit is the student's, wherever the requests come from.
        keyGenerator: (request) => `support:${request.student?.id ?? request.ip}`,
        errorResponseBuilder: (_request, context) =>
          tooManyRequests(context.ttl, SUPPORT_MESSAGES.hourlyLimit(deps.messagesPerHour)),
      }),
    );
    postRoute(limited, 'save-connect-us-msg', (request) =>
      saveMessage(db, requireStudent(request.student).id, request.body.msg, clock.now(), timeZone),
    );
  });
}
