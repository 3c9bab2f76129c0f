import { platform } from './platform';
import type { PushMessage } from './platform/messaging';
import type { DeepLinks } from './navigation/deep_links';
import { SessionState, setNotificationsCount } from './session';

/** Stores the unread count of a push message; the bell shows it at once. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  setNotificationsCount(String(message.data.count));
}

/** A tapped notification opens the screen its message is about (a support reply: the thread). */
export function openFromNotifications(links: DeepLinks): () => void {
  return platform.messaging.onOpened((message) => {
    const link = message.data.link;
    if (link && !links.open(link)) console.warn('a notification named no screen of the app', link);
  });
}

/** Moves the push stream to the student now in the session (a switch, a new registration) and joins their grade's topic. */
export function followCurrentStudent(): void {
  platform.messaging.restart();
  if (SessionState.gradeId === '') return;
  void platform.messaging
    .subscribeToTopic(SessionState.gradeId)
    .catch((error: unknown) => console.warn('push topic subscription failed', error));
}
