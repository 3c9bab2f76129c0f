import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, ENDPOINTS, type PostPath, type ReplyOf, type RequestOf } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';

/** A reply already written as JSON text (or its UTF-8 bytes), such as stored JSON passed through unparsed. */
export class JsonText<T> {
  /** Ties the text to the reply type it stands for; never set. */
  declare readonly of?: T;
  constructor(readonly text: string | Buffer) {}
}

type PostResult<P extends PostPath> = ReplyOf<P> | JsonText<ReplyOf<P>>;

/** Returns the reply itself where it had nothing to wait for. */
export type PostHandler<P extends PostPath> = (
  request: FastifyRequest<{ Body: RequestOf<P> }>,
  reply: FastifyReply,
) => PostResult<P> | Promise<PostResult<P>>;

/** A JSON text with a JSON type is sent as it is, past the reply serializer. */
function sent<P extends PostPath>(reply: FastifyReply, result: PostResult<P>): FastifyReply | ReplyOf<P> {
  return result instanceof JsonText
    ? reply.type('application/json; charset=utf-8').send(result.text)
    : result;
}

/**
 * Mounts a JSON endpoint of the contract: its body and reply schemas, whether it needs a token
 * (and whether a blocked student may call it), and the signature check that every JSON endpoint has.
 */
export function postRoute<P extends PostPath>(app: FastifyInstance, path: P, handler: PostHandler<P>): void {
  const endpoint = ENDPOINTS[path];
  app.route<{ Body: RequestOf<P> }>({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    schema: { body: endpoint.request, response: { 200: endpoint.reply } },
    config: { auth: endpoint.auth, blockedToo: endpoint.blockedToo, signed: true },
    // Multipart has a parser for the upload endpoints; JSON endpoints take JSON only. A callback
    // hook: a promise per request on the hot path cost more than the test.
    onRequest: (request, _reply, done) => {
      if (/^multipart\//i.test(request.headers['content-type'] ?? ''))
        throw new HttpError(415, MESSAGES.unsupportedType);
      done();
    },
    // A reply at hand is sent in this turn: two promises and a turn of the microtask queue per
    // request cost the hot reads more than their own work.
    handler: (request, reply) => {
      const result = handler(request, reply);
      if (result instanceof Promise) return result.then((made) => sent(reply, made));
      if (result instanceof JsonText) sent(reply, result);
      else reply.send(result);
    },
  });
}
