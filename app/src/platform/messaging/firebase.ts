import type { Messaging as FcmMessaging } from 'firebase/messaging';
import type { FirebaseOptions } from '../../firebase_options';
import { firebaseApp } from '../identity/firebase_app';
import { isRecord } from '../identity/json';
import { readPushMessage } from './local';
import { createInPageMessaging, type Messaging } from './messaging';

/** Where the service worker that receives cloud messages in the background lives. */
export const FCM_SERVICE_WORKER = 'firebase-messaging-sw.js';

export interface FcmDeps {
  options: () => FirebaseOptions;
  /** The web client cannot join topics itself: our server does it for this device's token. */
  subscribe(topic: string): Promise<void>;
  vapidKey?: string;
}

/**
 * Firebase Cloud Messaging. Foreground messages come from the SDK; background ones from the
 * service worker, which forwards each message's data to the open page.
 */
export function createFcmMessaging(deps: FcmDeps): Messaging {
  const inPage = createInPageMessaging();
  let loaded: Promise<FcmMessaging | null> | null = null;

  const load = () => {
    loaded ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      const messaging = sdk.getMessaging(await firebaseApp(deps.options));
      sdk.onMessage(messaging, (payload) => inPage.deliver({ data: payload.data ?? {} }, false));
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (!isRecord(event.data) || event.data.kind !== 'push') return;
        const message = readPushMessage(JSON.stringify(event.data));
        if (message) inPage.deliver(message, true);
      });
      return messaging;
    })();
    return loaded;
  };

  return {
    async deviceToken() {
      const messaging = await load();
      if (!messaging) return null;
      const { getToken } = await import('firebase/messaging');
      try {
        const registration = await navigator.serviceWorker.register(FCM_SERVICE_WORKER);
        return await getToken(messaging, {
          serviceWorkerRegistration: registration,
          vapidKey: deps.vapidKey,
        });
      } catch (error) {
        // Notifications refused or no push service: the app works without push.
        console.warn('no cloud messaging token', error);
        return null;
      }
    },
    async subscribeToTopic(topic) {
      await load();
      await deps.subscribe(topic);
    },
    // The SDK loads with the first token request (at sign-in), not at start.
    onForegroundMessage: inPage.onForegroundMessage,
    setBackgroundHandler: inPage.setBackgroundHandler,
    // A tapped web notification opens its link as a page of its own (the service worker's part).
    onOpened: inPage.onOpened,
    // The device token stays with the device; the topics follow the student through our server.
    restart: inPage.restart,
  };
}
