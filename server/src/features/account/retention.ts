import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { calendarDay } from '../auth/service';
import { queueFileDeletions, type StoredName } from './queries';
import { sweepDeletedFiles, type AccountDeps } from './service';

const DAY_MS = 24 * 60 * 60 * 1000;
export const RETENTION_JOB = 'retention';

/** True for the one caller (of every server process on the database) that claims the job's day. */
export async function claimDay(db: Db, name: string, day: string, at: Date): Promise<boolean> {
  const result = await db
    .insertInto('daily_jobs')
    .values({ name, day, claimed_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['name', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Students of accounts with no sign-in nor request since `cutoff` (and made before it). */
async function inactiveStudents(db: Db, cutoff: Date, timeZone: string): Promise<number[]> {
  const since = cutoff.toISOString();
  const sinceDay = calendarDay(cutoff, timeZone);
  const { rows } = await sql<{ id: number }>`
    select s.id from students s join accounts a on a.id = s.account_id
    where a.created_at < ${since}
      and not exists (
        select 1 from students o
        where o.account_id = a.id
          and (exists (select 1 from student_tokens t where t.student_id = o.id and t.last_used_at >= ${since})
            or exists (select 1 from student_days d where d.student_id = o.id and d.day >= ${sinceDay})))
  `.execute(db);
  return rows.map((r) => r.id);
}

export interface RetentionResult {
  messages: number;
  reports: number;
  keptReports: number;
}

/**
 * Erases the support messages and question reports (with their files) of accounts inactive for
 * `days`, and the kept record of deleted accounts older than that; one transaction, files after.
 */
export async function eraseExpired(
  deps: Pick<AccountDeps, 'db' | 'files' | 'clock'> & { timeZone: string },
  days: number,
  log: FastifyBaseLogger,
): Promise<RetentionResult> {
  const now = deps.clock.now();
  const cutoff = new Date(now.getTime() - days * DAY_MS);
  const result = await deps.db.transaction().execute(async (trx) => {
    const ids = await inactiveStudents(trx, cutoff, deps.timeZone);
    let messages = 0;
    let reports = 0;
    for (let i = 0; i < ids.length; i += 500) {
      const batch = ids.slice(i, i + 500);
      const voices = await trx
        .selectFrom('support_messages')
        .select('voice_file_name')
        .where('student_id', 'in', batch)
        .where('voice_file_name', 'is not', null)
        .execute();
      const pictures = await trx
        .selectFrom('question_reports')
        .select('file_name')
        .where('student_id', 'in', batch)
        .execute();
      const files: StoredName[] = [
        ...voices.map((v) => ({ folder: 'connectus-voice' as const, name: v.voice_file_name ?? '' })),
        ...pictures.map((p) => ({ folder: 'reports' as const, name: p.file_name })),
      ].filter((f) => f.name !== '');
      await queueFileDeletions(trx, files, now);
      messages += Number(
        (await trx.deleteFrom('support_messages').where('student_id', 'in', batch).executeTakeFirst())
          .numDeletedRows,
      );
      reports += Number(
        (await trx.deleteFrom('question_reports').where('student_id', 'in', batch).executeTakeFirst())
          .numDeletedRows,
      );
    }
    const kept = await trx
      .deleteFrom('kept_reports')
      .where('kept_at', '<', cutoff.toISOString())
      .executeTakeFirst();
    return { messages, reports, keptReports: Number(kept.numDeletedRows) };
  });
  await sweepDeletedFiles(deps, log);
  if (result.messages + result.reports + result.keptReports > 0) log.info(result, 'expired data erased');
  return result;
}

const CHECK_EVERY_MS = 60 * 60 * 1000;
const FIRST_CHECK_MS = 1000;

/**
 * Once a day on one of the server processes: the retention erasure, when set. Every process
 * sweeps files queued by a deletion that a crash cut short, at start and then hourly.
 */
export function startDailyJobs(
  deps: Pick<AccountDeps, 'db' | 'files' | 'clock'> & { timeZone: string; retentionDays: number | null },
  log: FastifyBaseLogger,
): () => void {
  const run = async () => {
    await sweepDeletedFiles(deps, log);
    if (deps.retentionDays === null) return;
    const now = deps.clock.now();
    if (await claimDay(deps.db, RETENTION_JOB, calendarDay(now, deps.timeZone), now))
      await eraseExpired(deps, deps.retentionDays, log);
  };
  const safely = () => void run().catch((error: unknown) => log.warn({ err: error }, 'daily job failed'));
  const first = setTimeout(safely, FIRST_CHECK_MS);
  const timer = setInterval(safely, CHECK_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
