/*
 * Sets up the student registration endpoint. The per-minute rate limit is hooked in before the
 * route is declared, and the handler leaves all checking and storing to registerStudent.
 */
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/rate-limit';
import { postRoute } from '../../http/api_route';
import { ONE_MINUTE_MS } from '../auth/routes';
import type { AuthDeps } from '../auth/service';
import type { FileStore } from '../../storage';
import { ensureDefaultAvatar } from './avatar';
import { registerStudent } from './service';

export async function registrationRoutes(
  app: FastifyInstance,
  deps: AuthDeps & { files: FileStore },
): Promise<void> {
  // Awaited before the route is declared, since registerStudent gives new rows this picture's
  // name.
  await ensureDefaultAvatar(deps.files);
  app.addHook(
    'onRequest',
    app.rateLimit({ max: deps.config.signInRateLimit, timeWindow: ONE_MINUTE_MS, groupId: 'register' }),
  );

  postRoute(app, 'register-new-user', async (request, reply) => {
    const { reply: body, tokenHash } = await registerStudent(deps, request.body, request.log);
    reply.setChainSubject(tokenHash);
    return body;
  });
}
