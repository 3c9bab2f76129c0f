import type { Db } from '../../db';
import type { IdentityProvider } from '../../identity';

/** Device tokens kept per student; older ones go first. */
export const DEVICE_TOKENS_PER_STUDENT = 10;

export async function findAccount(db: Db, provider: IdentityProvider, subject: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'email', 'default_student_id'])
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
}

/** The account's default student; the first one when none is marked (or the mark is stale). */
export async function defaultStudentId(
  db: Db,
  account: { id: number; default_student_id: number | null },
): Promise<number | null> {
  if (account.default_student_id !== null) return account.default_student_id;
  const first = await db
    .selectFrom('students')
    .select('id')
    .where('account_id', '=', account.id)
    .orderBy('id')
    .executeTakeFirst();
  return first?.id ?? null;
}

/** What sign-in, registration and a switch of student hand to the app. */
export async function studentCard(db: Db, studentId: number) {
  return db
    .selectFrom('students')
    .leftJoin('grades', 'grades.id', 'students.grade_id')
    .select([
      'students.id',
      'students.account_id',
      'students.uid',
      'students.name',
      'students.av_img',
      'students.grade_id',
      'grades.name as grade',
      'students.id_code',
      'students.is_blocked',
      'students.rating_answer',
      'students.join_us_answer',
      'students.join_us_answered_at',
    ])
    .where('students.id', '=', studentId)
    .executeTakeFirstOrThrow();
}

export async function recordUsageDay(db: Db, studentId: number, day: string): Promise<void> {
  await db
    .insertInto('student_days')
    .values({ student_id: studentId, day })
    .onConflict((oc) => oc.columns(['student_id', 'day']).doNothing())
    .execute();
}

export async function usageDayCount(db: Db, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('student_days')
    .select((eb) => eb.fn.countAll<number>().as('days'))
    .where('student_id', '=', studentId)
    .executeTakeFirstOrThrow();
  return Number(row.days);
}

/** The student's days of use up to `lastDay` (YYYY-MM-DD), newest first. */
export async function usageDaysUpTo(
  db: Db,
  studentId: number,
  lastDay: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('student_days')
    .select('day')
    .where('student_id', '=', studentId)
    .where('day', '<=', lastDay)
    .orderBy('day', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.day);
}

export async function saveAppVersion(db: Db, studentId: number, appVer: string): Promise<void> {
  await db.updateTable('students').set({ app_ver: appVer }).where('id', '=', studentId).execute();
}

/**
 * Keeps the device token for the student. A device that another account signs in on stops
 * receiving the former account's messages.
 */
export async function saveDeviceToken(
  db: Db,
  student: { id: number; account_id: number },
  token: string,
  appVer: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .deleteFrom('device_tokens')
    .where('token', '=', token)
    .where('student_id', 'in', (eb) =>
      eb.selectFrom('students').select('id').where('account_id', '!=', student.account_id),
    )
    .execute();
  await db
    .insertInto('device_tokens')
    .values({ student_id: student.id, token, app_ver: appVer, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['student_id', 'token']).doUpdateSet({ app_ver: appVer, updated_at: at }))
    .execute();
  const stale = await db
    .selectFrom('device_tokens')
    .select('token')
    .where('student_id', '=', student.id)
    .orderBy('updated_at', 'desc')
    .orderBy('created_at', 'desc')
    .offset(DEVICE_TOKENS_PER_STUDENT)
    .limit(1000)
    .execute();
  if (stale.length > 0)
    await db
      .deleteFrom('device_tokens')
      .where('student_id', '=', student.id)
      .where(
        'token',
        'in',
        stale.map((r) => r.token),
      )
      .execute();
}

/** Support's replies and voice messages that the student has not opened yet. */
export { unreadCount as unreadSupportReplies } from '../support/queries';
