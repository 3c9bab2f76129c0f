/*
 * Exposes the figure queries as console routes: daily trends, a ranked page of questions, the same
 * ranking as a CSV download, and one question's figures. The page and the download share
 * `figureList` and differ only in the page they ask for, so they rank questions alike.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleFiguresQuery,
  ConsoleIdParams,
  FIGURE_CSV_ROWS,
  type ConsoleFigureRow,
  type ConsoleFiguresReply,
  type ConsoleTrendsReply,
} from '@mivora/contract';
import { csvText } from '../../http/csv';
import { HttpError, MESSAGES } from '../../http/errors';
import { figureList, questionFigures, trends } from './figure_queries';
import { paged, pageOf } from './paging';
import { consoleRoute, type ConsoleContext } from './route';

/**
 * The headings pair with the cells of `csvRow` by position alone, so a column must be added or
 * moved in both.
 */
const CSV_HEADING = [
  'المفتاح',
  'السؤال',
  'المادة',
  'الدرس',
  'مرات الإجابة',
  'الإجابات الخاطئة',
  'نسبة الخطأ %',
  'البلاغات',
];

/** Wrong answers as a whole percentage of all answers; 0 before any. */
export const wrongPercent = (row: { answered: number; wrong: number }) =>
  row.answered === 0 ? 0 : Math.round((row.wrong * 100) / row.answered);

/**
 * The percentage is worked out here, not stored: 3 wrong of 8 answered is 37.5, written as 38.
 */
const csvRow = (r: ConsoleFigureRow) => [
  r.key,
  r.statement,
  r.subject_name,
  r.lesson_name,
  r.answered,
  r.wrong,
  wrongPercent(r),
  r.reports,
];

/** The figures: the last 30 days for every operator, each question's for content. */
export async function figureConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { timeZone: string },
): Promise<void> {
  const { db, clock, timeZone } = ctx;
  consoleRoute(app, ctx, 'figureTrends', {}, async () => {
    const reply: ConsoleTrendsReply = { days: await trends(db, clock.now(), timeZone) };
    return reply;
  });

  consoleRoute(app, ctx, 'figureQuestions', { querystring: ConsoleFiguresQuery }, async (request) => {
    const page = pageOf(request.query);
    const reply: ConsoleFiguresReply = paged(page, await figureList(db, request.query.order, page));
    return reply;
  });

  consoleRoute(
    app,
    ctx,
    'figureQuestionsCsv',
    { querystring: ConsoleFiguresQuery },
    async (request, reply) => {
      const { order } = request.query;
      // Takes the top of the ranking in one page, so questions beyond `FIGURE_CSV_ROWS` are left
      // out.
      const { items } = await figureList(db, order, { page: 1, per: FIGURE_CSV_ROWS, offset: 0 });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="mivora-questions-${order}.csv"`)
        .send(csvText(CSV_HEADING, items.map(csvRow)));
    },
  );

  consoleRoute(app, ctx, 'figureQuestion', { params: ConsoleIdParams }, async (request) => {
    const figures = await questionFigures(db, Number(request.params.id));
    // Only a question that does not exist gives null; one nobody has answered or reported yet has
    // zeros.
    if (figures === null) throw new HttpError(404, MESSAGES.notFound);
    return figures;
  });
}
