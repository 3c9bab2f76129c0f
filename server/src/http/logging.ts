import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import pinoPretty from 'pino-pretty';
import type { LogFormat, LogLevel } from '../config';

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

/** The fields of the one line written per request. */
interface RequestLine {
  method: string;
  path: string;
  status: number;
  ms: number;
  /** The client's address (from X-Forwarded-For when the request came through a trusted proxy). */
  ip: string;
}

function isRequestLine(value: unknown): value is RequestLine {
  return typeof value === 'object' && value !== null && 'path' in value && 'status' in value;
}

/** Short lines for a person at a terminal: time, level, then the request or the event. */
function prettyStream(destination: Writable | undefined): Writable {
  return pinoPretty({
    ...(destination ? { destination, colorize: false } : { sync: true }),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,request',
    singleLine: true,
    messageFormat: (log, messageKey) => {
      const line = log.request;
      if (isRequestLine(line)) return `${line.method} ${line.path} ${line.status} ${line.ms} ms`;
      return String(log[messageKey] ?? '');
    },
  });
}

const ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/** Fastify's two lines per request (incoming, completed) become one: method, path, status, time. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Nothing is made for a line that the level leaves out.
    if (!error && ABOVE_INFO.has(reply.log.level)) return;
    const line: RequestLine = {
      method: request.method,
      // Without the query: nothing there is worth a line, and it is where a stray secret would sit.
      path: request.url.split('?', 1)[0] ?? '',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ request: line, err: error }, 'request errored');
    else reply.log.info({ request: line }, 'request completed');
  }
}

/**
 * Request ids unique across the server's processes (and machines): a random prefix per process,
 * then a count. Fastify's own count starts at 1 in every process.
 */
function requestIds(): () => string {
  const prefix = randomBytes(4).toString('hex');
  let count = 0;
  return () => `${prefix}-${(++count).toString(36)}`;
}

/** Pino settings: pretty lines or JSON lines, never request headers, bodies or credentials. */
export function loggerOptions(
  level: LogLevel,
  format: LogFormat,
  stream?: Writable,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const destination = format === 'pretty' ? prettyStream(stream) : stream;
  return {
    genReqId: requestIds(),
    logController: new OneLinePerRequest(),
    logger: {
      level,
      ...(destination ? { stream: destination } : {}),
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      },
    },
  };
}
