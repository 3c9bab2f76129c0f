/*
 * Serves the console's routes for reports and for the questions they concern: listing and reading
 * reports, their pictures, resolving or reopening, and disabling or correcting a question.
 * Handlers leave the queries to the query modules and turn missing rows into 404. Each change
 * follows one order: take the operator from the session, write with the version the client sent,
 * then write the audit entry under the same time. The two question changes also read the question
 * beforehand, for the 404 and the audit's old value, and reply with it read afresh.
 */
import type { FastifyInstance } from 'fastify';
import {
  authoredBody,
  type AuditChange,
  ConsoleCorrectQuestionRequest,
  ConsoleDisableQuestionRequest,
  ConsoleIdParams,
  ConsoleReportStateRequest,
  ConsoleReportsQuery,
  type ConsoleReportDetail,
} from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { sendStored } from '../../http/files';
import type { FileStore } from '../../storage';
import { checkBody, isContentType } from '../curriculum/content/body';
import { writeAudit } from './audit';
import { paged, pageOf } from './paging';
import { questionById, setBody, setDisabled } from './question_queries';
import { reportById, reportPage, setReportState } from './report_queries';
import { consoleRoute, ProblemsError, sessionOfRequest, type ConsoleContext } from './route';

export const QUESTION_CONSOLE_MESSAGES = {
  badBody: 'السؤال المصحح غير صالح، راجع الأخطاء المذكورة',
  notEditable: 'لا يمكن تصحيح سؤال من هذا النوع هنا',
} as const;

/** A value before and after an edit, as the audit log shows changes. */
const change = (from: unknown, to: unknown): AuditChange => ({ from, to });

/** The figure a question body names, if it names one. */
function figureOf(body: unknown): string | null {
  // The null and object checks must come first, since `in` throws on anything but an object.
  return typeof body === 'object' && body !== null && 'img' in body && typeof body.img === 'string'
    ? body.img
    : null;
}

export async function reportConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { files: FileStore },
): Promise<void> {
  const { db, clock, files } = ctx;
  // Route params are strings, while the queries compare numeric ids.
  const idOf = (params: { id: string }) => Number(params.id);

  consoleRoute(app, ctx, 'reports', { querystring: ConsoleReportsQuery }, async (request) => {
    const page = pageOf(request.query);
    return paged(page, await reportPage(db, request.query, page));
  });

  consoleRoute(app, ctx, 'report', { params: ConsoleIdParams }, async (request) => {
    const row = await reportById(db, idOf(request.params));
    if (row === undefined) throw new HttpError(404, MESSAGES.notFound);
    // The stored file name is taken out of the reply; the client gets the picture route's relative
    // path instead.
    const { file_name: _file, ...summary } = row;
    // `question` is null both when the report names no question and when the question it names is
    // not found.
    const detail: ConsoleReportDetail = {
      ...summary,
      picture_url: `reports/${row.id}/picture`,
      question: row.question_id === null ? null : await questionById(db, row.question_id),
    };
    return detail;
  });

  consoleRoute(app, ctx, 'reportPicture', { params: ConsoleIdParams }, async (request, reply) => {
    const row = await reportById(db, idOf(request.params));
    // An unknown report and a report whose picture is not in the store give the same 404.
    const found = row === undefined ? null : await files.get('reports', row.file_name);
    if (found === null) throw new HttpError(404, MESSAGES.notFound);
    // Students' screens: kept out of shared caches.
    return sendStored(request, reply, found, 'private, no-store');
  });

  consoleRoute(
    app,
    ctx,
    'reportResolve',
    { params: ConsoleIdParams, body: ConsoleReportStateRequest },
    async (request) => {
      const operator = sessionOfRequest(request).operator;
      const now = clock.now();
      // Throws 404 or 409 when nothing was changed, so a refused request never reaches the audit
      // entry below.
      await setReportState(db, idOf(request.params), request.body, { by: operator.username, at: now });
      const action = request.body.resolved ? 'report.resolve' : 'report.reopen';
      await writeAudit(db, operator, action, `report ${request.params.id}`, now);
      return { ok: true };
    },
  );

  consoleRoute(app, ctx, 'question', { params: ConsoleIdParams }, async (request) => {
    const question = await questionById(db, idOf(request.params));
    if (question === null) throw new HttpError(404, MESSAGES.notFound);
    return question;
  });

  consoleRoute(
    app,
    ctx,
    'questionDisable',
    { params: ConsoleIdParams, body: ConsoleDisableQuestionRequest },
    async (request) => {
      const id = idOf(request.params);
      // Read before the write, because the audit entry needs the earlier `disabled` value.
      const before = await questionById(db, id);
      if (before === null) throw new HttpError(404, MESSAGES.notFound);
      const operator = sessionOfRequest(request).operator;
      const now = clock.now();
      // The curriculum's triggers move content_version on, so every server drops its practice lists.
      await setDisabled(db, id, request.body, { by: operator.username, at: now });
      const action = request.body.disabled ? 'question.disable' : 'question.enable';
      await writeAudit(db, operator, action, `question ${id}`, now, {
        key: before.key,
        disabled: change(before.disabled, request.body.disabled),
      });
      // Read again so that the reply carries the stored state and version, which the operator's
      // next change has to send.
      return questionById(db, id);
    },
  );

  consoleRoute(
    app,
    ctx,
    'questionCorrect',
    { params: ConsoleIdParams, body: ConsoleCorrectQuestionRequest },
    async (request) => {
      const id = idOf(request.params);
      const question = await questionById(db, id);
      if (question === null) throw new HttpError(404, MESSAGES.notFound);
      // The type comes from the stored question, not from the request, so a correction cannot
      // change it.
      const type = question.question_type_id;
      if (!isContentType(type)) throw new HttpError(422, QUESTION_CONSOLE_MESSAGES.notEditable);
      // Checked as the importer checks a question of its type; figures are those already stored.
      const img = figureOf(request.body.body);
      // Looked up ahead because `figureExists` below answers synchronously and cannot wait for the
      // store. A body without a figure skips the lookup.
      const stored = img !== null && (await files.exists('figure-img', img));
      const checked = checkBody(type, request.body.body, 'body', {
        figuresDir: 'الصور المحفوظة على الخادم',
        // Only the name looked up above can count as present: if the body's `img` is `a.png` and
        // it is stored, `a.png` gives true and `b.png` false.
        figureExists: (name) => stored && name === img,
      });
      // A null body means the check failed; the problems go back to the operator and nothing is
      // written.
      if (checked.body === null) throw new ProblemsError(QUESTION_CONSOLE_MESSAGES.badBody, checked.problems);
      const operator = sessionOfRequest(request).operator;
      const now = clock.now();
      // Stores the body that checkBody returned, not the one sent. An outdated version throws
      // here, before the audit entry.
      await setBody(
        db,
        id,
        { body: checked.body, version: request.body.version },
        { by: operator.username, at: now },
      );
      // Old and new body both pass through authoredBody, so the log compares them in the same
      // form. `question` was read before the write and still holds the old record.
      await writeAudit(db, operator, 'question.correct', `question ${id}`, now, {
        key: question.key,
        body: change(authoredBody(type, question.record.question), authoredBody(type, checked.body)),
      });
      return questionById(db, id);
    },
  );
}
