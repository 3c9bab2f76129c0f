/*
 * Serves sign-in behind its own per-minute request limit and ties the reply's chain to the token
 * just issued.
 */
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/rate-limit';
import { postRoute } from '../../http/api_route';
import { type AuthDeps, login } from './service';

export const ONE_MINUTE_MS = 60_000;

export async function authRoutes(app: FastifyInstance, deps: AuthDeps): Promise<void> {
  // Scoped to this plugin's routes: verifying a token costs more than refusing a request.
  app.addHook(
    'onRequest',
    app.rateLimit({ max: deps.config.signInRateLimit, timeWindow: ONE_MINUTE_MS, groupId: 'login' }),
  );

  postRoute(app, 'login-google-account', async (request, reply) => {
    const { reply: body, tokenHash } = await login(deps, request.body, request.log);
    // The hash is null when the identity has no student yet; that reply says "register" and
    // carries no token.
    if (tokenHash !== null) reply.setChainSubject(tokenHash);
    return body;
  });
}
