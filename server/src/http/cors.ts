import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, CHAIN_HEADER, FILE_PREFIX, SIGNATURE_HEADER } from '@mivora/contract';

/**
 * The packaged app runs on an origin of its own (https://localhost in Android's WebView) and calls
 * the students' API and files across origins. Bearer tokens, not cookies: no credentials are
 * allowed, and the console, which signs in with a cookie, answers no other origin at all.
 */
export async function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const forTheApp = {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type', SIGNATURE_HEADER],
    exposedHeaders: [CHAIN_HEADER],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) => {
      const open = request.url.startsWith(API_PREFIX) || request.url.startsWith(FILE_PREFIX);
      callback(null, open ? forTheApp : { origin: false });
    },
  });
}
