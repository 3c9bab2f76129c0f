import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { readPushMessage } from './local';
import { createInPageMessaging, type Messaging } from './messaging';
import { pushServer } from './push_server';

function toMessage(notification: Notification) {
  return readPushMessage(JSON.stringify({ data: notification.data ?? {} }));
}

/**
 * Firebase Cloud Messaging through Android's own client: the device token comes from the system,
 * messages from the plugin's events, and topics follow the student through our server as on the web.
 */
export function createNativeMessaging(): Messaging {
  const inPage = createInPageMessaging();
  void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
    const message = toMessage(notification);
    if (message) inPage.deliver(message, document.visibilityState === 'hidden');
  });
  // A tap on a notification that arrived while the app was in the background.
  void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
    const message = toMessage(notification);
    if (!message) return;
    inPage.deliver(message, true);
    inPage.opened(message);
  });
  return {
    async deviceToken() {
      try {
        if ((await FirebaseMessaging.requestPermissions()).receive !== 'granted') return null;
        return (await FirebaseMessaging.getToken()).token;
      } catch (error) {
        // No Google Play services, or notifications refused: the app works without push.
        console.warn('no cloud messaging token', error);
        return null;
      }
    },
    subscribeToTopic: (topic) => pushServer.subscribe(topic),
    onForegroundMessage: inPage.onForegroundMessage,
    setBackgroundHandler: inPage.setBackgroundHandler,
    onOpened: inPage.onOpened,
    restart: inPage.restart,
  };
}
