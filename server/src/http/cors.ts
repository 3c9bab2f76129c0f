import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, CHAIN_HEADER, FILE_PREFIX, SIGNATURE_HEADER } from '@mivora/contract';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False: the route answers no other origin (read by @fastify/cors). */
    cors?: false;
  }
  interface FastifyRequest {
    /** Set by @fastify/cors on a preflight it answered. */
    corsPreflightEnabled: boolean;
  }
}

const isOpen = (url: string) => url.startsWith(API_PREFIX) || url.startsWith(FILE_PREFIX);

/**
 * The packaged app runs on an origin of its own (https://localhost in Android's WebView) and calls
 * the students' API and files across origins. Bearer tokens, not cookies: no credentials are
 * allowed, and the console, which signs in with a cookie, answers no other origin at all.
 *
 * The options are fixed once here; every route outside the API and the files opts out by its
 * config. A delegator choosing them by URL had them rebuilt on every request.
 */
export async function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  // Seen for every route registered after this one, the plugin's own catch-all preflight among them.
  app.addHook('onRoute', (route) => {
    if (!isOpen(route.url)) route.config = { ...route.config, cors: false };
  });
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type', SIGNATURE_HEADER],
    exposedHeaders: [CHAIN_HEADER],
    maxAge: 600,
  });
  // Preflights of the open paths, since the catch-all one answers none.
  for (const prefix of [API_PREFIX, FILE_PREFIX])
    app.options(`${prefix}*`, (request, reply) => {
      if (request.corsPreflightEnabled) return reply.send();
      return reply.callNotFound();
    });
}
