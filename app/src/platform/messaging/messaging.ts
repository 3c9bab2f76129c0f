/** A push message; the app reads only its data map. */
export interface PushMessage {
  data: Record<string, string | undefined>;
}

/** Cloud messaging: device token, topics, and messages in foreground and background. */
export interface Messaging {
  deviceToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  /** A notification the student tapped: its message, whose `link` names the screen it is about. */
  onOpened(handler: (message: PushMessage) => void): () => void;
  /** Another student took over the session: reopen whatever stream carries its messages. */
  restart(): void;
}

/**
 * In-page messaging: messages are handed to `deliver` by whatever transport the provider
 * uses (the local server stream, or a service worker relaying cloud messages).
 */
export function createInPageMessaging(): Messaging & {
  deliver(message: PushMessage, background: boolean): void;
  opened(message: PushMessage): void;
} {
  const foreground = new Set<(message: PushMessage) => void>();
  const tapped = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => void) | null = null;
  const topics = new Set<string>();
  return {
    deviceToken: () => Promise.resolve(null),
    subscribeToTopic(topic) {
      topics.add(topic);
      return Promise.resolve();
    },
    onForegroundMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
    onOpened(handler) {
      tapped.add(handler);
      return () => tapped.delete(handler);
    },
    opened(message) {
      for (const handler of [...tapped]) handler(message);
    },
    restart() {
      // Messages reach the page through its provider; nothing of its own to reopen.
    },
    deliver(message, inBackground) {
      if (inBackground) background?.(message);
      else for (const handler of [...foreground]) handler(message);
    },
  };
}
