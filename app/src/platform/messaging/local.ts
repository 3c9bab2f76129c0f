import { isRecord } from '../identity/json';
import type { KeyValueStorage } from '../identity/local';
import { createInPageMessaging, type Messaging, type PushMessage } from './messaging';

/** What the local push stream needs from our server. */
export interface PushServer {
  /** A short-lived ticket for one stream connection; null when no student is signed in. */
  ticket(): Promise<string | null>;
  subscribe(topic: string): Promise<void>;
  streamUrl(ticket: string): string;
}

/** What the stream uses of EventSource. */
export interface StreamSource {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface LocalMessagingDeps {
  storage: KeyValueStorage;
  server: PushServer;
  openStream(url: string): StreamSource;
  /** Whether the app is in the background (the page is hidden). */
  isHidden(): boolean;
  randomBytes?: (length: number) => Uint8Array;
  /** Pause before the first reconnect; it doubles up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export const DEVICE_TOKEN_KEY = 'mivora.push.device';

/** Reads one stream event; null when it is not a push message. */
export function readPushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value.data)) {
    if (typeof item === 'string') data[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') data[key] = String(item);
  }
  return { data };
}

function browserRandom(length: number): Uint8Array {
  // getRandomValues works on plain-http LAN addresses too, where randomUUID does not exist.
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Push messages from our own server: a random device id kept on the device, topics kept by the
 * server, and one Server-Sent Events stream per signed-in run that reconnects with backoff.
 */
export function createLocalMessaging(deps: LocalMessagingDeps): Messaging {
  const inPage = createInPageMessaging();
  const firstRetry = deps.firstRetryMs ?? 1000;
  const maxRetry = deps.maxRetryMs ?? 30_000;
  let source: StreamSource | null = null;
  let connecting = false;
  let retryMs = firstRetry;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by a restart, so that a ticket asked for before it opens nothing.
  let generation = 0;

  const retryLater = () => {
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => void connect(), retryMs);
    retryMs = Math.min(retryMs * 2, maxRetry);
  };

  const connect = async (): Promise<void> => {
    if (source || connecting) return;
    connecting = true;
    const asked = generation;
    let ticket: string | null;
    try {
      ticket = await deps.server.ticket();
    } catch {
      if (asked !== generation) return;
      connecting = false;
      retryLater();
      return;
    }
    if (asked !== generation) return;
    connecting = false;
    if (ticket === null || source) return;
    const opened = deps.openStream(deps.server.streamUrl(ticket));
    source = opened;
    opened.onopen = () => {
      retryMs = firstRetry;
    };
    opened.onmessage = (event) => {
      const message = readPushMessage(event.data);
      if (message) inPage.deliver(message, deps.isHidden());
    };
    opened.onerror = () => {
      // A ticket is good for one connection: never let EventSource retry with it.
      opened.close();
      if (source === opened) source = null;
      retryLater();
    };
  };

  return {
    deviceToken() {
      let token = deps.storage.getItem(DEVICE_TOKEN_KEY);
      if (token === null || !/^[0-9a-f]{32}$/.test(token)) {
        token = Array.from((deps.randomBytes ?? browserRandom)(16), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join('');
        deps.storage.setItem(DEVICE_TOKEN_KEY, token);
      }
      return Promise.resolve(token);
    },
    async subscribeToTopic(topic) {
      try {
        await deps.server.subscribe(topic);
      } finally {
        void connect();
      }
    },
    onForegroundMessage: inPage.onForegroundMessage,
    setBackgroundHandler: inPage.setBackgroundHandler,
    // The local stream reaches an open page only: it shows no notifications to tap.
    onOpened: inPage.onOpened,
    restart() {
      // The open stream was ticketed for the former student: a new ticket opens the new one's.
      generation += 1;
      clearTimeout(retryTimer);
      retryMs = firstRetry;
      connecting = false;
      source?.close();
      source = null;
      void connect();
    },
  };
}
