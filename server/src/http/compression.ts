import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/**
 * On-the-fly compression of the replies that are made per request (JSON above all). The built
 * app opts out: it was compressed at build time. The push stream is written past Fastify and
 * never reaches the compressor. Replies under 8 kB are sent as they are: compressing a batch of
 * questions (about 4 kB) cost get-questions over 40 % of its throughput (npm run bench) to save
 * a phone some 20 ms; the lookup lists (about 14 kB) and longer batches are compressed.
 */
export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 8192,
  // Replies of up to 64 kB are compressed in one call on the event loop, not through a stream
  // and the thread pool per reply, which costs more.
  syncThreshold: 65_536,
  // The fastest levels: on replies of a few kilobytes they save within a few percent of what
  // the slow ones do, at a fraction of the time.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};
