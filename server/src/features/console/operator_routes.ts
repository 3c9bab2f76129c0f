/*
 * Lets operators be listed, added, changed, given a new password and signed out, and lets each
 * operator change their own password and see or end their own sessions. Routes that name an
 * operator load it through `target` first, so an unknown id stops with 404 before anything is
 * written. Adding, updating and both password changes write the record, the ended sessions and the
 * audit entry in one transaction, so they are kept or undone together. The management routes
 * answer with the fresh list of operators.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleAddOperatorRequest,
  ConsoleChangePasswordRequest,
  ConsoleEmptyBody,
  ConsoleIdParams,
  ConsoleResetPasswordRequest,
  ConsoleUpdateOperatorRequest,
  type ConsoleOk,
  type ConsoleOwnSession,
} from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { writeAudit } from './audit';
import {
  endSessionsOf,
  insertOperator,
  listOperators,
  setPassword,
  storedOperator,
  updateOperator,
} from './operators';
import { hashPassword, verifyPassword } from './passwords';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';
import { SESSION_MAX_MS } from './sessions';

/**
 * Sent with 409 for `taken` and with 422 for the others.
 */
export const OPERATOR_MESSAGES = {
  taken: 'يوجد مشغل بهذا الاسم',
  notYourself: 'لا يمكنك تغيير دورك أو إيقاف حسابك بنفسك، اطلب ذلك من مدير آخر',
  nothing: 'لم يُطلب أي تغيير',
  wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
  same: 'اختر كلمة مرور غير الحالية',
} as const;

const OK: ConsoleOk = { ok: true };

/** Operators managed by an admin, and every operator's own password and sessions. */
export async function operatorConsoleRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const { db, clock } = ctx;

  /** The operator a route names; 404 when there is none. */
  const target = async (params: { id: string }) => {
    // `params.id` is text from the path, so it is converted before the lookup.
    const found = await storedOperator(db, { id: Number(params.id) });
    if (found === undefined) throw new HttpError(404, MESSAGES.notFound);
    return found;
  };

  consoleRoute(app, ctx, 'operators', {}, () => listOperators(db));

  consoleRoute(app, ctx, 'operatorAdd', { body: ConsoleAddOperatorRequest }, async (request) => {
    const { username, role, password } = request.body;
    // One reading of the clock serves both the new record and its audit entry, so their times
    // agree.
    const now = clock.now();
    // Hashing is slow by design, so it is finished before the transaction opens.
    const passwordHash = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('operators')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
      // Throwing inside the transaction rolls it back, so a refused name leaves neither an
      // operator nor an audit entry.
      if (taken !== undefined) throw new HttpError(409, OPERATOR_MESSAGES.taken);
      // `mustChange` is set because someone else chose this password.
      const id = await insertOperator(trx, { username, role, passwordHash, mustChange: true }, now);
      await writeAudit(trx, sessionOfRequest(request).operator, 'operator.add', `operator ${id}`, now, {
        username,
        role,
      });
    });
    // Read after the transaction has committed, so the list already holds the new operator.
    return listOperators(db);
  });

  consoleRoute(
    app,
    ctx,
    'operatorUpdate',
    { params: ConsoleIdParams, body: ConsoleUpdateOperatorRequest },
    async (request) => {
      const operator = await target(request.params);
      const me = sessionOfRequest(request).operator;
      const { role, disabled } = request.body;
      // False is a real request, to enable the operator again, so only undefined counts as not
      // asked for.
      if (role === undefined && disabled === undefined) throw new HttpError(422, OPERATOR_MESSAGES.nothing);
      // The last admin could otherwise lock the console out of its own settings.
      if (operator.id === me.id) throw new HttpError(422, OPERATOR_MESSAGES.notYourself);
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        // A field that was not sent is passed on as undefined.
        await updateOperator(trx, operator.id, { role, disabled });
        // A new role or a stop takes effect at once: sessions opened under the old state end.
        const ended = await endSessionsOf(trx, operator.id);
        // `operator` was loaded before the update, so `from` is still the old role. Fields that
        // were not asked for stay out of the detail.
        const detail = {
          username: operator.username,
          ...(role === undefined ? {} : { role: { from: operator.role, to: role } }),
          ...(disabled === undefined ? {} : { disabled }),
          sessions_ended: ended,
        };
        // `disabled` decides the action's name before the role does. A request with a new role and
        // `disabled` true is logged as operator.disable, with the role's change still in the
        // detail.
        const action =
          disabled === true ? 'operator.disable' : disabled === false ? 'operator.enable' : 'operator.role';
        await writeAudit(trx, me, action, `operator ${operator.id}`, now, detail);
      });
      return listOperators(db);
    },
  );

  consoleRoute(
    app,
    ctx,
    'operatorPassword',
    { params: ConsoleIdParams, body: ConsoleResetPasswordRequest },
    async (request) => {
      const operator = await target(request.params);
      const now = clock.now();
      const passwordHash = await hashPassword(request.body.password);
      await db.transaction().execute(async (trx) => {
        // The last argument is true here and false in `passwordChange`, where the operator picks
        // the password personally.
        await setPassword(trx, operator.id, passwordHash, true);
        // No session is passed to be spared, unlike in `passwordChange`, so sessions opened with
        // the old password do not outlive it.
        const ended = await endSessionsOf(trx, operator.id);
        await writeAudit(
          trx,
          sessionOfRequest(request).operator,
          'operator.password-reset',
          `operator ${operator.id}`,
          now,
          {
            username: operator.username,
            sessions_ended: ended,
          },
        );
      });
      return listOperators(db);
    },
  );

  consoleRoute(
    app,
    ctx,
    'operatorSignOut',
    { params: ConsoleIdParams, body: ConsoleEmptyBody },
    async (request) => {
      const operator = await target(request.params);
      // Ends sessions without touching the password or the role, so the operator can sign in again
      // at once.
      const ended = await endSessionsOf(db, operator.id);
      await writeAudit(
        db,
        sessionOfRequest(request).operator,
        'operator.sign-out',
        `operator ${operator.id}`,
        clock.now(),
        {
          username: operator.username,
          sessions_ended: ended,
        },
      );
      return listOperators(db);
    },
  );

  consoleRoute(app, ctx, 'passwordChange', { body: ConsoleChangePasswordRequest }, async (request) => {
    const session = sessionOfRequest(request);
    // The session does not supply the password hash used here, so the stored record is read;
    // `target` takes the id as text, as it comes from a path.
    const stored = await target({ id: String(session.operator.id) });
    const { current, password } = request.body;
    // A live session is not enough to change the password: the current one must be proved first.
    if (!(await verifyPassword(current, stored.password_hash)))
      throw new HttpError(422, OPERATOR_MESSAGES.wrongCurrent);
    // `current` has just been verified, so comparing the two plain texts shows whether the new
    // password is really the old one.
    if (current === password) throw new HttpError(422, OPERATOR_MESSAGES.same);
    const passwordHash = await hashPassword(password);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, stored.id, passwordHash, false);
      // Whoever knew the old password is signed out everywhere but here.
      const ended = await endSessionsOf(trx, stored.id, session.idHash);
      // The entry and the ended sessions share the password's transaction, so the log cannot show
      // a change that was rolled back.
      await writeAudit(trx, session.operator, 'password.change', `operator ${stored.id}`, now, {
        sessions_ended: ended,
      });
    });
    return OK;
  });

  consoleRoute(app, ctx, 'mySessions', {}, async (request) => {
    const session = sessionOfRequest(request);
    // Both limits are counted back from this one moment. With an `idleMs` of 600,000, a session
    // last seen eleven minutes ago is left out, however recently it was opened.
    const now = clock.now().getTime();
    // A row may outlast its session, so both the age and the idle limit are applied here to list
    // only sessions still within them.
    const rows = await db
      .selectFrom('console_sessions')
      .select(['id_hash', 'created_at', 'last_seen_at', 'address'])
      .where('operator_id', '=', session.operator.id)
      .where('created_at', '>', new Date(now - SESSION_MAX_MS).toISOString())
      .where('last_seen_at', '>', new Date(now - ctx.idleMs).toISOString())
      .orderBy('created_at', 'desc')
      .execute();
    // `id_hash` is taken out of each row and does not reach the client; it only serves to mark the
    // session that is asking.
    return rows.map(({ id_hash, ...row }): ConsoleOwnSession => ({
      ...row,
      current: id_hash === session.idHash,
    }));
  });

  consoleRoute(app, ctx, 'signOutElsewhere', { body: ConsoleEmptyBody }, async (request) => {
    const session = sessionOfRequest(request);
    // Passing this session's hash spares it, so the operator stays signed in here.
    const ended = await endSessionsOf(db, session.operator.id, session.idHash);
    await writeAudit(
      db,
      session.operator,
      'sign-out.elsewhere',
      `operator ${session.operator.id}`,
      clock.now(),
      {
        sessions_ended: ended,
      },
    );
    return OK;
  });
}
