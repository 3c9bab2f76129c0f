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
  // Quality 4 costs about as much as gzip's default and still compresses better.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
};
