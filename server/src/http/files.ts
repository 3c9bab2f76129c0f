import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILE_PREFIX, STORAGE_FOLDERS } from '@mivora/contract';
import type { ByteRange, FileStore, StoredFile } from '../storage';
import { HttpError, MESSAGES } from './errors';

function isStorageFolder(folder: string): folder is (typeof STORAGE_FOLDERS)[number] {
  return STORAGE_FOLDERS.some((f) => f === folder);
}

/**
 * The one byte range a Range header asks for within `size` bytes; null: send the whole file
 * (no header, another unit, several ranges, a malformed one); 'unsatisfiable': past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const match = header === undefined ? null : /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim());
  if (match === null) return null;
  const [, from = '', to = ''] = match;
  if (from === '') {
    if (to === '') return null;
    const last = Number(to);
    return last === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
}

/**
 * Sends a stored file with its media type, `nosniff`, the given cache policy, a validator for
 * revalidation and byte ranges (voice replies are sought).
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredFile,
  cacheControl: string,
): Promise<FastifyReply> {
  const etag = `W/"${file.size.toString(16)}-${file.created.getTime().toString(16)}"`;
  reply
    .header('content-type', file.mediaType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', file.created.toUTCString());
  const { 'if-none-match': ifNoneMatch, 'if-range': ifRange } = request.headers;
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag))
    return reply.code(304).send();
  // A range of a file that has changed since the client's copy would mix two files.
  const range =
    ifRange === undefined || ifRange === etag ? byteRange(request.headers.range, file.size) : null;
  if (range === 'unsatisfiable')
    return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  reply.header('content-length', end - start + 1);
  if (request.method === 'HEAD' || end < start) return reply.send();
  return reply.send(file.read({ start, end }));
}

export interface FileRouteOptions {
  files: FileStore;
  /** Makes a missing file where it can be made again (a certificate's picture); true when it did. */
  makeMissing?: (folder: (typeof STORAGE_FOLDERS)[number], file: string) => Promise<boolean>;
}

/** Read-only file server for the served storage folders. */
export async function fileRoutes(
  app: FastifyInstance,
  { files, makeMissing }: FileRouteOptions,
): Promise<void> {
  // HEAD is its own route: Fastify's automatic one would read the whole file to throw it away.
  app.route<{ Params: { folder: string; file: string } }>({
    method: ['GET', 'HEAD'],
    url: `${FILE_PREFIX}storage/app/:folder/:file`,
    handler: async (request, reply) => {
      const { folder, file } = request.params;
      if (!isStorageFolder(folder)) throw new HttpError(404, MESSAGES.notFound);
      let found = await files.get(folder, file);
      if (found === null && (await makeMissing?.(folder, file)) === true)
        found = await files.get(folder, file);
      if (found === null) throw new HttpError(404, MESSAGES.notFound);
      // Stored names are generated and never reused, so a day of caching is safe.
      return sendStored(request, reply, found, 'public, max-age=86400');
    },
  });
}
