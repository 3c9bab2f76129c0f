/*
 * Registers the console endpoints through which operators set up, confirm, turn off and re-issue
 * codes for their own second factor, and through which an admin sets the rule for all or clears
 * someone else's. Setup stores a sealed secret in `totp_pending`; enabling checks a code against
 * it and moves it to `totp_secret`, and from then on a non-null `totp_secret` means the factor is
 * on. Handlers load the operator's row, refuse by throwing an HttpError, then write the change.
 * Enabling, disabling, new recovery codes and the rule each commit together with their audit
 * entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ConsoleEmptyBody,
  ConsoleIdParams,
  ConsolePasswordConfirmRequest,
  ConsoleTwoFactorEnableRequest,
  ConsoleTwoFactorRequireRequest,
  type ConsoleRecoveryCodesReply,
  type ConsoleTwoFactorSetupReply,
} from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { writeAudit } from './audit';
import { endSessionsOf, listOperators, storedOperator } from './operators';
import { verifyPassword } from './passwords';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';
import {
  clearSecondFactor,
  codeStep,
  isRequired,
  newSetup,
  replaceRecoveryCodes,
  setRequired,
  takeAwaySecondFactor,
  twoFactorState,
  type SecretBox,
} from './two_factor';

/**
 * Thrown with 409 where the stored state does not fit the request (`already`, `noSetup`,
 * `notEnabled`, `none`) and with 422 for the rest.
 */
export const TWO_FACTOR_MESSAGES = {
  already: 'التحقق بخطوتين مفعّل لحسابك. أوقفه أولا إن أردت ربطه بتطبيق آخر',
  noSetup: 'ابدأ الإعداد أولا لتحصل على رمز QR جديد',
  wrongCode: 'الرمز غير صحيح. تأكد من وقت الهاتف واكتب الرمز الظاهر الآن',
  wrongPassword: 'كلمة المرور غير صحيحة',
  notEnabled: 'التحقق بخطوتين غير مفعّل لحسابك',
  required: 'المدير يشترط التحقق بخطوتين لكل المشغلين، فلا يمكن إيقافه',
  ownFirst: 'فعّل التحقق بخطوتين لحسابك قبل أن تشترطه على الجميع',
  notYourself: 'لإيقاف التحقق بخطوتين لحسابك استعمل صفحة «حسابي»',
  none: 'ليس لهذا المشغل تحقق بخطوتين',
} as const;

/** Every operator's own second factor, and an admin's rule and help for the others. */
export async function twoFactorConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { box: SecretBox },
): Promise<void> {
  const { db, clock, box } = ctx;

  /** The signed-in operator's row, and their password checked when one is given. */
  const me = async (request: FastifyRequest, password?: string) => {
    const session = sessionOfRequest(request);
    // Read from the database on each call, so the handlers judge `totp_secret` and `password_hash`
    // as stored now, not as the session knew them.
    const stored = await storedOperator(db, { id: session.operator.id });
    if (stored === undefined) throw new HttpError(404, MESSAGES.notFound);
    // This comes before the caller's own checks: a wrong password answers 422 whether or not a
    // second factor is on. Leaving the argument out skips the check.
    if (password !== undefined && !(await verifyPassword(password, stored.password_hash)))
      throw new HttpError(422, TWO_FACTOR_MESSAGES.wrongPassword);
    return { session, stored };
  };

  consoleRoute(app, ctx, 'twoFactor', {}, (request) =>
    twoFactorState(db, sessionOfRequest(request).operator.id),
  );

  consoleRoute(app, ctx, 'twoFactorSetup', { body: ConsoleEmptyBody }, async (request) => {
    const { stored } = await me(request);
    if (stored.totp_secret !== null) throw new HttpError(409, TWO_FACTOR_MESSAGES.already);
    const setup = newSetup(stored.username);
    // Starting again overwrites the earlier pending secret, so only codes from the latest setup
    // can confirm it. `totp_secret` stays null until `twoFactorEnable` succeeds. The seal is made
    // with the operator's id, and opening it takes the same id.
    await db
      .updateTable('operators')
      .set({ totp_pending: box.seal(stored.id, setup.secret) })
      .where('id', '=', stored.id)
      .execute();
    const reply: ConsoleTwoFactorSetupReply = setup;
    return reply;
  });

  consoleRoute(app, ctx, 'twoFactorEnable', { body: ConsoleTwoFactorEnableRequest }, async (request) => {
    const { session, stored } = await me(request);
    if (stored.totp_secret !== null) throw new HttpError(409, TWO_FACTOR_MESSAGES.already);
    const sealed = stored.totp_pending;
    const pending = sealed === null ? null : box.open(stored.id, sealed);
    // No setup begun and a sealed value that does not open end alike: the operator has to start
    // the setup again.
    if (sealed === null || pending === null) throw new HttpError(409, TWO_FACTOR_MESSAGES.noSetup);
    // One reading of the clock serves the code check, `totp_enabled_at` and the audit entry.
    const now = clock.now();
    const step = await codeStep(pending, request.body.code, now, null);
    // Nothing has been written yet, so after a mistyped code the pending secret remains and
    // another code can be tried.
    if (step === null) throw new HttpError(422, TWO_FACTOR_MESSAGES.wrongCode);
    // All or nothing: a failure in any step leaves the factor off, the pending secret in place and
    // the other sessions open.
    const codes = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({
          totp_secret: sealed,
          totp_pending: null,
          totp_enabled_at: now.toISOString(),
          // The code that confirmed it is used up: it cannot sign in too.
          totp_last_step: step,
        })
        .where('id', '=', stored.id)
        .execute();
      const fresh = await replaceRecoveryCodes(trx, stored.id);
      // Whoever signed in elsewhere with the password alone is signed out.
      const ended = await endSessionsOf(trx, stored.id, session.idHash);
      await writeAudit(trx, session.operator, 'two-factor.enable', `operator ${stored.id}`, now, {
        sessions_ended: ended,
      });
      return fresh;
    });
    const reply: ConsoleRecoveryCodesReply = { recovery_codes: codes };
    return reply;
  });

  // Refusals come in a fixed order: wrong password (422), factor not on (409), then the rule for
  // all operators (422).
  consoleRoute(app, ctx, 'twoFactorDisable', { body: ConsolePasswordConfirmRequest }, async (request) => {
    const { session, stored } = await me(request, request.body.password);
    if (stored.totp_secret === null) throw new HttpError(409, TWO_FACTOR_MESSAGES.notEnabled);
    if (await isRequired(db)) throw new HttpError(422, TWO_FACTOR_MESSAGES.required);
    await db.transaction().execute(async (trx) => {
      await clearSecondFactor(trx, stored.id);
      await writeAudit(trx, session.operator, 'two-factor.disable', `operator ${stored.id}`, clock.now());
    });
    // Read after the commit, so the reply shows the factor as it now stands.
    return twoFactorState(db, stored.id);
  });

  consoleRoute(
    app,
    ctx,
    'twoFactorRecoveryCodes',
    { body: ConsolePasswordConfirmRequest },
    async (request) => {
      const { session, stored } = await me(request, request.body.password);
      if (stored.totp_secret === null) throw new HttpError(409, TWO_FACTOR_MESSAGES.notEnabled);
      // New codes and their audit entry stand or fall together, so codes are not replaced without
      // a record of who did it.
      const codes = await db.transaction().execute(async (trx) => {
        const fresh = await replaceRecoveryCodes(trx, stored.id);
        await writeAudit(
          trx,
          session.operator,
          'two-factor.recovery-codes',
          `operator ${stored.id}`,
          clock.now(),
        );
        return fresh;
      });
      const reply: ConsoleRecoveryCodesReply = { recovery_codes: codes };
      return reply;
    },
  );

  consoleRoute(app, ctx, 'twoFactorRequire', { body: ConsoleTwoFactorRequireRequest }, async (request) => {
    const { session, stored } = await me(request);
    const { required } = request.body;
    // Else the admin who turns it on would be the first one sent to set it up.
    if (required && stored.totp_secret === null) throw new HttpError(422, TWO_FACTOR_MESSAGES.ownFirst);
    // Read before the write, for the audit entry's `from`. Setting the rule to what it already is
    // gets recorded too, as from true to true.
    const before = await isRequired(db);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      await setRequired(trx, required, session.operator.username, now);
      await writeAudit(trx, session.operator, 'two-factor.require', null, now, {
        required: { from: before, to: required },
      });
    });
    return twoFactorState(db, stored.id);
  });

  consoleRoute(
    app,
    ctx,
    'operatorTwoFactorClear',
    { params: ConsoleIdParams, body: ConsoleEmptyBody },
    async (request) => {
      const admin = sessionOfRequest(request).operator;
      const operator = await storedOperator(db, { id: Number(request.params.id) });
      if (operator === undefined) throw new HttpError(404, MESSAGES.notFound);
      // An admin's own account is refused because this route asks for no password and does not
      // look at `isRequired`, both of which `twoFactorDisable` insists on.
      if (operator.id === admin.id) throw new HttpError(422, TWO_FACTOR_MESSAGES.notYourself);
      if (operator.totp_secret === null) throw new HttpError(409, TWO_FACTOR_MESSAGES.none);
      await takeAwaySecondFactor(db, admin, operator, clock.now());
      // Unlike the other routes, which answer about the caller, this one returns the operators'
      // list.
      return listOperators(db);
    },
  );
}
