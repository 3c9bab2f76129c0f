/*
 * Serves a single POST route that exchanges an e-mail and a display name for a local identity
 * token. The handler checks the e-mail first, then the name, and answers 422 at the first failure.
 * Only values that pass reach the provider, and the reply repeats them as cleaned.
 */
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/rate-limit';
import {
  API_PREFIX,
  countText,
  LOCAL_DISPLAY_NAME_MAX,
  LocalSignInReply,
  LocalSignInRequest,
  normaliseName,
  NOUNS,
} from '@mivora/contract';
import { HttpError } from '../http/errors';
import type { LocalIdentity } from './local';

export const LOCAL_SIGN_IN_PATH = `${API_PREFIX}local-identity/sign-in`;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const LOCAL_SIGN_IN_MESSAGES = {
  email: 'البريد الإلكتروني غير صحيح',
  name: `يجب أن يكون الاسم من 1 إلى ${countText(LOCAL_DISPLAY_NAME_MAX, NOUNS.lettersAfterPreposition)}`,
} as const;

/**
 * The local account chooser's sign-in: any e-mail, no password. Mounted only with the local
 * provider on, so a deployment on Firebase has no such door.
 */
export async function localIdentityRoutes(
  app: FastifyInstance,
  { local, rateLimit }: { local: LocalIdentity | null; rateLimit: number },
): Promise<void> {
  if (local === null) return;
  app.post<{ Body: LocalSignInRequest }>(
    LOCAL_SIGN_IN_PATH,
    {
      schema: { body: LocalSignInRequest, response: { 200: LocalSignInReply } },
      onRequest: app.rateLimit({ max: rateLimit, timeWindow: 60_000, groupId: 'local-sign-in' }),
    },
    async (request) => {
      const email = request.body.email.trim();
      if (!EMAIL.test(email)) throw new HttpError(422, LOCAL_SIGN_IN_MESSAGES.email);
      // Tested before normalising, so a blank name gets this message rather than one from
      // `normaliseName`.
      if (request.body.displayName.trim() === '') throw new HttpError(422, LOCAL_SIGN_IN_MESSAGES.name);
      const checked = normaliseName(request.body.displayName);
      if (!checked.ok) throw new HttpError(422, checked.message);
      const displayName = checked.name;
      // Spreading counts code points, so an emoji that `length` counts as 2 can count as 1 here.
      if ([...displayName].length > LOCAL_DISPLAY_NAME_MAX)
        throw new HttpError(422, LOCAL_SIGN_IN_MESSAGES.name);
      const session = await local.signIn(email, displayName);
      return { id_token: session.idToken, uid: session.uid, email, displayName };
    },
  );
}
