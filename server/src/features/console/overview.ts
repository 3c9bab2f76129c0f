import { sql } from 'kysely';
import { SUPPORT_STATUS, type ConsoleOverviewReply } from '@mivora/contract';
import type { Db } from '../../db';
import { calendarDay } from '../auth/service';

const HOUR_MS = 60 * 60 * 1000;
const countAll = sql<number>`count(*)`.as('n');
const number = async (row: Promise<{ n: number | string | bigint }>) => Number((await row).n);

/** The counts of the overview, "today" being the calendar day of the server's zone. */
export async function overview(db: Db, now: Date, timeZone: string): Promise<ConsoleOverviewReply> {
  const today = calendarDay(now, timeZone);
  // No zone is more than 14 hours off UTC: today's exams are among those of the last 38 hours.
  const recent = await db
    .selectFrom('exams')
    .select('taken_at')
    .where('taken_at', '>=', new Date(now.getTime() - 38 * HOUR_MS).toISOString())
    .execute();
  const takenToday = recent.filter(
    (e) => e.taken_at !== null && calendarDay(new Date(e.taken_at), timeZone) === today,
  );
  return {
    students: await number(db.selectFrom('students').select(countAll).executeTakeFirstOrThrow()),
    active_today: await number(
      db.selectFrom('student_days').select(countAll).where('day', '=', today).executeTakeFirstOrThrow(),
    ),
    exams_today: takenToday.length,
    messages_waiting: await number(
      db
        .selectFrom('support_messages')
        .select(countAll)
        .where('status', '=', SUPPORT_STATUS.waiting)
        .executeTakeFirstOrThrow(),
    ),
    reports_open: await number(
      db
        .selectFrom('question_reports')
        .select(countAll)
        .where('resolved_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
  };
}
