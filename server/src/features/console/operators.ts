/*
 * Reads and writes the operators table: creating, removing and listing accounts, finding one by
 * username and noting its last sign-in. Callers pass in the finished password hash and the current
 * time, which is stored as ISO text. Of the reads here, only the look-up by username returns the
 * hash.
 */
import { OPERATOR_ROLES, type Operator, type OperatorRole, type ConsoleOperatorRow } from '@mivora/contract';
import type { Db } from '../../db';

export const isOperatorRole = (value: string): value is OperatorRole =>
  OPERATOR_ROLES.some((r) => r === value);

/**
 * Returns the new row's id. The username is stored as given, with no trimming or change of case,
 * so any such rule has to be applied before the call.
 */
export async function insertOperator(
  db: Db,
  operator: { username: string; role: OperatorRole; passwordHash: string },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({
      username: operator.username,
      role: operator.role,
      password_hash: operator.passwordHash,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the operator and, with it, every session of theirs; false when there is none. */
export async function deleteOperator(db: Db, username: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('username', '=', username).executeTakeFirst();
  // Kysely reports the number of deleted rows as a bigint, hence the 0n.
  return result.numDeletedRows > 0n;
}

export async function listOperators(db: Db): Promise<ConsoleOperatorRow[]> {
  return db
    .selectFrom('operators')
    .select(['id', 'username', 'role', 'created_at', 'last_sign_in_at'])
    .orderBy('username')
    .execute();
}

/**
 * The result carries the password hash for checking a sign-in, so it must not be sent as a reply
 * as it stands.
 */
export async function operatorByUsername(
  db: Db,
  username: string,
): Promise<(Operator & { password_hash: string }) | undefined> {
  return db
    .selectFrom('operators')
    .select(['id', 'username', 'role', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
}

export async function noteSignIn(db: Db, operatorId: number, now: Date): Promise<void> {
  await db
    .updateTable('operators')
    .set({ last_sign_in_at: now.toISOString() })
    .where('id', '=', operatorId)
    .execute();
}
