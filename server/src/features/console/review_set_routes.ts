/*
 * Mounts the console routes that list, show, save and publish review sets. Each goes through
 * consoleRoute, whose guard has checked the session and role before a handler here runs. A save is
 * checked in steps: the set exists, a version was sent, then its choices and questions are sound;
 * only after that is it stored and audited. Both writing routes answer with the set read back from
 * the database.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleIdParams,
  ConsoleReviewSetsQuery,
  ConsolePublishReviewSetRequest,
  ConsoleSaveReviewSetRequest,
  type ConsoleReviewSetDetail,
} from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import { writeAudit } from './audit';
import { paged, pageOf } from './paging';
import { questionsByIds } from './question_queries';
import {
  choicesExist,
  chosenQuestions,
  reviewSetById,
  reviewSetPage,
  saveReviewSet,
  setPublished,
  setQuestionIds,
} from './review_set_queries';
import { consoleRoute, ProblemsError, sessionOfRequest, type ConsoleContext } from './route';

/**
 * `refused` heads the reply of a failed save; the others are attached to single paths in the
 * request.
 */
export const REVIEW_SET_MESSAGES = {
  refused: 'لم تُحفظ المراجعة، راجع الأخطاء المذكورة',
  unknown: 'غير موجود',
  twice: 'السؤال مختار أكثر من مرة',
  notOfSet: 'السؤال ليس من مادة المراجعة ونوعها',
  disabled: 'السؤال موقوف',
  noVersion: 'أرسل رقم نسخة المراجعة التي فتحتها',
} as const;

/**
 * The set is looked up before its questions, so an unknown id ends in a 404 without reading the
 * list.
 */
async function detail(db: Db, id: number): Promise<ConsoleReviewSetDetail> {
  const set = await reviewSetById(db, id);
  if (set === null) throw new HttpError(404, MESSAGES.notFound);
  return { ...set, questions: await questionsByIds(db, await setQuestionIds(db, id)) };
}

/** Every reason the set cannot be saved, by path in the request. */
async function problemsOf(db: Db, set: ConsoleSaveReviewSetRequest) {
  const problems: { path: string; message: string }[] = [];
  // The keys returned by choicesExist become the paths, so a missing month is reported at
  // `/month`.
  for (const [key, exists] of Object.entries(await choicesExist(db, set)))
    if (!exists) problems.push({ path: `/${key}`, message: REVIEW_SET_MESSAGES.unknown });
  const found = await chosenQuestions(db, set.question_ids);
  const seen = new Set<number>();
  set.question_ids.forEach((id, i) => {
    const path = `/question_ids/${i}`;
    const question = found.get(id);
    // At most one problem is given per position, and the first test that fits wins. With [7, 7]
    // the second entry is reported at `/question_ids/1` as a repeat, whatever else is wrong with
    // question 7.
    if (seen.has(id)) problems.push({ path, message: REVIEW_SET_MESSAGES.twice });
    else if (question === undefined) problems.push({ path, message: REVIEW_SET_MESSAGES.unknown });
    else if (question.subject_id !== set.subject || question.question_type_id !== set.type)
      problems.push({ path, message: REVIEW_SET_MESSAGES.notOfSet });
    else if (question.disabled === 1) problems.push({ path, message: REVIEW_SET_MESSAGES.disabled });
    // Added even when the id was refused, so a later repeat of a bad id is still reported as a
    // repeat.
    seen.add(id);
  });
  return problems;
}

export async function reviewSetConsoleRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const { db, clock } = ctx;

  consoleRoute(app, ctx, 'reviewSets', { querystring: ConsoleReviewSetsQuery }, async (request) => {
    const { grade, subject, type, month, state, order } = request.query;
    const page = pageOf(request.query);
    // Query values arrive as text. An absent one must stay undefined, since Number(undefined) is
    // NaN and would count as a condition in the filter.
    const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
    // No state means both kinds of set; `published` asks for the shown ones and any other state
    // for the hidden ones.
    const filter = {
      grade: number(grade),
      subject: number(subject),
      type: number(type),
      month: number(month),
      published: state === undefined ? undefined : state === 'published',
      order,
    };
    return paged(page, await reviewSetPage(db, filter, page));
  });

  consoleRoute(app, ctx, 'reviewSet', { params: ConsoleIdParams }, async (request) =>
    detail(db, Number(request.params.id)),
  );

  consoleRoute(app, ctx, 'reviewSetSave', { body: ConsoleSaveReviewSetRequest }, async (request) => {
    const set = request.body;
    // Comes before the version check, so a set that does not exist gives 404 even when no version
    // was sent.
    if (set.id !== undefined && (await reviewSetById(db, set.id)) === null)
      throw new HttpError(404, MESSAGES.notFound);
    // saveReviewSet would take a missing version as 0, so the request is refused here with a
    // message that names the field.
    if (set.id !== undefined && set.version === undefined)
      throw new ProblemsError(REVIEW_SET_MESSAGES.refused, [
        { path: '/version', message: REVIEW_SET_MESSAGES.noVersion },
      ]);
    // The problems are collected and sent together as one 422, before anything is written.
    const problems = await problemsOf(db, set);
    if (problems.length > 0) throw new ProblemsError(REVIEW_SET_MESSAGES.refused, problems);
    const operator = sessionOfRequest(request).operator;
    // One reading of the clock, so the set's edit time and its audit entry agree.
    const now = clock.now();
    const id = await saveReviewSet(db, set, { by: operator.username, at: now });
    // Written after the save's transaction has ended, so a refused or stale save leaves no entry.
    await writeAudit(db, operator, 'review-set.save', `review set ${id}`, now, {
      questions: set.question_ids.length,
    });
    // Reading the set back gives the caller its stored version, which the next save must send.
    return detail(db, id);
  });

  consoleRoute(
    app,
    ctx,
    'reviewSetPublish',
    { params: ConsoleIdParams, body: ConsolePublishReviewSetRequest },
    async (request) => {
      const id = Number(request.params.id);
      const operator = sessionOfRequest(request).operator;
      const now = clock.now();
      // Throws when the set is missing or the version is stale, so the audit entry below records
      // only changes that took place.
      await setPublished(db, id, request.body, { by: operator.username, at: now });
      const action = request.body.published ? 'review-set.publish' : 'review-set.unpublish';
      await writeAudit(db, operator, action, `review set ${id}`, now);
      return detail(db, id);
    },
  );
}
