import { sql } from 'kysely';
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

/**
 * Students of a grade who are ranked (blocked ones are not), and how many of them have more than
 * each of `points`, in one pass over the grade's entries of the (grade_id, points) index.
 */
export async function gradeStanding(
  db: Db,
  gradeId: number,
  points: readonly number[],
): Promise<{ ranked: number; above: number[] }> {
  const row = await db
    .selectFrom('students')
    .select((eb) => [
      eb.fn.countAll<number>().as('ranked'),
      ...points.map((p, i) =>
        sql<number>`coalesce(sum(case when points > ${p} then 1 else 0 end), 0)`.as(`above_${i}`),
      ),
    ])
    .where('grade_id', '=', gradeId)
    .where('is_blocked', '=', 0)
    .executeTakeFirstOrThrow();
  const counts: Record<string, unknown> = row;
  return { ranked: Number(row.ranked), above: points.map((_, i) => Number(counts[`above_${i}`])) };
}

/** One page of a grade's ranking: points first, then name, then the older registration. */
export async function rankingPage(
  db: Db,
  studentId: number,
  gradeId: number,
  offset: number,
  limit: number,
): Promise<Omit<RankingRow, 'position'>[]> {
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
