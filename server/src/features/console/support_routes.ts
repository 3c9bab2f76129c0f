/*
 * Lets operators read support threads and answer them by text or voice. There are two ways to
 * write: a reply is tied to one message and can lose to a colleague's earlier answer, while a text
 * or voice message is addressed to a student. Each sending handler checks its input first, hands
 * over to the support service, and writes the audit entry only once that has succeeded. The
 * recordings are served from the file store.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleFileParams,
  ConsoleIdParams,
  ConsoleSupportThreadsQuery,
  ConsoleStudentIdParams,
  ConsoleSupportReplyRequest,
  ConsoleSupportTextRequest,
  type ConsoleSupportSentReply,
  type ConsoleSupportThreadReply,
} from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { sendStored } from '../../http/files';
import type { DiskReserve } from '../../http/disk_reserve';
import { uploadError } from '../../http/uploads';
import type { PushService } from '../../push/service';
import type { FileStore } from '../../storage';
import { replyTo, sendText, sendVoice } from '../support/service';
import { VOICE_MAX_BYTES, VoiceError } from '../support/voice';
import { writeAudit } from './audit';
import { readOneFile } from './one_file';
import { paged, pageOf } from './paging';
import { ConflictError, consoleRoute, sessionOfRequest, type ConsoleContext } from './route';
import { consoleStudent, threadMessages, threadPage } from './support_queries';

export const SUPPORT_CONSOLE_MESSAGES = {
  emptyReply: 'اكتب الرد أولا',
  noVoice: 'أرفق ملفا صوتيا واحدا في الحقل voice',
  // The colleague's name may be unknown, in which case the sentence speaks of a reply without
  // naming anyone.
  answered: (by: string | null) =>
    `${by === null ? 'سبقك رد' : `سبقك ${by} بالرد`} على هذه الرسالة، فلم يُرسل ردك. أعد التحميل لترى الرد.`,
} as const;

export async function supportConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { push: PushService; files: FileStore; dataDir: string; diskReserve: DiskReserve },
): Promise<void> {
  const { db, clock, push, files } = ctx;

  consoleRoute(app, ctx, 'supportThreads', { querystring: ConsoleSupportThreadsQuery }, async (request) => {
    const page = pageOf(request.query);
    return paged(page, await threadPage(db, page, request.query.q));
  });

  consoleRoute(app, ctx, 'supportThread', { params: ConsoleStudentIdParams }, async (request) => {
    // Without this check an unknown student would look like one with an empty thread.
    const student = await consoleStudent(db, Number(request.params.studentId));
    if (student === undefined) throw new HttpError(404, MESSAGES.notFound);
    const reply: ConsoleSupportThreadReply = {
      student: {
        id: student.id,
        name: student.name,
        id_code: student.id_code,
        blocked: student.is_blocked === 1,
      },
      messages: await threadMessages(db, student.id),
    };
    return reply;
  });

  consoleRoute(
    app,
    ctx,
    'supportReply',
    { params: ConsoleIdParams, body: ConsoleSupportReplyRequest },
    async (request) => {
      // Trimmed before the test, so a reply of spaces alone is refused, and the trimmed text is
      // what gets sent.
      const text = request.body.text.trim();
      if (text === '') throw new HttpError(422, SUPPORT_CONSOLE_MESSAGES.emptyReply);
      const operator = sessionOfRequest(request).operator;
      // One instant for both the reply and its audit entry, so the two times agree.
      const now = clock.now();
      // The id here is that of the message, not of the student. A missing message ends in 404 and
      // an answered one in a conflict that says who replied and when; neither reaches the audit
      // entry.
      const sent = await replyTo(db, push, Number(request.params.id), { text, by: operator.username }, now);
      if (sent.kind === 'missing') throw new HttpError(404, MESSAGES.notFound);
      if (sent.kind === 'answered')
        throw new ConflictError(SUPPORT_CONSOLE_MESSAGES.answered(sent.by), sent.by, sent.at);
      await writeAudit(db, operator, 'support.reply', `message ${request.params.id}`, now);
      const reply: ConsoleSupportSentReply = { unread: sent.unread };
      return reply;
    },
  );

  consoleRoute(
    app,
    ctx,
    'supportText',
    { params: ConsoleStudentIdParams, body: ConsoleSupportTextRequest },
    async (request) => {
      // Looked up before sending, both to refuse an unknown id and because the audit entry names
      // the student by ID code.
      const student = await consoleStudent(db, Number(request.params.studentId));
      if (student === undefined) throw new HttpError(404, MESSAGES.notFound);
      const text = request.body.text.trim();
      if (text === '') throw new HttpError(422, SUPPORT_CONSOLE_MESSAGES.emptyReply);
      const operator = sessionOfRequest(request).operator;
      const now = clock.now();
      // Takes a student rather than a message, so there is no answered case to handle as there is
      // for a reply.
      const unread = await sendText(db, push, student.id, { text, by: operator.username }, now);
      await writeAudit(db, operator, 'support.text', `student ${student.id_code}`, now);
      const reply: ConsoleSupportSentReply = { unread };
      return reply;
    },
  );

  consoleRoute(app, ctx, 'supportVoice', { params: ConsoleStudentIdParams }, async (request) => {
    const student = await consoleStudent(db, Number(request.params.studentId));
    if (student === undefined) throw new HttpError(404, MESSAGES.notFound);
    // Checked before `request.parts()`, which can only read a multipart body.
    if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedType);
    // The size of the recording is not known until it has been read, so room is requested for the
    // largest one allowed.
    await ctx.diskReserve.ensure(ctx.dataDir, VOICE_MAX_BYTES);
    // Failures while reading the upload go through `uploadError`, which decides what the operator
    // gets to see.
    const bytes = await readOneFile(request.parts(), 'voice').catch((error: unknown) => {
      throw uploadError(error, request.log);
    });
    // Null means there was no usable file in the `voice` field, which is the operator's mistake
    // and so a 422.
    if (bytes === null) throw new HttpError(422, SUPPORT_CONSOLE_MESSAGES.noVoice);
    const operator = sessionOfRequest(request).operator;
    const now = clock.now();
    // Declared outside the `try` because the reply below needs it.
    let unread: number;
    try {
      unread = await sendVoice(db, push, files, student.id, bytes, now, operator.username);
    } catch (error) {
      // A VoiceError concerns the recording itself, so its message goes to the operator; other
      // errors are passed on as they are.
      if (error instanceof VoiceError) throw new HttpError(422, error.message);
      throw error;
    }
    // The entry keeps the size of the recording in bytes, not its content.
    await writeAudit(db, operator, 'support.voice', `student ${student.id_code}`, now, {
      bytes: bytes.length,
    });
    const reply: ConsoleSupportSentReply = { unread };
    return reply;
  });

  consoleRoute(app, ctx, 'supportVoiceFile', { params: ConsoleFileParams }, async (request, reply) => {
    const found = await files.get('connectus-voice', request.params.file);
    if (found === null) throw new HttpError(404, MESSAGES.notFound);
    // `private` keeps shared caches from storing a student's recording; the operator's own browser
    // may reuse it for 3600 seconds, one hour.
    return sendStored(request, reply, found, 'private, max-age=3600');
  });
}
