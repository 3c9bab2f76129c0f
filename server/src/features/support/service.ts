import { randomBytes } from 'node:crypto';
import {
  countText,
  NOUNS,
  SUPPORT_MESSAGE_MAX,
  SUPPORT_TEXT_TITLE,
  type SupportMessage,
} from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import type { FileStore } from '../../storage';
import type { PushService } from '../../push/service';
import {
  insertStudentMessage,
  insertSupportText,
  insertVoiceMessage,
  markOpened,
  messageOwner,
  replyOf,
  setReply,
  SUPPORT_STARTED,
  threadOf,
  unreadCount,
} from './queries';
import { checkVoice } from './voice';

export const SUPPORT_MESSAGES = {
  empty: 'اكتب رسالتك أولا',
  tooLong: `الرسالة أطول من ${countText(SUPPORT_MESSAGE_MAX, NOUNS.lettersAfterPreposition)}`,
  hourlyLimit: (perHour: number) => `وصلت إلى الحد المسموح من الرسائل (${perHour} في الساعة)`,
} as const;

/** Dates and times of the thread as an Arabic reader writes them, in the server's zone. */
export function threadFormat(timeZone: string) {
  const date = new Intl.DateTimeFormat('ar', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    numberingSystem: 'latn',
  });
  const time = new Intl.DateTimeFormat('ar', {
    timeZone,
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    numberingSystem: 'latn',
  });
  return (at: Date) => ({ date: date.format(at), time: time.format(at) });
}

export async function thread(db: Db, studentId: number, timeZone: string): Promise<SupportMessage[]> {
  const format = threadFormat(timeZone);
  return (await threadOf(db, studentId)).map((row) => ({
    uid: row.id,
    msg: row.msg,
    ...(row.voice_file_name === null ? {} : { voice_file_name: row.voice_file_name }),
    ...(row.voice_duration_ms === null ? {} : { voice_duration_ms: row.voice_duration_ms }),
    ...(row.msg === SUPPORT_STARTED ? { msg: SUPPORT_TEXT_TITLE, from_support: true as const } : {}),
    reply: row.reply,
    ...format(new Date(row.created_at)),
    status: row.status,
  }));
}

/** The student's new message; the thread with it. */
export async function saveMessage(
  db: Db,
  studentId: number,
  text: string,
  now: Date,
  timeZone: string,
): Promise<SupportMessage[]> {
  const msg = text.trim();
  if (msg.length === 0) throw new HttpError(422, SUPPORT_MESSAGES.empty);
  if ([...msg].length > SUPPORT_MESSAGE_MAX) throw new HttpError(422, SUPPORT_MESSAGES.tooLong);
  await insertStudentMessage(db, studentId, msg, now);
  return thread(db, studentId, timeZone);
}

/** The student opened a reply: an unread one becomes opened; anything else is left as it is. */
export async function openMessage(db: Db, studentId: number, messageId: number): Promise<void> {
  const owner = await messageOwner(db, messageId);
  // Another student's message is as absent as a missing one.
  if (owner !== studentId) throw new HttpError(404, MESSAGES.notFound);
  await markOpened(db, studentId, messageId);
}

/** The app's address of the support thread. */
const SUPPORT_LINK = '/support';

async function pushCount(db: Db, push: PushService, studentId: number): Promise<number> {
  const count = await unreadCount(db, studentId);
  // A tapped notification opens the thread it is about.
  await push.queueForStudent(studentId, { count: String(count), link: SUPPORT_LINK });
  return count;
}

export type ReplyOutcome =
  | { kind: 'sent'; unread: number }
  | { kind: 'missing' }
  /** Another reply came first: it stays, and this one is not sent. */
  | { kind: 'answered'; by: string | null; at: string | null };

/** Support's text reply to one student's message, by an operator (or the command, null). */
export async function replyTo(
  db: Db,
  push: PushService,
  messageId: number,
  reply: { text: string; by: string | null },
  now: Date,
): Promise<ReplyOutcome> {
  const studentId = await messageOwner(db, messageId);
  if (studentId === null) return { kind: 'missing' };
  if (!(await setReply(db, messageId, reply, now))) {
    const found = await replyOf(db, messageId);
    // A message support started (a voice, a text) takes no reply: it is as absent as a missing one.
    if (found === undefined || found.msg === null || found.msg === SUPPORT_STARTED)
      return { kind: 'missing' };
    return { kind: 'answered', by: found.replied_by, at: found.replied_at };
  }
  return { kind: 'sent', unread: await pushCount(db, push, studentId) };
}

/** A text from support that answers no message (a follow-up, a first word); the new unread count. */
export async function sendText(
  db: Db,
  push: PushService,
  studentId: number,
  text: { text: string; by: string },
  now: Date,
): Promise<number> {
  await insertSupportText(db, studentId, text, now);
  return pushCount(db, push, studentId);
}

/** Stores a voice recording under a random name and sends it to the student; the new unread count. */
export async function sendVoice(
  db: Db,
  push: PushService,
  files: FileStore,
  studentId: number,
  bytes: Buffer,
  now: Date,
  by: string | null = null,
): Promise<number> {
  const voice = await checkVoice(bytes);
  const fileName = `${randomBytes(16).toString('hex')}${voice.ext}`;
  await files.put('connectus-voice', fileName, bytes);
  try {
    await insertVoiceMessage(db, studentId, { fileName, durationMs: voice.durationMs }, now, by);
  } catch (error) {
    await files.delete('connectus-voice', fileName);
    throw error;
  }
  return pushCount(db, push, studentId);
}
