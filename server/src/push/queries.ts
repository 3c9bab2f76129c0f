/*
 * The SQL behind push delivery: single-use stream tickets, topic subscriptions and the outbox that
 * carries messages between servers. Times come from the caller and are written as ISO text in UTC,
 * whose text order is also time order. Outbox readers start from the last id and read on by id,
 * while old rows are removed by age.
 */
import { sql } from 'kysely';
import { dialectOf, type Db } from '../db';
import { PUSH_CHANNEL } from './notify';

/** Topics kept per student; subscribing to one more drops the oldest. */
export const TOPICS_PER_STUDENT = 20;

export async function insertTicket(
  db: Db,
  ticketHash: string,
  studentId: number,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto('push_tickets')
    .values({ ticket_hash: ticketHash, student_id: studentId, expires_at: expiresAt.toISOString() })
    .execute();
}

/** Uses a ticket up: its student when it was valid, else null. A ticket opens one stream only. */
export async function takeTicket(db: Db, ticketHash: string, now: Date): Promise<number | null> {
  // Deleting and reading in one statement lets only one of two simultaneous requests get the row.
  const row = await db
    .deleteFrom('push_tickets')
    .where('ticket_hash', '=', ticketHash)
    .returning(['student_id', 'expires_at'])
    .executeTakeFirst();
  // An expired ticket is used up as well. Expiry at exactly now counts as expired, as in
  // deleteExpiredTickets.
  if (row === undefined || Date.parse(row.expires_at) <= now.getTime()) return null;
  return row.student_id;
}

export async function deleteExpiredTickets(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('push_tickets').where('expires_at', '<=', now.toISOString()).execute();
}

export async function insertTopic(db: Db, studentId: number, topic: string, now: Date): Promise<void> {
  // One transaction, so a new topic and the removal of the oldest ones take effect together.
  // Subscribing again renews created_at, which makes that topic the newest instead of adding a
  // row.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_topics')
      .values({ student_id: studentId, topic, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['student_id', 'topic']).doUpdateSet({ created_at: now.toISOString() }))
      .execute();
    // Newest first, skipping the 20 to keep: with 21 topics this returns just the oldest.
    const stale = await trx
      .selectFrom('push_topics')
      .select('topic')
      .where('student_id', '=', studentId)
      .orderBy('created_at', 'desc')
      .limit(1000)
      .offset(TOPICS_PER_STUDENT)
      .execute();
    // An empty list would produce "in ()", which PostgreSQL rejects.
    if (stale.length > 0)
      await trx
        .deleteFrom('push_topics')
        .where('student_id', '=', studentId)
        .where(
          'topic',
          'in',
          stale.map((r) => r.topic),
        )
        .execute();
  });
}

/**
 * A student appears once at most, because student and topic together are the conflict key of
 * insertTopic.
 */
export async function topicSubscribers(db: Db, topic: string): Promise<number[]> {
  const rows = await db.selectFrom('push_topics').select('student_id').where('topic', '=', topic).execute();
  return rows.map((r) => r.student_id);
}

export async function insertOutbox(
  db: Db,
  studentIds: readonly number[],
  data: object,
  now: Date,
): Promise<void> {
  // The row goes in before the notification, so that an instance woken by it has something to
  // read.
  await db
    .insertInto('push_outbox')
    .values({
      student_ids: JSON.stringify(studentIds),
      data: JSON.stringify(data),
      created_at: now.toISOString(),
    })
    .execute();
  // The other instances listen, so they need not wait for their next poll.
  if (dialectOf(db) === 'postgres') await sql`select pg_notify(${PUSH_CHANNEL}, '')`.execute(db);
}

/**
 * Returns at most 500 rows, lowest ids first, so a longer queue is cut at its newer end.
 */
export async function outboxAfter(db: Db, lastId: number) {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'student_ids', 'data'])
    .where('id', '>', lastId)
    .orderBy('id')
    .limit(500)
    .execute();
}

export async function lastOutboxId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // max over an empty table is null; 0 then makes outboxAfter start with the first positive id.
  return row?.id ?? 0;
}

export async function deleteOutboxBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('push_outbox').where('created_at', '<', before.toISOString()).execute();
}
