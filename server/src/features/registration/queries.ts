/*
 * Reads and writes the account and student rows and looks up cities and grades. The account comes
 * first: its id ties a student to it, narrows the search for an identical student and takes the
 * default one. No function opens a transaction, so grouping several calls is up to the caller.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { searchFold } from '@mivora/contract';
import type { Db } from '../../db';
import type { VerifiedIdentity } from '../../identity';

const ID_CODE_MIN = 100_000;
/**
 * Exclusive, as randomInt leaves out its upper bound: the largest code is 99,999,999, still 8
 * digits.
 */
const ID_CODE_END = 100_000_000;

/** The account of a verified identity, created on first use; its e-mail follows the identity's. */
export async function ensureAccount(db: Db, identity: VerifiedIdentity, now: Date): Promise<number> {
  // One statement covers both cases: a known provider and subject gets only its e-mail replaced,
  // keeping its id and created_at.
  await db
    .insertInto('accounts')
    .values({
      provider: identity.provider,
      subject: identity.subject,
      email: identity.email,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['provider', 'subject']).doUpdateSet({ email: identity.email }))
    .execute();
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirstOrThrow();
  return account.id;
}

export interface StudentFields {
  account_id: number;
  name: string;
  city_id: number | null;
  grade_id: number | null;
  education_type: 0 | 1 | null;
  av_img: string | null;
  /**
   * When left out, the insert does not name the column and the table's default applies.
   */
  points?: number;
  is_blocked?: 0 | 1;
}

/** A student with a random uid and a random 6–8 digit ID code that no other student has. */
export async function insertStudent(
  db: Db,
  fields: StudentFields,
  now: Date,
): Promise<{ id: number; uid: string; id_code: number }> {
  // Only a taken code goes round again; a failing insert throws out of the loop.
  for (;;) {
    const idCode = randomInt(ID_CODE_MIN, ID_CODE_END);
    const taken = await db
      .selectFrom('students')
      .select('id')
      .where('id_code', '=', idCode)
      .executeTakeFirst();
    if (taken !== undefined) continue;
    const row = await db
      .insertInto('students')
      .values({
        ...fields,
        name_folded: searchFold(fields.name),
        uid: randomUUID(),
        id_code: idCode,
        created_at: now.toISOString(),
      })
      .returning(['id', 'uid', 'id_code'])
      .executeTakeFirstOrThrow();
    return row;
  }
}

/** A student of the account with exactly these details, if there is one. */
export async function sameStudent(
  db: Db,
  accountId: number,
  fields: Pick<StudentFields, 'name' | 'city_id' | 'grade_id' | 'education_type'>,
): Promise<number | null> {
  // If several students match, the lowest id is returned.
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('account_id', '=', accountId)
    .where('name', '=', fields.name)
    .where('city_id', '=', fields.city_id)
    .where('grade_id', '=', fields.grade_id)
    .where('education_type', '=', fields.education_type)
    .orderBy('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function setDefaultStudent(db: Db, accountId: number, studentId: number): Promise<void> {
  // Matches on the account id alone, so pairing it with the right student is up to the caller; an
  // unknown account changes no row and raises no error.
  await db
    .updateTable('accounts')
    .set({ default_student_id: studentId })
    .where('id', '=', accountId)
    .execute();
}

/**
 * Blocked students count too, as the account is the only condition.
 */
export async function hasStudents(db: Db, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function cityExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function gradeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('grades').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
