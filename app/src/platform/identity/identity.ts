/** The signed-in identity as the identity service keeps it across runs. */
export interface IdentityUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /** A fresh identity token for the server to verify. */
  idToken(): Promise<string>;
}

/** Sign-in with a Google account (or the local stand-in) and the persisted current user. */
export interface Identity {
  currentUser(): Promise<IdentityUser | null>;
  /** Resolves with null when the student closed the chooser; rejects when sign-in failed. */
  signInWithGoogle(): Promise<IdentityUser | null>;
  signOut(): Promise<void>;
}
