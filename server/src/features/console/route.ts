import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';
import {
  CONSOLE_CSRF_HEADER,
  CONSOLE_ROUTES,
  type ConsoleError,
  type ConsoleRouteName,
  type OperatorRole,
} from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { DatabaseBusyError } from '../../db/busy_waiting_dialect';
import { CONSOLE_STORAGE_EFFECT, type DatabaseReserve } from '../../http/disk_reserve';
import { HttpError, MESSAGES, BY_STATUS, isDiskFull } from '../../http/errors';
import { csrfMatches, sessionCookie, sessionOf, type ConsoleSession } from './sessions';

export const CONSOLE_MESSAGES = {
  noSession: 'سجّل الدخول إلى لوحة التشغيل أولا',
  expired: 'انتهت الجلسة لعدم النشاط، سجّل الدخول مرة أخرى',
  role: 'ليست لديك صلاحية لهذه الصفحة',
  csrf: 'رمز الحماية مفقود أو غير صحيح، أعد تحميل الصفحة',
  changePassword: 'غيّر كلمة المرور التي أعطيت لك أولا',
  codeFirst: 'أدخل رمز التحقق من تطبيق المصادقة أولا',
  setUpFirst: 'فعّل التحقق بخطوتين لحسابك أولا: المدير يشترطه لكل المشغلين',
} as const;

/** An error with a list of what is wrong, by path (a content file, a question body). */
export class ProblemsError extends HttpError {
  constructor(
    message: string,
    readonly problems: readonly { path: string; message: string }[],
  ) {
    super(422, message);
  }
}

/** Another operator saved the record after this one read it: nothing was written. */
export class ConflictError extends HttpError {
  constructor(
    message: string,
    readonly by: string | null,
    readonly at: string | null,
  ) {
    super(409, message);
  }
}

/** The refusal of a save made from an older copy of a record. */
export function staleCopy(by: string | null, at: string | null): ConflictError {
  const who = by === null ? 'تغيّر هذا' : `غيّر ${by} هذا`;
  return new ConflictError(`${who} بعد أن فتحته، فلم يُحفظ تعديلك. أعد التحميل لترى ما تغيّر.`, by, at);
}

interface Schemas {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
}
/**
 * A part without a schema is typed unknown, so a handler cannot use a body or query it never
 * declared.
 */
type Of<S> = S extends TSchema ? Static<S> : unknown;
export type ConsoleRequest<S extends Schemas> = FastifyRequest<{
  Body: Of<S['body']>;
  Querystring: Of<S['querystring']>;
  Params: Of<S['params']>;
}>;

export interface ConsoleContext {
  db: Db;
  clock: Clock;
  idleMs: number;
  /** Refuses a write that grows the database while its disk is short of the reserve. */
  databaseReserve: DatabaseReserve;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

/** The session of a request that passed the guard. */
export function sessionOfRequest(request: FastifyRequest): ConsoleSession {
  // Still null on a route whose roles are 'none', because the guard returns there before any
  // lookup.
  if (request.consoleSession === null) throw new HttpError(401, CONSOLE_MESSAGES.noSession);
  return request.consoleSession;
}

/** What an operator with a password set by someone else may do: change it, or leave. */
const WHILE_CHANGING: ReadonlySet<ConsoleRouteName> = new Set(['me', 'signOut', 'passwordChange']);
/** After the password alone: the code, or leave. */
const WHILE_AWAITING_CODE: ReadonlySet<ConsoleRouteName> = new Set(['me', 'signOut', 'signInCode']);
/** When a second factor is required and missing: setting it up, or leave. */
const WHILE_SETTING_UP: ReadonlySet<ConsoleRouteName> = new Set([
  'me',
  'signOut',
  'twoFactor',
  'twoFactorSetup',
  'twoFactorEnable',
]);

/** Why a session may not call the route yet; null when it may. */
function stepLeft(session: ConsoleSession, name: ConsoleRouteName): string | null {
  if (session.awaitingCode) return WHILE_AWAITING_CODE.has(name) ? null : CONSOLE_MESSAGES.codeFirst;
  if (session.mustChangePassword) return WHILE_CHANGING.has(name) ? null : CONSOLE_MESSAGES.changePassword;
  if (session.mustSetUpTwoFactor) return WHILE_SETTING_UP.has(name) ? null : CONSOLE_MESSAGES.setUpFirst;
  return null;
}

function allowed(role: OperatorRole, roles: 'none' | 'any' | readonly OperatorRole[]): boolean {
  // An admin passes whatever the list says; 'any' admits each signed-in role.
  return roles === 'none' || roles === 'any' || role === 'admin' || roles.includes(role);
}

/**
 * Mounts one route of the contract's table: a live session (not expired), a role that may call
 * it, and on a POST the session's CSRF token; checked before the body is read.
 */
export function consoleRoute<S extends Schemas>(
  app: FastifyInstance,
  ctx: ConsoleContext,
  name: ConsoleRouteName,
  schema: S,
  handler: (request: ConsoleRequest<S>, reply: FastifyReply) => Promise<unknown>,
): void {
  const route = CONSOLE_ROUTES[name];
  const options: RouteOptions = {
    method: route.method,
    url: `/${route.path}`,
    schema,
    onRequest: async (request) => {
      if (route.roles === 'none') return;
      const found = await sessionOf(
        ctx.db,
        sessionCookie(request.headers.cookie),
        ctx.clock.now(),
        ctx.idleMs,
      );
      if (found.kind === 'none') throw new HttpError(401, CONSOLE_MESSAGES.noSession);
      if (found.kind === 'expired') throw new HttpError(401, CONSOLE_MESSAGES.expired);
      const { session } = found;
      if (route.method === 'POST' && !csrfMatches(session, request.headers[CONSOLE_CSRF_HEADER]))
        throw new HttpError(403, CONSOLE_MESSAGES.csrf);
      if (!allowed(session.operator.role, route.roles)) throw new HttpError(403, CONSOLE_MESSAGES.role);
      const left = stepLeft(session, name);
      if (left !== null) throw new HttpError(403, left);
      if (CONSOLE_STORAGE_EFFECT[name] === 'grows') await ctx.databaseReserve();
      request.consoleSession = session;
    },
    // The schemas above have validated what the request type claims.
    handler: (request, reply) => handler(request as ConsoleRequest<S>, reply),
  };
  app.route(options);
}

const sendError = (reply: FastifyReply, status: number, body: ConsoleError) => reply.code(status).send(body);

/** The console's errors: `{ error }` in Arabic, with `errors` where a file or a body has problems. */
export function consoleErrorHandling(app: FastifyInstance): void {
  app.decorateRequest('consoleSession', null);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof ProblemsError)
      return sendError(reply, 422, { error: error.message, errors: [...error.problems] });
    if (error instanceof ConflictError)
      return sendError(reply, 409, { error: error.message, conflict: { by: error.by, at: error.at } });
    if (error instanceof HttpError) return sendError(reply, error.statusCode, { error: error.message });
    if (error.validation) {
      request.log.info({ context: error.validationContext }, 'console request failed validation');
      return sendError(reply, 422, {
        error: MESSAGES.invalid,
        errors: error.validation.map((e) => ({ path: e.instancePath, message: e.message ?? '' })),
      });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return sendError(reply, status, { error: BY_STATUS[status] ?? MESSAGES.badRequest });
    if (error instanceof DatabaseBusyError) return sendError(reply, 503, { error: MESSAGES.busy });
    if (isDiskFull(error)) {
      request.log.warn({ reason: error.message }, 'disk full');
      return sendError(reply, 507, { error: MESSAGES.noSpace });
    }
    request.log.error({ err: error }, 'console request failed');
    return sendError(reply, 500, { error: MESSAGES.server });
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, { error: MESSAGES.notFound }));
}
