import { sql, type Insertable } from 'kysely';
import { dialectOf, lockRow, type Db } from '../../db';
import type { QuestionReportsTable } from '../../db/types';

/** Question reports a student may send per minute, and in any 24 hours. */
export interface ReportLimits {
  perMinute: number;
  perDay: number;
}
export type ReportLimit = keyof ReportLimits;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function windowStarts(now: Date): { minute: string; day: string } {
  const ms = now.getTime();
  return { minute: new Date(ms - MINUTE_MS).toISOString(), day: new Date(ms - DAY_MS).toISOString() };
}

export async function questionExists(db: Db, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
  return row !== undefined;
}

/** The limit that the student's reports before `now` already reach, if any. */
export async function reachedLimit(
  db: Db,
  studentId: number,
  now: Date,
  limits: ReportLimits,
): Promise<ReportLimit | null> {
  const since = windowStarts(now);
  const row = await db
    .selectFrom('question_reports')
    .select((eb) => [
      eb.fn.countAll<number>().as('day'),
      sql<number>`coalesce(sum(case when created_at > ${since.minute} then 1 else 0 end), 0)`.as('minute'),
    ])
    .where('student_id', '=', studentId)
    .where('created_at', '>', since.day)
    .executeTakeFirstOrThrow();
  if (Number(row.minute) >= limits.perMinute) return 'perMinute';
  if (Number(row.day) >= limits.perDay) return 'perDay';
  return null;
}

/**
 * Inserts the report unless its student's limits are reached, in one statement, so that
 * concurrent uploads (in any server process) cannot pass the limits together.
 */
export async function insertReportWithin(
  db: Db,
  report: Insertable<QuestionReportsTable>,
  limits: ReportLimits,
): Promise<boolean> {
  const since = windowStarts(new Date(report.created_at));
  const recent = (start: string) =>
    sql`(select count(*) from question_reports where student_id = ${report.student_id} and created_at > ${start})`;
  const insert = (executor: Db) =>
    sql`
    insert into question_reports (student_id, question_id, is_question, type, text, file_name, created_at)
    select ${report.student_id}, ${report.question_id ?? null}, ${report.is_question}, ${report.type},
           ${report.text}, ${report.file_name}, ${report.created_at}
     where ${recent(since.minute)} < ${limits.perMinute} and ${recent(since.day)} < ${limits.perDay}`.execute(
      executor,
    );
  // PostgreSQL runs two such statements at once unless the student's row is locked first.
  const result =
    dialectOf(db) === 'postgres'
      ? await db.transaction().execute(async (trx) => {
          await lockRow(trx, 'students', report.student_id);
          return insert(trx);
        })
      : await insert(db);
  return result.numAffectedRows === 1n;
}
