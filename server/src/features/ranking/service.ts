import { RANKING_PAGE_SIZE, type RankingReply } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { calendarDay } from '../auth/service';
import { usageStreak } from '../auth/streak';
import { gradeStanding, rankingPage, studentPoints } from './queries';

export interface RankingDeps {
  db: Db;
  clock: Clock;
  timeZone: string;
}

/**
 * The student's grade ranked by points, one page of 15 (a page past the end is empty), with the
 * student's own points, rank and streak of days of use.
 */
export async function ranking(
  { db, clock, timeZone }: RankingDeps,
  studentId: number,
  page: number,
): Promise<RankingReply> {
  const me = await studentPoints(db, studentId);
  const standing = me.grade_id === null ? null : await gradeStanding(db, me.grade_id, me.points);
  const count = standing?.ranked ?? 0;
  const offset = (page - 1) * RANKING_PAGE_SIZE;
  const rows =
    me.grade_id === null || offset >= count
      ? []
      : await rankingPage(db, studentId, me.grade_id, offset, RANKING_PAGE_SIZE);
  return {
    data: { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(count / RANKING_PAGE_SIZE)) },
    my_rank: me.points,
    my_position: standing === null ? null : standing.above + 1,
    streak: await usageStreak(db, studentId, calendarDay(clock.now(), timeZone)),
  };
}
