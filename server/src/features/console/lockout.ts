import type { Db } from '../../db';

/** Failed sign-ins that lock a username (or, more of them, an address) for `lockMs`. */
export const LOCKOUT = {
  userFailures: 5,
  addressFailures: 20,
  /** Failures older than this no longer count. */
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
} as const;

export const userKey = (username: string) => `user:${username}`;
export const addressKey = (ip: string) => `addr:${ip}`;

/** Whether any of the keys is locked at `now`. */
export async function isLocked(db: Db, keys: readonly string[], now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('console_sign_in_failures')
    .select('key')
    .where('key', 'in', keys)
    .where('locked_until', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one failure against the key; the limit reached locks it. */
export async function recordFailure(db: Db, key: string, limit: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('console_sign_in_failures')
      .select(['failures', 'first_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const fresh = row === undefined || now.getTime() - Date.parse(row.first_at) > LOCKOUT.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const values = {
      failures,
      first_at: fresh ? now.toISOString() : row.first_at,
      locked_until: failures >= limit ? new Date(now.getTime() + LOCKOUT.lockMs).toISOString() : null,
    };
    await trx
      .insertInto('console_sign_in_failures')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('console_sign_in_failures').where('key', '=', key).execute();
}
