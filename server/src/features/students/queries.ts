import { searchFold, type StudentCard } from '@mivora/contract';
import { lockRow, type Db } from '../../db';

/** The stage's name without its leading "المرحلة", as the students list shows it. */
export function shortStageName(stageName: string | null): string | null {
  return stageName === null ? null : stageName.replace(/^المرحلة\s+/u, '');
}

/** The account's students: the default first, then by creation. */
export async function accountStudents(db: Db, accountId: number): Promise<StudentCard[]> {
  const rows = await db
    .selectFrom('students')
    .innerJoin('accounts', 'accounts.id', 'students.account_id')
    .leftJoin('grades', 'grades.id', 'students.grade_id')
    .leftJoin('stages', 'stages.id', 'grades.stage_id')
    .select([
      'students.id',
      'students.uid',
      'students.name',
      'students.av_img',
      'grades.name as grade_name',
      'stages.name as stage_name',
      'accounts.default_student_id',
    ])
    .where('students.account_id', '=', accountId)
    .orderBy('students.id')
    .execute();
  // No mark (or a stale one) leaves the first student the default, as sign-in reads it.
  const defaultId = rows.some((r) => r.id === r.default_student_id)
    ? rows[0]?.default_student_id
    : rows[0]?.id;
  const cards = rows.map((r): StudentCard => ({
    uid: r.uid,
    name: r.name,
    av_img: r.av_img,
    grade_name: r.grade_name,
    short_stage_name: shortStageName(r.stage_name),
    default_account: r.id === defaultId ? 1 : 0,
  }));
  return [...cards.filter((c) => c.default_account === 1), ...cards.filter((c) => c.default_account === 0)];
}

/** A student of this account by uid; another account's student is not found. */
export async function studentOfAccount(db: Db, accountId: number, uid: string) {
  return db
    .selectFrom('students')
    .select(['id', 'av_img'])
    .where('account_id', '=', accountId)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export async function countStudents(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Deletes the student; its tokens, days, topics, reports, exams, messages go with it by cascade. */
export async function deleteStudent(db: Db, studentId: number): Promise<void> {
  await db.deleteFrom('students').where('id', '=', studentId).execute();
}

export async function profileOf(db: Db, studentId: number) {
  return db
    .selectFrom('students')
    .leftJoin('grades', 'grades.id', 'students.grade_id')
    .leftJoin('stages', 'stages.id', 'grades.stage_id')
    .select([
      'students.name',
      'students.education_type',
      'students.grade_id',
      'grades.name as grade_name',
      'stages.name as stage_name',
    ])
    .where('students.id', '=', studentId)
    .executeTakeFirstOrThrow();
}

export async function saveName(db: Db, studentId: number, name: string): Promise<void> {
  await db
    .updateTable('students')
    .set({ name, name_folded: searchFold(name) })
    .where('id', '=', studentId)
    .execute();
}

/** Replaces the avatar's file name; answers the one it replaced. */
export async function replaceAvatar(db: Db, studentId: number, fileName: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    // Two uploads at once must not both answer the same old file (the other's would stay behind).
    await lockRow(trx, 'students', studentId);
    const before = await trx
      .selectFrom('students')
      .select('av_img')
      .where('id', '=', studentId)
      .executeTakeFirstOrThrow();
    await trx.updateTable('students').set({ av_img: fileName }).where('id', '=', studentId).execute();
    return before.av_img;
  });
}
