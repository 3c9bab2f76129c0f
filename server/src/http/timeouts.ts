import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import { PassThrough } from 'node:stream';

export interface Timeouts {
  /** Headers of every request, and the whole body of a JSON one. */
  requestMs: number;
  /** The whole of any request, uploads included. */
  uploadMs: number;
  /** A connection silent both ways. */
  connectionMs: number;
}

/** How often Node looks for requests past their time; a trickled request lives at most this much longer. */
const CHECK_INTERVAL_MS = 1000;

/** Node's own limits: these cut a request trickled byte by byte, whatever its route. */
export function serverTimeouts(
  timeouts: Timeouts,
): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout'> & { http: ServerOptions } {
  return {
    requestTimeout: timeouts.uploadMs,
    connectionTimeout: timeouts.connectionMs,
    http: { headersTimeout: timeouts.requestMs, connectionsCheckingInterval: CHECK_INTERVAL_MS },
  };
}

/**
 * Gives the bodies that Fastify parses (JSON) the shorter allowance: past it the request gets
 * 408 and its connection is closed. Uploads are read by their handlers under Node's longer limit.
 */
export function limitBodyTime(app: FastifyInstance, ms: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete || /^multipart\//i.test(request.headers['content-type'] ?? '')) return payload;
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      reply.header('connection', 'close');
      timed.destroy(Object.assign(new Error('request body not received in time'), { statusCode: 408 }));
    }, ms);
    payload.once('end', () => clearTimeout(timer));
    timed.once('close', () => clearTimeout(timer));
    // Answered without the rest of the body (refused early, say): nothing is waiting for it.
    reply.raw.once('close', () => clearTimeout(timer));
    payload.once('error', (error) => timed.destroy(error));
    // A client that went away before the end: the body will not come.
    payload.once('close', () => {
      if (!timed.writableEnded) timed.destroy(new Error('request aborted'));
    });
    payload.pipe(timed);
    return timed;
  });
}
