import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { Readable } from 'node:stream';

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

/** How often the bodies being read are looked at; a trickled body lives at most this much longer. */
const BODY_CHECK_MS = 250;

/**
 * Gives the bodies that Fastify parses (JSON) the shorter allowance: past it the request gets
 * 408 and its connection is closed. Uploads are read by their handlers under Node's longer limit.
 * One timer looks at all the bodies being read, as Node does for headers: a stream piped in
 * between, or a timer per request, cost a JSON request more than a tenth of its time.
 */
export function limitBodyTime(app: FastifyInstance, ms: number): void {
  // Each taken out as soon as its body is read: kept past the read, each held its whole request
  // and reply until the next look, so under load thousands of them lived long enough to fill the
  // old generation. In a list taken from by swapping with its last, with its place on the
  // request: a map by request cost a tenth of a small request's own work to fill and empty.
  const deadlines: BodyDeadline[] = [];
  const remove = (deadline: BodyDeadline) => {
    if (deadline.index < 0) return;
    const last = deadlines.pop()!;
    if (last !== deadline) {
      deadlines[deadline.index] = last;
      last.index = deadline.index;
    }
    deadline.index = -1;
  };
  const check = setInterval(
    () => {
      const now = Date.now();
      // From the end: what a removal moves here was looked at already.
      for (let i = deadlines.length - 1; i >= 0; i--) {
        const deadline = deadlines[i]!;
        const { payload } = deadline;
        // Read, gone, or answered without the rest (refused early, say): nothing waits for it.
        if (payload.readableEnded || payload.destroyed || deadline.reply.sent) remove(deadline);
        else if (now >= deadline.at) {
          remove(deadline);
          const error = Object.assign(new Error('request body not received in time'), { statusCode: 408 });
          // Fails the body read under way: Fastify answers with the error and closes the connection.
          if (payload.listenerCount('error') > 0) payload.emit('error', error);
          else payload.destroy(error);
        }
      }
    },
    Math.min(BODY_CHECK_MS, ms / 4),
  );
  check.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(check);
    done();
  });
  app.decorateRequest('bodyDeadline', null);
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!request.raw.complete && !/^multipart\//i.test(request.headers['content-type'] ?? '')) {
      const deadline = { at: Date.now() + ms, reply, payload, index: deadlines.length };
      deadlines.push(deadline);
      request.bodyDeadline = deadline;
    }
    done(null, payload);
  });
  // Parsed: the body came in time.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.bodyDeadline !== null) {
      remove(request.bodyDeadline);
      request.bodyDeadline = null;
    }
    done();
  });
}

interface BodyDeadline {
  at: number;
  reply: FastifyReply;
  payload: Readable;
  /** Its place in the list; -1 once out of it. */
  index: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** While its JSON body is read. */
    bodyDeadline: BodyDeadline | null;
  }
}

/** Whether the request announced a body that has not all arrived yet. */
function bodyPending(request: FastifyRequest): boolean {
  if (request.raw.complete) return false;
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] ?? '0') !== '0';
}

/**
 * A reply sent before its request's body arrived (a refusal: no token, wrong type, no space)
 * closes the connection. Otherwise Node reads and drops the rest of the body to keep the
 * connection, and a client trickling it holds the connection up to the upload time-out.
 */
export function closeUnreadRequests(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (bodyPending(request)) reply.header('connection', 'close');
    done(null, payload);
  });
}
