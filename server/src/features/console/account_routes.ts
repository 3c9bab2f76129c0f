/*
 * Registers four console routes that erase or export one student or a whole account. Each handler
 * first resolves the student in the path to its account, then calls the account service and
 * records the operator's action. Two local factories hold the shared handlers, and a flag chooses
 * between student and account.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_ARCHIVE_TYPE, ConsoleEmptyBody, ConsoleIdParams, type ConsoleOk } from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { eraseStudents, exportAccount, type AccountDeps } from '../account/service';
import { writeAudit } from './audit';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';

async function studentOf(ctx: ConsoleContext, id: string) {
  const found = await ctx.db
    .selectFrom('students')
    .select(['id', 'account_id'])
    .where('id', '=', Number(id))
    .executeTakeFirst();
  // Stops the handler before anything is erased, exported or audited.
  if (found === undefined) throw new HttpError(404, MESSAGES.notFound);
  return found;
}

/**
 * An admin erases or exports a student, or the student's whole account, on the holder's request;
 * the same service as the holder's own, with an audit entry (by the account's number: the ID code
 * goes with the student). An erasure's entry is written in its transaction.
 */
export async function accountConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & Omit<AccountDeps, 'db' | 'clock'>,
): Promise<void> {
  // The console context supplies the db and clock that the parameter type omits, so one object
  // serves both roles.
  const deps: AccountDeps = ctx;
  const erase = (name: 'studentErase' | 'accountErase', whole: boolean) =>
    consoleRoute(app, ctx, name, { params: ConsoleIdParams, body: ConsoleEmptyBody }, async (request) => {
      const student = await studentOf(ctx, request.params.id);
      const operator = sessionOfRequest(request).operator;
      const action = whole ? 'account.erase' : 'student.erase';
      // Null selects the whole account: for student 7 of account 3, studentErase passes (3, 7) and
      // accountErase (3, null).
      await eraseStudents(deps, student.account_id, whole ? null : student.id, request.log, (trx) =>
        writeAudit(trx, operator, action, `account ${student.account_id}`, ctx.clock.now()),
      );
      const reply: ConsoleOk = { ok: true };
      return reply;
    });
  erase('studentErase', false);
  erase('accountErase', true);

  const hand = (name: 'studentExport' | 'accountExport', whole: boolean) =>
    consoleRoute(app, ctx, name, { params: ConsoleIdParams }, async (request, reply) => {
      const student = await studentOf(ctx, request.params.id);
      const archive = await exportAccount(deps, student.account_id, whole ? null : student.id);
      // Awaited between building the archive and sending it: a failed export leaves no entry, and
      // if the entry cannot be written the archive is not sent.
      await writeAudit(
        ctx.db,
        sessionOfRequest(request).operator,
        whole ? 'account.export' : 'student.export',
        `account ${student.account_id}`,
        ctx.clock.now(),
      );
      return reply
        .type(ACCOUNT_ARCHIVE_TYPE)
        .header('content-disposition', `attachment; filename="mivora-account-${student.account_id}.zip"`)
        .send(archive);
    });
  hand('studentExport', false);
  hand('accountExport', true);
}
