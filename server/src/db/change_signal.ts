import pg from 'pg';
import { onLocalWrite } from './local_writes';

/** The channel on which the database itself says that rows a reader trusts have changed. */
export const CHANGE_CHANNEL = 'mivora_changes';
/** How often the listening connection must answer a query to be believed alive. */
const PING_MS = 1000;
/** An answer slower than this counts as a lost connection. */
const PING_TIMEOUT_MS = 1000;
/**
 * The longest a change committed elsewhere can go unseen: normally its notification arrives within
 * milliseconds; a connection lost without a word is found by the next ping that goes unanswered,
 * and from then on nothing is trusted until a new one listens.
 */
export const CHANGE_STALENESS_MS = PING_MS + PING_TIMEOUT_MS;
const RECONNECT_MS = 1000;
/** The listening connection's name in pg_stat_activity. */
export const CHANGE_LISTENER_NAME = 'mivora changes';

export interface ChangeSignal {
  /** Moves on with every change heard of; NaN (equal to nothing) while nothing listens. */
  version(): number;
  close(): Promise<void>;
}

/**
 * A version number for PostgreSQL like SQLite's data version: the tables whose rows are kept
 * between requests notify on CHANGE_CHANNEL when they change (a trigger of each), this process's
 * own writes move it on at once, and a connection of its own stays in LISTEN.
 */
export function watchChanges(url: string): ChangeSignal {
  let counter = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pinging = false;
  const moveOn = () => {
    counter += 1;
  };
  const stopHearing = onLocalWrite(moveOn);

  const lost = (which: pg.Client) => {
    if (client !== which) return;
    listening = false;
    client = null;
    void which.end().catch(() => undefined);
    if (stopped) return;
    retry = setTimeout(() => void connect(), RECONNECT_MS);
    retry.unref();
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString: url, keepAlive: true, application_name: CHANGE_LISTENER_NAME });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', moveOn);
    try {
      await next.connect();
      await next.query(`listen ${CHANGE_CHANNEL}`);
      if (client !== next) return;
      // What changed while nothing listened is not known: nothing read before is trusted.
      moveOn();
      listening = true;
    } catch {
      lost(next);
    }
  };
  const ping = setInterval(() => {
    const which = client;
    if (which === null || !listening || pinging) return;
    pinging = true;
    const late = setTimeout(() => lost(which), PING_TIMEOUT_MS);
    late.unref();
    which.query('select 1').then(
      () => clearTimeout(late),
      () => lost(which),
    ).finally(() => {
      pinging = false;
    });
  }, PING_MS);
  ping.unref();
  void connect();

  return {
    version: () => (listening ? counter : Number.NaN),
    close: async () => {
      stopped = true;
      listening = false;
      stopHearing();
      clearInterval(ping);
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
