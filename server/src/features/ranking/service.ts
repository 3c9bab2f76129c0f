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
 * student's own points, rank and streak of days of use. A rank is 1 + the number of students with
 * more points: equal points share one, and the next rank skips as many (1, 2, 2, 4).
 */
export async function ranking(
  { db, clock, timeZone }: RankingDeps,
  studentId: number,
  page: number,
): Promise<RankingReply> {
  const me = await studentPoints(db, studentId);
  const offset = (page - 1) * RANKING_PAGE_SIZE;
  const rows =
    me.grade_id === null ? [] : await rankingPage(db, studentId, me.grade_id, offset, RANKING_PAGE_SIZE);
  const first = rows[0];
  const standing =
    me.grade_id === null
      ? null
      : await gradeStanding(db, me.grade_id, first === undefined ? [me.points] : [me.points, first.score]);
  // Past the page's first row, a row with fewer points than the one before has every earlier row above it.
  let position = (standing?.above[1] ?? 0) + 1;
  const ranked = rows.map((row, i) => {
    if (i > 0 && row.score !== rows[i - 1]?.score) position = offset + i + 1;
    return { ...row, position };
  });
  return {
    data: {
      data: ranked,
      current_page: page,
      last_page: Math.max(1, Math.ceil((standing?.ranked ?? 0) / RANKING_PAGE_SIZE)),
    },
    my_rank: me.points,
    my_position: standing === null ? null : (standing.above[0] ?? 0) + 1,
    streak: await usageStreak(db, studentId, calendarDay(clock.now(), timeZone)),
  };
}
