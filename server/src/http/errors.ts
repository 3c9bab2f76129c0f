import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ErrorReply } from '@mivora/contract';
import { isDatabaseBusy } from '../db';

/** An error whose status and message (and any further fields of the reply) go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: Readonly<Omit<ErrorReply, 'message'>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  badRequest: 'الطلب غير صالح',
  busy: 'الخادم مشغول الآن، حاول مرة أخرى بعد قليل',
  unauthorized: 'يجب تسجيل الدخول أولا',
  badSignature: 'توقيع الطلب غير صحيح',
  forbidden: 'غير مسموح',
  blocked: 'تم حظر الحساب',
  notFound: 'غير موجود',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  unsupportedType: 'نوع المحتوى غير مدعوم',
  invalid: 'بيانات الطلب غير صحيحة',
  tooMany: 'طلبات كثيرة، حاول مرة أخرى بعد قليل',
  timeout: 'انتهت مهلة إرسال الطلب، حاول مرة أخرى',
  noSpace: 'لا توجد مساحة كافية على الخادم الآن، حاول مرة أخرى لاحقا',
  server: 'خطأ في الخادم',
} as const;

export const BY_STATUS: Readonly<Record<number, string>> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  408: MESSAGES.timeout,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedType,
  422: MESSAGES.invalid,
  429: MESSAGES.tooMany,
};

/** A write failed because the disk is full: of a file, of SQLite, or of PostgreSQL (disk_full). */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'ENOSPC' || error.code === 'SQLITE_FULL' || error.code === '53100';
}

/** Every error leaves as JSON {message}; details of unexpected ones stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message, ...error.fields });
    }
    if (error.validation) {
      request.log.info(
        { context: error.validationContext, paths: error.validation.map((e) => e.instancePath) },
        'request failed validation',
      );
      return reply.code(422).send({ message: MESSAGES.invalid });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(status).send({ message: BY_STATUS[status] ?? MESSAGES.badRequest });
    }
    if (isDiskFull(error)) {
      // The reserve (DISK_RESERVE_MB) keeps this rare: something else filled the disk.
      request.log.warn({ reason: error.message }, 'disk full');
      return reply.code(507).send({ message: MESSAGES.noSpace });
    }
    if (isDatabaseBusy(error)) {
      // Another process (an import, say) held the database or the rows for longer than a request waits.
      request.log.warn({ reason: error.message }, 'database busy');
      return reply.code(503).send({ message: MESSAGES.busy });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.server });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
}

/**
 * Errors met before a request reaches Fastify (a request past its time, broken HTTP): written
 * straight to the socket as JSON, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ message: BY_STATUS[status] ?? MESSAGES.badRequest });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
