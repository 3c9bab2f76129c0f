import { SUPPORT_STATUS } from '@mivora/contract';
import type { Db } from '../../db';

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
  await db
    .updateTable('support_messages')
    .set({ status: SUPPORT_STATUS.opened })
    .where('id', '=', messageId)
    .where('student_id', '=', studentId)
    .where('status', '=', SUPPORT_STATUS.unread)
    .execute();
}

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
  return Number(row.n);
}

/** Sets support's text reply on one message; false when there is no such message. */
export async function setReply(db: Db, messageId: number, reply: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('support_messages')
    .set({ reply, status: SUPPORT_STATUS.unread, replied_at: now.toISOString() })
    .where('id', '=', messageId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertVoiceMessage(
  db: Db,
  studentId: number,
  voice: { fileName: string; durationMs: number },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('support_messages')
    .values({
      student_id: studentId,
      msg: null,
      voice_file_name: voice.fileName,
      voice_duration_ms: voice.durationMs,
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
