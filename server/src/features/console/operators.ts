/*
 * Reads and writes the `operators` table for the console and deletes rows of `console_sessions`.
 * Flags are stored as 0 or 1 and times as ISO strings; the list turns flags into booleans for
 * display, while the sign-in read hands back the row as stored, hash and secrets included.
 * Passwords arrive here already hashed, and the time to stamp comes from the caller as `now`. The
 * updates of role, disabled flag and password write to `operators` alone; ending sessions is a
 * separate call to endSessionsOf.
 */
import { OPERATOR_ROLES, type Operator, type OperatorRole, type ConsoleOperatorRow } from '@mivora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';

/**
 * The comparison is exact, so a role in other case or with spaces around it is refused; a true
 * result lets the caller pass the string on as an OperatorRole.
 */
export const isOperatorRole = (value: string): value is OperatorRole =>
  OPERATOR_ROLES.some((r) => r === value);

export async function insertOperator(
  db: Db,
  operator: { username: string; role: OperatorRole; passwordHash: string; mustChange?: boolean },
  now: Date,
): Promise<number> {
  // Leaving out `mustChange` stores 0: the new operator keeps the password given here.
  const row = await db
    .insertInto('operators')
    .values({
      username: operator.username,
      role: operator.role,
      password_hash: operator.passwordHash,
      must_change_password: operator.mustChange === true ? 1 : 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the operator and, with it, every session of theirs; false when there is none. */
export async function deleteOperator(db: Db, username: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('username', '=', username).executeTakeFirst();
  // Kysely counts affected rows as a bigint, hence `0n`.
  return result.numDeletedRows > 0n;
}

export async function listOperators(db: Db): Promise<ConsoleOperatorRow[]> {
  // The correlated count keeps operators without sessions in the list with 0, where an inner join
  // on sessions would drop them.
  const rows = await db
    .selectFrom('operators as o')
    .select([
      'o.id',
      'o.username',
      'o.role',
      'o.created_at',
      'o.last_sign_in_at',
      'o.disabled',
      'o.must_change_password',
      'o.totp_secret',
      // A session still waiting for its code is no open session yet.
      sql<number>`(select count(*) from console_sessions s where s.operator_id = o.id and s.awaiting_code = 0)`.as(
        'sessions',
      ),
    ])
    .orderBy('o.username')
    .execute();
  // Taking `totp_secret` out of the spread keeps the secret itself from the reply; only whether
  // one is set goes out. Number() evens out drivers that return a count as a string.
  return rows.map(({ totp_secret, ...r }) => ({
    ...r,
    two_factor: totp_secret !== null,
    disabled: r.disabled === 1,
    must_change_password: r.must_change_password === 1,
    sessions: Number(r.sessions),
  }));
}

/**
 * Flags stay 0 or 1 here, unlike in listOperators, so compare them with 1 rather than with `true`.
 */
type StoredOperator = Operator & {
  password_hash: string;
  disabled: 0 | 1;
  must_change_password: 0 | 1;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number | null;
};

/** The operator of that name or id, with what sign-in checks. */
export async function storedOperator(
  db: Db,
  by: { username: string } | { id: number },
): Promise<StoredOperator | undefined> {
  return db
    .selectFrom('operators')
    .select([
      'id',
      'username',
      'role',
      'password_hash',
      'disabled',
      'must_change_password',
      'totp_secret',
      'totp_pending',
      'totp_last_step',
    ])
    .$call((qb) => ('id' in by ? qb.where('id', '=', by.id) : qb.where('username', '=', by.username)))
    .executeTakeFirst();
}

export const operatorByUsername = (db: Db, username: string) => storedOperator(db, { username });

export async function updateOperator(
  db: Db,
  id: number,
  change: { role?: OperatorRole; disabled?: boolean },
): Promise<void> {
  // A field left undefined keeps its column: `{ disabled: false }` writes 0 and does not touch the
  // role.
  await db
    .updateTable('operators')
    .set({
      ...(change.role === undefined ? {} : { role: change.role }),
      ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
    })
    .where('id', '=', id)
    .execute();
}

/** A new password; `mustChange` when someone else chose it. */
export async function setPassword(
  db: Db,
  id: number,
  passwordHash: string,
  mustChange: boolean,
): Promise<void> {
  // Hash and flag change in one statement, so no reader sees the new password with the old flag.
  await db
    .updateTable('operators')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Ends every session of the operator, but `keep` (a hash) if given; how many ended. */
export async function endSessionsOf(db: Db, operatorId: number, keep?: string): Promise<number> {
  // `keep` is compared with `id_hash`, so it must be the stored hash. With three sessions, one of
  // them matching `keep`, two rows go and 2 is returned.
  const result = await db
    .deleteFrom('console_sessions')
    .where('operator_id', '=', operatorId)
    .$call((qb) => (keep === undefined ? qb : qb.where('id_hash', '<>', keep)))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function noteSignIn(db: Db, operatorId: number, now: Date): Promise<void> {
  await db
    .updateTable('operators')
    .set({ last_sign_in_at: now.toISOString() })
    .where('id', '=', operatorId)
    .execute();
}
