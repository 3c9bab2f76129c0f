/*
 * Signs operators in and out of the console and tells the page who is signed in. Sign-in takes one
 * request, or two when the operator has a stored totp_secret: the password opens a session that
 * only awaits a code, and the code replaces it with a full one. Both steps follow the same order:
 * refuse if locked, check, then record the failure or clear the earlier ones. They share the
 * failure count of the address, but each has its own count for the username and its own rate
 * limit. The sign-in is noted and audited once, by whichever step completes it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ConsoleEmptyBody,
  ConsoleSignInCodeRequest,
  ConsoleSignInRequest,
  type ConsoleSessionReply,
  type Operator,
} from '@mivora/contract';
import { HttpError } from '../../http/errors';
import { writeAudit } from './audit';
import {
  addressKey,
  addressWait,
  clearFailures,
  codeKey,
  lockedUntil,
  pairKey,
  pairWait,
  recordFailure,
} from './lockout';
import { noteSignIn, operatorByUsername, storedOperator } from './operators';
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
import { claimStep, codeStep, isRequired, useRecoveryCode, type SecretBox } from './two_factor';

/**
 * `wrong` does not say which of the two was wrong, and `wrongCode` answers for app codes and
 * recovery codes alike.
 */
export const SIGN_IN_MESSAGES = {
  wrong: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  locked: 'محاولات دخول خاطئة كثيرة من هذا الجهاز، حاول مرة أخرى بعد قليل',
  wrongCode: 'رمز التحقق غير صحيح أو استُخدم من قبل',
  noCodeAwaited: 'لا ينتظر هذا الدخول رمز تحقق',
} as const;

/** Secure cookies when the request came over TLS (the proxy's word counts only under TRUST_PROXY). */
const overTls = (request: FastifyRequest) => request.protocol === 'https';

/** What the console needs to know of a session: who, its token, and what must come first. */
function sessionReply(
  operator: Operator,
  csrf: string,
  steps: { mustChangePassword: boolean; awaitingCode: boolean; mustSetUpTwoFactor: boolean },
  timeZone: string,
): ConsoleSessionReply {
  // Picks the fields one by one, so callers may pass a whole session as `steps` without its id
  // hash reaching the reply.
  return {
    operator,
    csrf,
    must_change_password: steps.mustChangePassword,
    awaiting_code: steps.awaitingCode,
    must_set_up_two_factor: steps.mustSetUpTwoFactor,
    time_zone: timeZone,
  };
}

export async function sessionRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { signInPerMinute: number; timeZone: string; box: SecretBox },
): Promise<void> {
  const { db, clock, timeZone, box } = ctx;
  // Returns the error instead of throwing it, so that callers write `throw` and TypeScript sees
  // that the path ends there.
  const refuseAfter = (reply: FastifyReply, now: Date, until: Date) => {
    // Rounded up to whole seconds: with 90.2 seconds left the header says 91, so a client that
    // obeys it does not come back too early.
    reply.header('retry-after', String(Math.ceil((until.getTime() - now.getTime()) / 1000)));
    return new HttpError(429, SIGN_IN_MESSAGES.locked);
  };
  /** A new session in this browser, in place of the one it held. */
  const openSession = async (
    request: FastifyRequest,
    reply: FastifyReply,
    operatorId: number,
    now: Date,
    awaitingCode: boolean,
  ) => {
    // The old session is deleted from the database, not just overwritten in the cookie, so its id
    // stops working at once. Deleting one that is already gone does nothing.
    const previous = sessionCookie(request.headers.cookie);
    if (previous !== null) await endSession(db, hashId(previous));
    const opened = await createSession(db, operatorId, now, request.ip, awaitingCode);
    reply.header('set-cookie', sessionSetCookie(opened.id, overTls(request)));
    // The replies that follow carry the CSRF token, which must not stay in a cache.
    reply.header('cache-control', 'no-store');
    return opened.csrf;
  };
  /** Routes counted per address and minute, each group apart. */
  const perMinute = (groupId: string, mount: (limited: FastifyInstance) => void) =>
    app.register(async (limited) => {
      // Fastify keeps this hook inside the registered scope, so routes mounted directly on `app`
      // are not counted by it. It runs ahead of the route's own guard, so a request over the limit
      // is refused before any session lookup.
      limited.addHook(
        'onRequest',
        limited.rateLimit({ max: ctx.signInPerMinute, timeWindow: 60_000, groupId }),
      );
      mount(limited);
    });

  await perMinute('console-sign-in', (limited) => {
    consoleRoute(limited, ctx, 'signIn', { body: ConsoleSignInRequest }, async (request, reply) => {
      const now = clock.now();
      // Normalised before the lock key is made, so " Admin " and "admin" add to the same count.
      const username = request.body.username.trim().toLowerCase();
      const byPair = pairKey(username, request.ip);
      const byAddress = addressKey(request.ip);
      // One key ties the name to the address, the other is the address alone, which also counts
      // tries spread over many names.
      const keys = [byPair, byAddress];
      const refuse = (until: Date) => refuseAfter(reply, now, until);
      // Asked before the password is verified: a locked try costs no hashing and adds no further
      // failure.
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
        // Asked again because the failure just recorded may have started a lock. That try then
        // gets 429 and an audit entry, while the ones before it get a plain 401 and none.
        const until = await lockedUntil(db, keys, now);
        if (until !== null) {
          // The id is null because the name may belong to no operator.
          await writeAudit(db, { id: null, username }, 'sign-in.locked', null, now, { address: request.ip });
          throw refuse(until);
        }
        throw new HttpError(401, SIGN_IN_MESSAGES.wrong);
      }
      // Only the count for this name and address is cleared. The address keeps its own, so signing
      // in to one account does not wipe out failures against others.
      await clearFailures(db, byPair);
      // One browser, one session; with a second factor it can do nothing until the code comes.
      const awaitingCode = operator.totp_secret !== null;
      const csrf = await openSession(request, reply, operator.id, now, awaitingCode);
      // With a second factor the sign-in is not complete yet; the code route notes and audits it
      // instead.
      if (!awaitingCode) {
        await noteSignIn(db, operator.id, now);
        await writeAudit(db, operator, 'sign-in', null, now, { address: request.ip });
      }
      // The operator is copied field by field because the stored row also holds the password hash
      // and the second factor's secret. Whether a factor is required is asked only when no code is
      // awaited, as an operator who awaits one has already set it up.
      const body = sessionReply(
        { id: operator.id, username: operator.username, role: operator.role },
        csrf,
        {
          mustChangePassword: operator.must_change_password === 1,
          awaitingCode,
          mustSetUpTwoFactor: !awaitingCode && (await isRequired(db)),
        },
        timeZone,
      );
      return body;
    });
  });

  // Apart from the passwords', so that a sign-in with a code counts once in each.
  await perMinute('console-sign-in-code', (limited) => {
    consoleRoute(limited, ctx, 'signInCode', { body: ConsoleSignInCodeRequest }, async (request, reply) => {
      // This is the session the password opened; the guard lets it reach this route while the code
      // is outstanding.
      const session = sessionOfRequest(request);
      // A session that is already complete has no code to give, so it gets 409 and no failure is
      // recorded.
      if (!session.awaitingCode) throw new HttpError(409, SIGN_IN_MESSAGES.noCodeAwaited);
      const now = clock.now();
      const { operator } = session;
      const byCode = codeKey(operator.username, request.ip);
      // The address key is the one the password route uses, so wrong passwords and wrong codes
      // from one address add up.
      const keys = [byCode, addressKey(request.ip)];
      const waiting = await lockedUntil(db, keys, now);
      if (waiting !== null) throw refuseAfter(reply, now, waiting);
      // The session carries only the id, name and role, so the secret and the last used step are
      // read afresh. The secret is stored sealed and is opened with the operator's id.
      const stored = await storedOperator(db, { id: operator.id });
      const secret = stored?.totp_secret ? box.open(operator.id, stored.totp_secret) : null;
      const code = request.body.code.trim();
      let via: 'code' | 'recovery-code' | null = null;
      if (secret !== null && stored !== undefined) {
        // A matching code is not enough: its step must also be claimed, and if the claim fails the
        // code is treated as wrong. The last used step is passed in so that it can be taken into
        // account when matching.
        const step = await codeStep(secret, code, now, stored.totp_last_step);
        if (step !== null && (await claimStep(db, operator.id, step))) via = 'code';
      }
      // Tried only after the app code has failed, so a sign-in by app code does not touch the
      // recovery codes.
      if (via === null && (await useRecoveryCode(db, operator.id, code, now))) via = 'recovery-code';
      if (via === null) {
        // A wrong code counts against this operator's code key and against the address, with the
        // same waits as a wrong password.
        await recordFailure(db, byCode, pairWait, now);
        await recordFailure(db, addressKey(request.ip), addressWait, now);
        const until = await lockedUntil(db, keys, now);
        if (until !== null) {
          await writeAudit(db, operator, 'sign-in.locked', null, now, { address: request.ip, step: 'code' });
          throw refuseAfter(reply, now, until);
        }
        throw new HttpError(422, SIGN_IN_MESSAGES.wrongCode);
      }
      // As with passwords, the address keeps its own count.
      await clearFailures(db, byCode);
      // A new session id once both factors are in: the one the password opened is over.
      const csrf = await openSession(request, reply, operator.id, now, false);
      // The password route left this out for an operator with a second factor, so it happens once
      // per sign-in.
      await noteSignIn(db, operator.id, now);
      await writeAudit(db, operator, 'sign-in', null, now, { address: request.ip, second_factor: via });
      // The session object was read before the code was accepted and still says a code is awaited,
      // hence the override. Its other two flags still hold, so a forced password change is still
      // reported.
      return sessionReply(operator, csrf, { ...session, awaitingCode: false }, timeZone);
    });
  });

  consoleRoute(app, ctx, 'signOut', { body: ConsoleEmptyBody }, async (request, reply) => {
    const session = sessionOfRequest(request);
    // The row goes first, so the id is dead even if the browser keeps the cookie.
    await endSession(db, session.idHash);
    await writeAudit(db, session.operator, 'sign-out', null, clock.now());
    // The clearing cookie must have the same name and path as the one it replaces, or the browser
    // would keep the old one.
    reply.header('set-cookie', clearedSetCookie(overTls(request)));
    return { ok: true };
  });

  // Allowed at every stage of signing in, so a reloaded page can learn which step is left and get
  // its CSRF token again.
  consoleRoute(app, ctx, 'me', {}, async (request, reply) => {
    const session = sessionOfRequest(request);
    reply.header('cache-control', 'no-store');
    return sessionReply(session.operator, session.csrf, session, timeZone);
  });
}
