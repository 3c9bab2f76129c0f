import { sql } from 'kysely';
import type { Db } from '../../db';

const MINUTE = 60 * 1000;

/**
 * Wrong passwords are counted per name and address together, and per address over all names.
 * A name is never locked as such: someone guessing from elsewhere must not keep its operator out.
 */
export const LOCKOUT = {
  /** Wrong passwords for one name from one address before each further try waits. */
  pairFailures: 5,
  /** The first of those waits; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: MINUTE,
  maxWaitMs: 15 * MINUTE,
  /** Wrong passwords from one address, over any names, that lock the address for `lockMs`. */
  addressFailures: 20,
  lockMs: 15 * MINUTE,
  /** A count is forgotten this long after its first failure and its last wait. */
  windowMs: 15 * MINUTE,
} as const;

/** How long a key's attempts wait after `failures` wrong passwords; null while they need not. */
export type WaitAfter = (failures: number) => number | null;

export const pairKey = (username: string, ip: string) => `pair:${ip}/${username}`;
export const addressKey = (ip: string) => `addr:${ip}`;
/** Wrong second-factor codes, apart from wrong passwords: a right password must not reset them. */
export const codeKey = (username: string, ip: string) => `code:${ip}/${username}`;

export const pairWait: WaitAfter = (failures) =>
  failures < LOCKOUT.pairFailures
    ? null
    : Math.min(LOCKOUT.firstWaitMs * 2 ** (failures - LOCKOUT.pairFailures), LOCKOUT.maxWaitMs);
export const addressWait: WaitAfter = (failures) =>
  failures < LOCKOUT.addressFailures ? null : LOCKOUT.lockMs;

/** The latest time until which one of the keys must wait, if it is after `now`. */
export async function lockedUntil(db: Db, keys: readonly string[], now: Date): Promise<Date | null> {
  const row = await db
    .selectFrom('console_sign_in_failures')
    .select((eb) => eb.fn.max('locked_until').as('until'))
    .where('key', 'in', keys)
    .where('locked_until', '>', now.toISOString())
    .executeTakeFirst();
  return typeof row?.until === 'string' ? new Date(row.until) : null;
}

/**
 * Counts one failure against the key, atomically, so that failures arriving together on several
 * connections or servers are all counted; past its limit the key waits.
 */
export async function recordFailure(db: Db, key: string, waitAfter: WaitAfter, now: Date): Promise<void> {
  const at = now.toISOString();
  const forgotten = new Date(now.getTime() - LOCKOUT.windowMs).toISOString();
  await db.transaction().execute(async (trx) => {
    // Old counts go, this key's among them, so that it starts again from one.
    await trx
      .deleteFrom('console_sign_in_failures')
      .where('first_at', '<', forgotten)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', forgotten)]))
      .execute();
    const { failures } = await trx
      .insertInto('console_sign_in_failures')
      .values({ key, failures: 1, first_at: at, locked_until: null })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ failures: sql`console_sign_in_failures.failures + 1` }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    const waitMs = waitAfter(failures);
    if (waitMs === null) return;
    await trx
      .updateTable('console_sign_in_failures')
      .set({ locked_until: new Date(now.getTime() + waitMs).toISOString() })
      .where('key', '=', key)
      .execute();
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('console_sign_in_failures').where('key', '=', key).execute();
}
