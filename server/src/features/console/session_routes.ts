import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ConsoleEmptyBody, ConsoleSignInRequest, type ConsoleSessionReply } from '@mivora/contract';
import { HttpError } from '../../http/errors';
import { writeAudit } from './audit';
import { addressKey, clearFailures, isLocked, LOCKOUT, recordFailure, userKey } from './lockout';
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
  locked: 'محاولات دخول خاطئة كثيرة، حاول مرة أخرى بعد ربع ساعة',
} as const;

/** Secure cookies when the request came over TLS (the proxy's word counts only under TRUST_PROXY). */
const overTls = (request: FastifyRequest) => request.protocol === 'https';

export async function sessionRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { signInPerMinute: number },
): Promise<void> {
  const { db, clock } = ctx;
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
      const byUser = userKey(username);
      const byAddress = addressKey(request.ip);
      const keys = [byUser, byAddress];
      if (await isLocked(db, keys, now)) throw new HttpError(429, SIGN_IN_MESSAGES.locked);
      const operator = await operatorByUsername(db, username);
      // An unknown name costs as much as a wrong password, so timing tells no names.
      const matches = await verifyPassword(
        request.body.password,
        operator?.password_hash ?? (await nobodyHash()),
      );
      // A disabled account is refused as a wrong password is: the reply tells nothing of it.
      if (operator === undefined || !matches || operator.disabled === 1) {
        await recordFailure(db, byUser, LOCKOUT.userFailures, now);
        await recordFailure(db, byAddress, LOCKOUT.addressFailures, now);
        if (await isLocked(db, keys, now)) {
          await writeAudit(db, { id: null, username }, 'sign-in.locked', null, now, { address: request.ip });
          throw new HttpError(429, SIGN_IN_MESSAGES.locked);
        }
        throw new HttpError(401, SIGN_IN_MESSAGES.wrong);
      }
      await clearFailures(db, byUser);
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
    const body: ConsoleSessionReply = { operator, csrf, must_change_password: mustChangePassword };
    return body;
  });
}
