import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import {
  ACCOUNT_ARCHIVE_TYPE,
  ACCOUNT_PAGE_PATHS,
  API_PREFIX,
  AccountPageRequest,
  AccountPageStudents,
  DeleteAccountReply,
  ENDPOINTS,
  type DeleteAccountRequest,
} from '@mivora/contract';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { HttpError } from '../../http/errors';
import type { FileStore } from '../../storage';
import { ONE_MINUTE_MS } from '../auth/routes';
import { requestIdentity, type AuthDeps } from '../auth/service';
import { accountPageRoutes } from './page';
import { deleteToken, studentNamesOf } from './queries';
import { accountOfIdentity, deleteAccount, exportAccount, type AccountDeps } from './service';

export const ACCOUNT_MESSAGES = {
  otherAccount: 'الحساب المسجل به لا يملك هذا الطالب',
  noAccount: 'لا يوجد حساب لهذا البريد، أو حذف من قبل',
} as const;

type Deps = AuthDeps & AccountDeps & { files: FileStore };

function sendArchive(reply: FastifyReply, archive: NodeJS.ReadableStream): FastifyReply {
  return reply
    .type(ACCOUNT_ARCHIVE_TYPE)
    .header('content-disposition', 'attachment; filename="mivora-data.zip"')
    .header('cache-control', 'no-store')
    .send(archive);
}

/** The account of the body's identity token: it must be the caller's own when a student calls. */
async function holderAccount(
  deps: Deps,
  body: DeleteAccountRequest,
  log: FastifyBaseLogger,
): Promise<number | null> {
  const identity = await requestIdentity(deps, body, log);
  return accountOfIdentity(deps.db, identity);
}

/** Export and deletion of the whole account: for the signed-in app, and for the web page. */
export async function accountRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // A phone shared by siblings: the token left on it must not sign the next one in as this student.
  postRoute(app, 'sign-out', async (request) => {
    requireStudent(request.student);
    if (request.tokenHash !== null) await deleteToken(deps.db, request.tokenHash);
    return { ok: true } as const;
  });

  app.post(
    `${API_PREFIX}export-account`,
    {
      schema: { body: ENDPOINTS['export-account'].request },
      config: { auth: true, blockedToo: true, signed: true },
    },
    async (request, reply) => {
      const student = requireStudent(request.student);
      return sendArchive(reply, await exportAccount(deps, student.accountId));
    },
  );

  // Each of these verifies an identity token, as registration does: the same rate limit.
  await app.register(async (limited) => {
    limited.addHook(
      'onRequest',
      limited.rateLimit({ max: deps.config.signInRateLimit, timeWindow: ONE_MINUTE_MS, groupId: 'account' }),
    );
    postRoute(limited, 'delete-account', async (request) => {
      const student = requireStudent(request.student);
      const accountId = await holderAccount(deps, request.body, request.log);
      // A token of another identity (or of one without an account) proves nothing about this one.
      if (accountId !== student.accountId) throw new HttpError(403, ACCOUNT_MESSAGES.otherAccount);
      await deleteAccount(deps, accountId, request.log);
      return { ok: true } as const;
    });

    const pageRoute = (
      url: string,
      reply: object | null,
      handler: (accountId: number, request: FastifyRequest, r: FastifyReply) => Promise<unknown>,
    ) =>
      limited.post<{ Body: DeleteAccountRequest }>(
        url,
        { schema: { body: AccountPageRequest, ...(reply === null ? {} : { response: { 200: reply } }) } },
        async (request, r) => {
          const accountId = await holderAccount(deps, request.body, request.log);
          if (accountId === null) throw new HttpError(404, ACCOUNT_MESSAGES.noAccount);
          return handler(accountId, request, r);
        },
      );
    pageRoute(ACCOUNT_PAGE_PATHS.students, AccountPageStudents, async (accountId) => ({
      students: await studentNamesOf(deps.db, accountId),
    }));
    pageRoute(ACCOUNT_PAGE_PATHS.export, null, async (accountId, _request, r) =>
      sendArchive(r, await exportAccount(deps, accountId)),
    );
    pageRoute(ACCOUNT_PAGE_PATHS.delete, DeleteAccountReply, async (accountId, request) => {
      await deleteAccount(deps, accountId, request.log);
      return { ok: true } as const;
    });
  });

  await app.register(accountPageRoutes, { config: deps.config });
}
