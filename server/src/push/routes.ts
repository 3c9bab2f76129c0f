import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { API_PREFIX } from '@mivora/contract';
import { requireStudent } from '../http/auth';
import { postRoute } from '../http/api_route';
import { HttpError, MESSAGES } from '../http/errors';
import type { PushService } from './service';

export const PUSH_STREAM_PATH = `${API_PREFIX}push-stream`;

const StreamQuery = Type.Object({
  ticket: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' })),
});

export async function pushRoutes(app: FastifyInstance, { push }: { push: PushService }): Promise<void> {
  postRoute(app, 'push-ticket', async (request) => ({
    ticket: await push.issueTicket(requireStudent(request.student).id),
  }));

  postRoute(app, 'push-subscribe', async (request) => {
    await push.subscribe(requireStudent(request.student).id, request.body.topic);
    return { status: true };
  });

  // EventSource cannot send headers: it brings a ticket; other clients may send the bearer token.
  app.get<{ Querystring: Static<typeof StreamQuery> }>(
    PUSH_STREAM_PATH,
    // Request lines carry the URL, and with it the ticket: keep them out of the info log.
    { schema: { querystring: StreamQuery }, logLevel: 'warn' },
    async (request, reply) => {
      const { ticket } = request.query;
      const studentId =
        ticket !== undefined ? await push.redeemTicket(ticket) : (request.student?.id ?? null);
      if (studentId === null) throw new HttpError(401, MESSAGES.unauthorized);
      reply.hijack();
      push.open(studentId, reply.raw);
    },
  );

  app.addHook('preClose', async () => push.close());
}
