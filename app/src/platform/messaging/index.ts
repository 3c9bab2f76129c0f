/*
 * Picks the push transport from the configured identity provider: Firebase when it is 'firebase',
 * otherwise the local stream wired to browser storage, pushServer, EventSource and page
 * visibility.
 */
import { config } from '../../config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { browserStorage } from '../identity';
import { createFcmMessaging } from './firebase';
import { createLocalMessaging } from './local';
import type { Messaging } from './messaging';
import { pushServer } from './push_server';

export type { Messaging, PushMessage } from './messaging';
export { createInPageMessaging } from './messaging';

/** Cloud messaging in production; with the local provider, our server's push stream. */
export function createMessaging(): Messaging {
  if (config.identityProvider === 'firebase') {
    // subscribe is handed over detached from pushServer, which works because its body does not use
    // this.
    return createFcmMessaging({ options: () => DefaultFirebaseOptions.currentPlatform, subscribe: pushServer.subscribe });
  }
  return createLocalMessaging({
    storage: browserStorage,
    server: pushServer,
    openStream: (url) => new EventSource(url),
    isHidden: () => document.visibilityState === 'hidden',
  });
}
