import type { Identity, IdentityUser } from './identity';
import { isRecord } from './json';

/** What the stand-in chooser asks for. */
export interface LocalAccount {
  email: string;
  displayName: string;
}

/** The server's answer to a local sign-in. */
export interface LocalSession extends LocalAccount {
  uid: string;
  idToken: string;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalIdentityDeps {
  storage: KeyValueStorage;
  /** Shows the chooser with the accounts used before; null when it was closed. */
  chooseAccount(known: readonly LocalAccount[]): Promise<LocalAccount | null>;
  signIn(account: LocalAccount): Promise<LocalSession>;
  now?: () => number;
}

export const USER_KEY = 'mivora.identity.user';
export const ACCOUNTS_KEY = 'mivora.identity.accounts';
const MAX_ACCOUNTS = 5;
/** A token without a readable expiry is renewed after this long. */
const UNKNOWN_EXPIRY_MS = 30 * 60 * 1000;
/** Renew this long before the expiry, so the server never sees a token expire in flight. */
const RENEW_MARGIN_MS = 5 * 60 * 1000;

interface KeptUser extends LocalSession {
  obtainedAt: number;
}

function readJson(storage: KeyValueStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function asAccount(value: unknown): LocalAccount | null {
  if (!isRecord(value) || typeof value.email !== 'string' || typeof value.displayName !== 'string') return null;
  return { email: value.email, displayName: value.displayName };
}

function asKeptUser(value: unknown): KeptUser | null {
  const account = asAccount(value);
  if (!account || !isRecord(value)) return null;
  const { uid, idToken, obtainedAt } = value;
  if (typeof uid !== 'string' || typeof idToken !== 'string' || typeof obtainedAt !== 'number') return null;
  return { ...account, uid, idToken, obtainedAt };
}

/** The `exp` claim of a JWT in milliseconds, or null when the token does not carry one. */
export function tokenExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return isRecord(json) && typeof json.exp === 'number' ? json.exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * The development stand-in for Google sign-in: a chooser dialog, a token signed by our own
 * server, and the signed-in user kept in local storage across runs.
 */
export function createLocalIdentity(deps: LocalIdentityDeps): Identity {
  const now = deps.now ?? Date.now;

  const keptAccounts = (): LocalAccount[] => {
    const list = readJson(deps.storage, ACCOUNTS_KEY);
    return Array.isArray(list) ? list.map(asAccount).filter((a): a is LocalAccount => a !== null) : [];
  };

  const keep = (session: LocalSession): KeptUser => {
    const user = { ...session, obtainedAt: now() };
    deps.storage.setItem(USER_KEY, JSON.stringify(user));
    const others = keptAccounts().filter((a) => a.email.toLowerCase() !== session.email.toLowerCase());
    const accounts = [{ email: session.email, displayName: session.displayName }, ...others].slice(0, MAX_ACCOUNTS);
    deps.storage.setItem(ACCOUNTS_KEY, JSON.stringify(accounts));
    return user;
  };

  const isFresh = (user: KeptUser): boolean => {
    const expiry = tokenExpiry(user.idToken) ?? user.obtainedAt + UNKNOWN_EXPIRY_MS;
    return now() < expiry - RENEW_MARGIN_MS;
  };

  const toUser = (kept: KeptUser): IdentityUser => {
    let current = kept;
    return {
      uid: kept.uid,
      email: kept.email,
      displayName: kept.displayName,
      photoUrl: null,
      async idToken() {
        // The local provider needs no password: a new token is one more sign-in away.
        if (!isFresh(current)) current = keep(await deps.signIn(current));
        return current.idToken;
      },
    };
  };

  return {
    currentUser() {
      const kept = asKeptUser(readJson(deps.storage, USER_KEY));
      return Promise.resolve(kept ? toUser(kept) : null);
    },
    async signInWithGoogle() {
      const account = await deps.chooseAccount(keptAccounts());
      if (!account) return null;
      return toUser(keep(await deps.signIn(account)));
    },
    signOut() {
      deps.storage.removeItem(USER_KEY);
      return Promise.resolve();
    },
  };
}
