/*
 * Seeds a student for tests by adding an account and then handing over to registration's own
 * insert. The student route runs both inserts in one transaction, so a failure leaves no account
 * behind.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db';
import { insertStudent as insertRegisteredStudent } from '../registration/queries';

export interface StudentSeed {
  name: string;
  grade_id: number | null;
  is_blocked: 0 | 1;
  points: number;
}

/** An account with one student, made as registration makes them. */
export async function insertStudent(
  db: Db,
  seed: StudentSeed,
  now: Date,
): Promise<{ id: number; uid: string; id_code: number }> {
  // A random subject keeps seeded accounts distinct, even for equal names.
  const account = await db
    .insertInto('accounts')
    .values({ provider: 'test', subject: randomUUID(), email: null, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return insertRegisteredStudent(
    db,
    { account_id: account.id, city_id: null, education_type: null, av_img: null, ...seed },
    now,
  );
}
