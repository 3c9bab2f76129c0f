import pg from 'pg';

/** The channel on which PostgreSQL tells every instance that a push was queued. */
export const PUSH_CHANNEL = 'mivora_push';
/** After a lost listening connection, the next try; the outbox poll delivers meanwhile. */
const RECONNECT_MS = 1000;

/**
 * Calls `wake` whenever any instance on the PostgreSQL database queues a push, on a connection of
 * its own that stays in LISTEN. Returns the way to stop; failures go to `onError` and are retried.
 */
export function listenForPushes(
  url: string,
  wake: () => void,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    const lost = (error: unknown) => {
      if (stopped || client !== next) return;
      client = null;
      onError(error);
      void next.end().catch(() => undefined);
      retry = setTimeout(() => void connect(), RECONNECT_MS);
      retry.unref();
    };
    next.on('error', lost);
    next.on('end', () => lost(new Error('the push listening connection ended')));
    next.on('notification', wake);
    try {
      await next.connect();
      await next.query(`listen ${PUSH_CHANNEL}`);
      // What was queued while no connection listened.
      wake();
    } catch (error) {
      lost(error);
    }
  };
  void connect();

  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
