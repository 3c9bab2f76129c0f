import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { createFirebaseIdentity, type NativeGoogleSignIn } from './firebase';
import type { Identity } from './identity';

/** Android's Google account sheet; the cloud project's web SDK signs in with the tokens it yields. */
export const nativeGoogleSignIn = {
  async signIn() {
    try {
      const { credential } = await FirebaseAuthentication.signInWithGoogle();
      if (!credential) return null;
      return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
    } catch (error) {
      // The plugin says "canceled" when the student closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  },
  async signOut() {
    await FirebaseAuthentication.signOut();
  },
} satisfies NativeGoogleSignIn;

/** The cloud project, signed in through the native sheet. */
export function createNativeIdentity(): Identity {
  return createFirebaseIdentity(() => DefaultFirebaseOptions.currentPlatform, nativeGoogleSignIn);
}
