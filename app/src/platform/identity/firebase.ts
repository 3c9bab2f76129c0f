import type { Auth, User } from 'firebase/auth';
import type { FirebaseOptions } from '../../firebase_options';
import { firebaseApp } from './firebase_app';
import type { Identity, IdentityUser } from './identity';

/**
 * Where a native build plugs in its Google Sign-In (a Capacitor plugin): it yields the account's
 * tokens, from which the identity service is signed in. The web uses Google's popup instead.
 */
export interface NativeGoogleSignIn {
  /** Null when the student closed the chooser. */
  signIn(): Promise<{ idToken: string | null; accessToken: string | null } | null>;
  signOut(): Promise<void>;
}

type AuthModule = typeof import('firebase/auth');

// Closing Google's window is a choice, not a failure.
const CLOSED_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : null;
}

function toUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    idToken: () => user.getIdToken(),
  };
}

/** Firebase Authentication with Google; it keeps its user in the browser's storage across runs. */
export function createFirebaseIdentity(options: () => FirebaseOptions, native: NativeGoogleSignIn | null = null): Identity {
  let loaded: Promise<{ auth: Auth; sdk: AuthModule }> | null = null;
  const load = () => {
    loaded ??= Promise.all([firebaseApp(options), import('firebase/auth')]).then(async ([app, sdk]) => {
      // In Android's WebView the popup resolver of getAuth() loads a frame that never answers.
      const auth = native ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence }) : sdk.getAuth(app);
      await auth.authStateReady();
      return { auth, sdk };
    });
    return loaded;
  };

  return {
    async currentUser() {
      const { auth } = await load();
      return auth.currentUser ? toUser(auth.currentUser) : null;
    },
    async signInWithGoogle() {
      const { auth, sdk } = await load();
      if (native) {
        const account = await native.signIn();
        if (!account) return null;
        const credential = sdk.GoogleAuthProvider.credential(account.idToken, account.accessToken);
        return toUser((await sdk.signInWithCredential(auth, credential)).user);
      }
      const provider = new sdk.GoogleAuthProvider();
      provider.addScope('email');
      try {
        return toUser((await sdk.signInWithPopup(auth, provider)).user);
      } catch (error) {
        if (CLOSED_CODES.has(errorCode(error) ?? '')) return null;
        throw error;
      }
    },
    async signOut() {
      const { auth, sdk } = await load();
      await native?.signOut();
      await sdk.signOut(auth);
    },
  };
}
