import { SUPPORT_STATUS } from '@mivora/contract';
import type { Db } from '../../db';

/**
 * `msg` of a text support started: a student's message is never empty, and the table holds a text
 * or a voice in every row.
 */
export const SUPPORT_STARTED = '';

const COLUMNS = ['id', 'msg', 'voice_file_name', 'voice_duration_ms', 'reply', 'status', 'created_at'] as const;

/** The student's thread, newest first. */
export async function threadOf(db: Db, studentId: number) {
  return db
    .selectFrom('support_messages')
    .select(COLUMNS)
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc')
    .execute();
}

export async function insertStudentMessage(db: Db, studentId: number, msg: string, now: Date): Promise<void> {
  await db
    .insertInto('support_messages')
    .values({ student_id: studentId, msg, created_at: now.toISOString() })
    .execute();
}

/** Marks the student's own unread reply as opened; any other status stays. */
export async function markOpened(db: Db, studentId: number, messageId: number): Promise<void> {
  // All three conditions sit in one update, so a repeated call or another student's id matches no
  // row and changes nothing, without an error.
  await db
    .updateTable('support_messages')
    .set({ status: SUPPORT_STATUS.opened })
    .where('id', '=', messageId)
    .where('student_id', '=', studentId)
    .where('status', '=', SUPPORT_STATUS.unread)
    .execute();
}

/**
 * Gives null for a missing message, so openMessage answers it like another student's, and replyTo
 * stops before it writes or pushes.
 */
export async function messageOwner(db: Db, messageId: number): Promise<number | null> {
  const row = await db
    .selectFrom('support_messages')
    .select('student_id')
    .where('id', '=', messageId)
    .executeTakeFirst();
  return row?.student_id ?? null;
}

export async function unreadCount(db: Db, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('support_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId)
    .where('status', '=', SUPPORT_STATUS.unread)
    .executeTakeFirstOrThrow();
  // The type argument converts nothing at run time; PostgreSQL drivers commonly return a count as
  // text.
  return Number(row.n);
}

/**
 * Sets support's text reply on a student's message that has none yet; false when there is no such
 * message or another reply came first (a reply is never overwritten).
 */
export async function setReply(
  db: Db,
  messageId: number,
  reply: { text: string; by: string | null },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('support_messages')
    .set({
      reply: reply.text,
      replied_by: reply.by,
      status: SUPPORT_STATUS.unread,
      replied_at: now.toISOString(),
    })
    .where('id', '=', messageId)
    .where('msg', 'is not', null)
    .where('msg', '<>', SUPPORT_STARTED)
    .where('reply', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The reply a message has, and who wrote it. */
export async function replyOf(db: Db, messageId: number) {
  return db
    .selectFrom('support_messages')
    .select(['msg', 'reply', 'replied_by', 'replied_at'])
    .where('id', '=', messageId)
    .executeTakeFirst();
}

/** A text support writes of its own accord: no student's message above it, unread until opened. */
export async function insertSupportText(
  db: Db,
  studentId: number,
  text: { text: string; by: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('support_messages')
    .values({
      student_id: studentId,
      msg: SUPPORT_STARTED,
      reply: text.text,
      replied_by: text.by,
      status: SUPPORT_STATUS.unread,
      created_at: now.toISOString(),
      replied_at: now.toISOString(),
    })
    .execute();
}

export async function insertVoiceMessage(
  db: Db,
  studentId: number,
  voice: { fileName: string; durationMs: number },
  now: Date,
  by: string | null = null,
): Promise<number> {
  const row = await db
    .insertInto('support_messages')
    .values({
      student_id: studentId,
      msg: null,
      voice_file_name: voice.fileName,
      voice_duration_ms: voice.durationMs,
      replied_by: by,
      status: SUPPORT_STATUS.unread,
      created_at: now.toISOString(),
      replied_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Students with a message that waits for a reply, the longest waiting first. */
export async function openThreads(db: Db) {
  // Rows are written with toISOString, so text order is time order: messages waiting since 09:00
  // and 11:00 give one row with waiting 2 and oldest 09:00.
  return db
    .selectFrom('support_messages')
    .innerJoin('students', 'students.id', 'support_messages.student_id')
    .select((eb) => [
      'students.id_code',
      'students.name',
      eb.fn.countAll<number>().as('waiting'),
      eb.fn.min('support_messages.created_at').as('oldest'),
    ])
    .where('support_messages.status', '=', SUPPORT_STATUS.waiting)
    .groupBy(['students.id', 'students.id_code', 'students.name'])
    .orderBy('oldest')
    .execute();
}

export async function studentByIdCode(db: Db, idCode: number) {
  return db
    .selectFrom('students')
    .select(['id', 'name', 'id_code'])
    .where('id_code', '=', idCode)
    .executeTakeFirst();
}
