import type { PushMessage } from './platform/messaging';
import { SessionState } from './session';

/** Stores the unread count of a push message; the shell shows it at its next redraw. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  SessionState.notificationsCount = String(message.data.count);
}
