import type { RankingRow } from '@mivora/contract';
import type { Db } from '../../db';

/** A student's ranking points. Exams will add their scores here when they keep them. */
export async function studentPoints(
  db: Db,
  studentId: number,
): Promise<{ points: number; grade_id: number | null }> {
  return db
    .selectFrom('students')
    .select(['points', 'grade_id'])
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
}

/** Students of a grade who are ranked (blocked ones are not). */
export async function rankedCount(db: Db, gradeId: number): Promise<number> {
  const row = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('grade_id', '=', gradeId)
    .where('is_blocked', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of a grade's ranking: points first, then name, then the older registration. */
export async function rankingPage(
  db: Db,
  studentId: number,
  gradeId: number,
  offset: number,
  limit: number,
): Promise<RankingRow[]> {
  const rows = await db
    .selectFrom('students')
    .select((eb) => ['av_img', 'name', 'points as score', eb('id', '=', studentId).as('is_me')])
    .where('grade_id', '=', gradeId)
    .where('is_blocked', '=', 0)
    .orderBy('points', 'desc')
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({ ...row, is_me: Boolean(row.is_me) }));
}
