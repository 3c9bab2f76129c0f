/*
 * Builds the console's view of support messages: a page of threads, one per student, and the
 * messages of a single thread. There is no thread row; `threadPage` groups messages by student and
 * works out the waiting count, last activity and order from the group. The aggregates expect the
 * messages aliased as `m`, and the search condition expects students as `s`.
 */
import { sql } from 'kysely';
import {
  SUPPORT_STATUS,
  type ConsoleSupportMessage,
  type ConsoleSupportThreadSummary,
} from '@mivora/contract';
import type { Db } from '../../db';
import { SUPPORT_STARTED } from '../support/queries';
import type { Page } from './paging';
import { studentMatch } from './student_queries';

const waitingCount = sql<number>`sum(case when m.status = ${SUPPORT_STATUS.waiting} then 1 else 0 end)`;
/**
 * The `case` has no `else`, so answered messages give null, which `min` ignores; a thread with
 * nothing waiting yields null.
 */
const oldestWaiting = sql<
  string | null
>`min(case when m.status = ${SUPPORT_STATUS.waiting} then m.created_at end)`;
const lastAt = sql<string>`max(m.created_at)`;

/** Threads with a waiting message first, the longest waiting first; then the latest active. */
export async function threadPage(
  db: Db,
  page: Page,
  q = '',
): Promise<{ items: ConsoleSupportThreadSummary[]; total: number }> {
  const match = studentMatch(q);
  // The inner join leaves out students who never had a message.
  const matching = () =>
    db
      .selectFrom('support_messages as m')
      .innerJoin('students as s', 's.id', 'm.student_id')
      .$call((qb) => (match === null ? qb : qb.where(match)));
  // Threads waiting since 09:00 and 10:00 come in that order, ahead of one with nothing waiting
  // that was active at 11:00. The first sort key puts the null group last however the database
  // orders nulls, and the student id keeps pages stable on ties.
  const rows = await matching()
    .select([
      's.id as student_id',
      's.name',
      's.id_code',
      waitingCount.as('waiting'),
      lastAt.as('last_at'),
      sql<number>`max(m.id)`.as('last_id'),
    ])
    .groupBy(['s.id', 's.name', 's.id_code'])
    .orderBy(sql`case when ${oldestWaiting} is null then 1 else 0 end`)
    .orderBy(oldestWaiting)
    .orderBy(lastAt, 'desc')
    .orderBy('s.id')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const lastIds = rows.map((r) => Number(r.last_id));
  // Fetches the last message's text for this page's threads in one query, skipped for an empty
  // page because `in ()` is not standard SQL. A row whose `msg` is the SUPPORT_STARTED marker
  // shows its reply instead.
  const texts = new Map(
    lastIds.length === 0
      ? []
      : (
          await db
            .selectFrom('support_messages')
            .select(['id', 'msg', 'reply'])
            .where('id', 'in', lastIds)
            .execute()
        ).map((r) => [r.id, r.msg === SUPPORT_STARTED ? r.reply : r.msg] as const),
  );
  // The join gives one row per message, so students are counted distinct: five messages from one
  // student are one thread.
  const { n } = await matching()
    .select(sql<number>`count(distinct m.student_id)`.as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: rows.map((r) => ({
      student_id: r.student_id,
      name: r.name,
      id_code: r.id_code,
      last_text: texts.get(Number(r.last_id)) ?? null,
      last_at: r.last_at,
      waiting: Number(r.waiting),
    })),
    total: Number(n),
  };
}

/**
 * Gives undefined for an unknown id, and `is_blocked` as the raw 0 or 1; callers handle both.
 */
export async function consoleStudent(db: Db, studentId: number) {
  return db
    .selectFrom('students')
    .select(['id', 'name', 'id_code', 'is_blocked'])
    .where('id', '=', studentId)
    .executeTakeFirst();
}

/** The student's whole thread, oldest first. */
export async function threadMessages(db: Db, studentId: number): Promise<ConsoleSupportMessage[]> {
  const rows = await db
    .selectFrom('support_messages')
    .select([
      'id',
      'msg',
      'reply',
      'voice_file_name',
      'voice_duration_ms',
      'replied_by',
      'status',
      'created_at',
      'replied_at',
    ])
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
  // The SUPPORT_STARTED marker is not something the student wrote, so `msg` becomes null and the
  // reply stands alone. The stored file name is replaced by a relative path to the recording.
  return rows.map(({ voice_file_name, ...row }) => ({
    ...row,
    msg: row.msg === SUPPORT_STARTED ? null : row.msg,
    voice_url: voice_file_name === null ? null : `support/voice/${voice_file_name}`,
  }));
}
