import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/**
 * On-the-fly compression of the replies that are made per request (JSON above all). The built
 * app opts out: it was compressed at build time. The push stream is written past Fastify and
 * never reaches the compressor. Replies under a kilobyte are sent as they are; there the
 * saving does not pay for the work.
 */
export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Replies of up to 64 kB (a batch of questions is about 6 kB) are compressed in one call on
  // the event loop: a few microseconds, where a stream through the thread pool per reply cost
  // more than half of get-questions' throughput (npm run bench).
  syncThreshold: 65_536,
  // The fastest levels: on a reply of a few kilobytes they save within a few percent of what
  // the slow ones do, at a fraction of the time.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};
