import { RANKING_PAGE_SIZE, type RankingReply } from '@mivora/contract';
import type { Db } from '../../db';
import { rankedCount, rankingPage, studentPoints } from './queries';

/** The student's grade ranked by points, one page of 15; a page past the end is empty. */
export async function ranking(db: Db, studentId: number, page: number): Promise<RankingReply> {
  const me = await studentPoints(db, studentId);
  const count = me.grade_id === null ? 0 : await rankedCount(db, me.grade_id);
  const rows =
    me.grade_id === null || (page - 1) * RANKING_PAGE_SIZE >= count
      ? []
      : await rankingPage(db, studentId, me.grade_id, (page - 1) * RANKING_PAGE_SIZE, RANKING_PAGE_SIZE);
  return {
    data: { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(count / RANKING_PAGE_SIZE)) },
    my_rank: me.points,
  };
}
