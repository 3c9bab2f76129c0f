import type { FastifyBaseLogger } from 'fastify';
import { HttpError, MESSAGES } from './errors';

/** What one upload may hold; the single upload endpoint takes one picture and a few fields. */
export const UPLOAD_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 12,
};

/**
 * The error to answer a failed multipart read with. The plugin's own errors carry their status
 * (413 past a limit); anything else comes from the parser meeting a body that is no form at all.
 */
export function uploadError(error: unknown, log: FastifyBaseLogger): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number') return error;
  log.info({ reason: error instanceof Error ? error.message : String(error) }, 'malformed upload');
  return new HttpError(400, MESSAGES.badRequest);
}
