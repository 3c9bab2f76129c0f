import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ConsoleEmptyBody, ConsoleSignInRequest, type ConsoleSessionReply } from '@mivora/contract';
import { HttpError } from '../../http/errors';
import { writeAudit } from './audit';
import {
  addressKey,
  addressWait,
  clearFailures,
  lockedUntil,
  pairKey,
  pairWait,
  recordFailure,
} from './lockout';
import { noteSignIn, operatorByUsername } from './operators';
import { nobodyHash, verifyPassword } from './passwords';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';
import {
  clearedSetCookie,
  createSession,
  endSession,
  hashId,
  sessionCookie,
  sessionSetCookie,
} from './sessions';

export const SIGN_IN_MESSAGES = {
  wrong: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  locked: 'محاولات دخول خاطئة كثيرة من هذا الجهاز، حاول مرة أخرى بعد قليل',
} as const;

/** Secure cookies when the request came over TLS (the proxy's word counts only under TRUST_PROXY). */
const overTls = (request: FastifyRequest) => request.protocol === 'https';

export async function sessionRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { signInPerMinute: number; timeZone: string },
): Promise<void> {
  const { db, clock, timeZone } = ctx;
  await app.register(async (limited) => {
    limited.addHook(
      'onRequest',
      limited.rateLimit({
        max: ctx.signInPerMinute,
        timeWindow: 60_000,
        groupId: 'console-sign-in',
      }),
    );
    consoleRoute(limited, ctx, 'signIn', { body: ConsoleSignInRequest }, async (request, reply) => {
      const now = clock.now();
      const username = request.body.username.trim().toLowerCase();
      const byPair = pairKey(username, request.ip);
      const byAddress = addressKey(request.ip);
      const keys = [byPair, byAddress];
      const refuse = (until: Date) => {
        reply.header('retry-after', String(Math.ceil((until.getTime() - now.getTime()) / 1000)));
        return new HttpError(429, SIGN_IN_MESSAGES.locked);
      };
      const waiting = await lockedUntil(db, keys, now);
      if (waiting !== null) throw refuse(waiting);
      const operator = await operatorByUsername(db, username);
      // An unknown name costs as much as a wrong password, so timing tells no names.
      const matches = await verifyPassword(
        request.body.password,
        operator?.password_hash ?? (await nobodyHash()),
      );
      // A disabled account is refused as a wrong password is: the reply tells nothing of it.
      if (operator === undefined || !matches || operator.disabled === 1) {
        await recordFailure(db, byPair, pairWait, now);
        await recordFailure(db, byAddress, addressWait, now);
        const until = await lockedUntil(db, keys, now);
        if (until !== null) {
          await writeAudit(db, { id: null, username }, 'sign-in.locked', null, now, { address: request.ip });
          throw refuse(until);
        }
        throw new HttpError(401, SIGN_IN_MESSAGES.wrong);
      }
      await clearFailures(db, byPair);
      // A session this browser held before ends: one browser, one session.
      const previous = sessionCookie(request.headers.cookie);
      if (previous !== null) await endSession(db, hashId(previous));
      const { id, csrf } = await createSession(db, operator.id, now, request.ip);
      await noteSignIn(db, operator.id, now);
      await writeAudit(db, operator, 'sign-in', null, now, { address: request.ip });
      reply.header('set-cookie', sessionSetCookie(id, overTls(request)));
      reply.header('cache-control', 'no-store');
      const body: ConsoleSessionReply = {
        operator: { id: operator.id, username: operator.username, role: operator.role },
        csrf,
        must_change_password: operator.must_change_password === 1,
        time_zone: timeZone,
      };
      return body;
    });
  });

  consoleRoute(app, ctx, 'signOut', { body: ConsoleEmptyBody }, async (request, reply) => {
    const session = sessionOfRequest(request);
    await endSession(db, session.idHash);
    await writeAudit(db, session.operator, 'sign-out', null, clock.now());
    reply.header('set-cookie', clearedSetCookie(overTls(request)));
    return { ok: true };
  });

  consoleRoute(app, ctx, 'me', {}, async (request, reply) => {
    const { operator, csrf, mustChangePassword } = sessionOfRequest(request);
    reply.header('cache-control', 'no-store');
    const body: ConsoleSessionReply = {
      operator,
      csrf,
      must_change_password: mustChangePassword,
      time_zone: timeZone,
    };
    return body;
  });
}
