import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, ENDPOINTS, type PostPath, type ReplyOf, type RequestOf } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';

export type PostHandler<P extends PostPath> = (
  request: FastifyRequest<{ Body: RequestOf<P> }>,
  reply: FastifyReply,
) => Promise<ReplyOf<P>>;

/**
 * Mounts a JSON endpoint of the contract: its body and reply schemas, whether it needs a token,
 * and the signature check that every JSON endpoint has.
 */
export function postRoute<P extends PostPath>(app: FastifyInstance, path: P, handler: PostHandler<P>): void {
  const endpoint = ENDPOINTS[path];
  app.route<{ Body: RequestOf<P> }>({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    schema: { body: endpoint.request, response: { 200: endpoint.reply } },
    config: { auth: endpoint.auth, signed: true },
    // Multipart has a parser for the upload endpoints; JSON endpoints take JSON only.
    onRequest: async (request) => {
      if (/^multipart\//i.test(request.headers['content-type'] ?? ''))
        throw new HttpError(415, MESSAGES.unsupportedType);
    },
    handler: (request, reply) => handler(request, reply),
  });
}
