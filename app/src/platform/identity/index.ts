import { config } from '../../config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { showAccountChooser } from './account_chooser';
import { createFirebaseIdentity } from './firebase';
import type { Identity } from './identity';
import { createLocalIdentity, type KeyValueStorage } from './local';
import { localSignIn } from './local_sign_in';

export type { Identity, IdentityUser } from './identity';

// Looked up on each use: the store exists only in a browser.
const browserStorage: KeyValueStorage = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
};

/** The identity service of this build: the cloud project in production, our server otherwise. */
export function createIdentity(): Identity {
  if (config.identityProvider === 'firebase') return createFirebaseIdentity(() => DefaultFirebaseOptions.currentPlatform);
  return createLocalIdentity({ storage: browserStorage, chooseAccount: showAccountChooser, signIn: localSignIn(config.apiBaseUrl) });
}

export { browserStorage };
