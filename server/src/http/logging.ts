import type { FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import type { LogLevel } from '../config';

// Anything that can carry a credential; pino replaces these values before a line is written.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'token',
  '*.token',
  'tokenHash',
  '*.tokenHash',
  'secret',
  '*.secret',
];

/** Pino settings: request lines with their headers but never bodies or credentials. */
export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; headers: Record<string, unknown>; ip?: string }) => ({
        method: req.method,
        url: req.url,
        ip: req.ip,
        headers: { ...req.headers },
      }),
    },
  };
}
