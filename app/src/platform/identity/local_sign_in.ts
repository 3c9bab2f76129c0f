import { isRecord } from './json';
import type { LocalAccount, LocalSession } from './local';

export class LocalSignInError extends Error {
  override name = 'LocalSignInError';
}

function field(body: unknown, key: string): unknown {
  return isRecord(body) ? body[key] : undefined;
}

/** Reads the server's local sign-in reply; throws when it is not one. */
export function readLocalSession(body: unknown): LocalSession {
  const idToken = field(body, 'id_token');
  const uid = field(body, 'uid');
  const email = field(body, 'email');
  const displayName = field(body, 'displayName');
  if (typeof idToken !== 'string' || idToken === '' || typeof uid !== 'string' || typeof email !== 'string') {
    throw new LocalSignInError('the local sign-in reply lacks id_token, uid or email');
  }
  return { idToken, uid, email, displayName: typeof displayName === 'string' ? displayName : '' };
}

/** Asks our server to sign the chosen account in; it answers with a token it will verify later. */
export function localSignIn(apiBaseUrl: string): (account: LocalAccount) => Promise<LocalSession> {
  return async (account) => {
    let response: Response;
    try {
      response = await fetch(`${apiBaseUrl}local-identity/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ email: account.email, displayName: account.displayName }),
      });
    } catch {
      throw new LocalSignInError('the server could not be reached');
    }
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // An unreadable body is reported by status below.
    }
    if (!response.ok) {
      const message = field(body, 'message');
      throw new LocalSignInError(typeof message === 'string' ? message : `local sign-in failed with status ${response.status}`);
    }
    return readLocalSession(body);
  };
}
