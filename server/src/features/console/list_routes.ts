/*
 * Answers the console's question search as JSON and exports the questions, students, exam results
 * and reports as CSV. Each export runs a page query with a fixed first page, or a plain row limit
 * for the results, maps the rows to cells and hands them to `sendCsv`. The question search and its
 * export build their filter with the same `searchOf`, so the file follows the filters and order of
 * the list on screen.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ConsoleQuestionSearchQuery,
  ConsoleReportsQuery,
  ConsoleResultsCsvQuery,
  ConsoleStudentsQuery,
  FIGURE_CSV_ROWS,
  whereMet,
  type ConsoleQuestionSearchReply,
} from '@mivora/contract';
import { csvText, csvTime } from '../../http/csv';
import { wrongPercent } from './figure_routes';
import { paged, pageOf, type Page } from './paging';
import { questionSearchPage, type QuestionSearch } from './question_search';
import { reportPage } from './report_queries';
import { consoleRoute, type ConsoleContext } from './route';
import { examResults, studentPage } from './student_queries';

/** The first rows of a list, as many as one export takes. */
const CSV_PAGE: Page = { page: 1, per: FIGURE_CSV_ROWS, offset: 0 };

/**
 * Cells match the headings by position only, so in every export below the two arrays must keep the
 * same order and length.
 */
const sendCsv = (reply: FastifyReply, name: string, heading: string[], rows: (string | number)[][]) =>
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="mivora-${name}.csv"`)
    .send(csvText(heading, rows));

/**
 * Keeps a filter that was not given apart from an id: undefined stays undefined instead of
 * becoming NaN.
 */
const optionalId = (text: string | undefined) => (text === undefined ? undefined : Number(text));

function searchOf(query: ConsoleQuestionSearchQuery): QuestionSearch {
  // Fills in the defaults, sorting by `id` ascending. `disabled` has three values: undefined
  // without a `state`, true for "disabled" and false for any other state given.
  return {
    q: query.q ?? '',
    gradeId: optionalId(query.grade),
    subjectId: optionalId(query.subject),
    typeId: optionalId(query.type),
    disabled: query.state === undefined ? undefined : query.state === 'disabled',
    sort: query.sort ?? 'id',
    order: query.order ?? 'asc',
  };
}

/**
 * The words for a question's state in the export, looked up from its `disabled` flag.
 */
const STATE = { enabled: 'مفعل', disabled: 'موقوف' } as const;

/** The question search, and the lists of students, exam results, reports and questions as CSV. */
export async function listConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { timeZone: string },
): Promise<void> {
  const { db, timeZone } = ctx;
  // Times are written in the console's time zone; `csvTime` also receives the nulls that some rows
  // may hold.
  const time = (iso: string | null) => csvTime(iso, timeZone);

  consoleRoute(app, ctx, 'questionSearch', { querystring: ConsoleQuestionSearchQuery }, async (request) => {
    const page = pageOf(request.query);
    // The search runs for the page asked for, and `paged` joins its result with that page's
    // numbers.
    const reply: ConsoleQuestionSearchReply = paged(
      page,
      await questionSearchPage(db, searchOf(request.query), page),
    );
    return reply;
  });

  consoleRoute(
    app,
    ctx,
    'questionSearchCsv',
    { querystring: ConsoleQuestionSearchQuery },
    async (request, reply) => {
      // The client's paging is ignored here: the export starts at the first row and stops at
      // `FIGURE_CSV_ROWS`.
      const { items } = await questionSearchPage(db, searchOf(request.query), CSV_PAGE);
      // `wrongPercent` is the one the figures' export uses, so both files round alike: 1 wrong of
      // 3 answered gives 33.
      return sendCsv(
        reply,
        'questions',
        [
          'المفتاح',
          'السؤال',
          'الصف',
          'المادة',
          'الدرس',
          'نوع السؤال',
          'الحالة',
          'مرات الإجابة',
          'الإجابات الخاطئة',
          'نسبة الخطأ %',
          'البلاغات',
        ],
        items.map((r) => [
          r.key,
          r.statement,
          r.grade_name,
          r.subject_name,
          r.lesson_name,
          r.question_type_id,
          STATE[r.disabled ? 'disabled' : 'enabled'],
          r.answered,
          r.wrong,
          wrongPercent(r),
          r.reports,
        ]),
      );
    },
  );

  consoleRoute(app, ctx, 'studentsCsv', { querystring: ConsoleStudentsQuery }, async (request, reply) => {
    // The search text is trimmed, and a missing one becomes empty text. The whole query is passed
    // as well, for the filters besides `q`.
    const { items } = await studentPage(db, (request.query.q ?? '').trim(), CSV_PAGE, request.query);
    return sendCsv(
      reply,
      'students',
      ['الاسم', 'رقم الطالب', 'الصف', 'النقاط', 'الحالة', 'التسجيل'],
      items.map((s) => [
        s.name,
        s.id_code,
        s.grade_name ?? '',
        s.points,
        s.blocked ? 'محظور' : 'نشط',
        time(s.created_at),
      ]),
    );
  });

  consoleRoute(app, ctx, 'resultsCsv', { querystring: ConsoleResultsCsvQuery }, async (request, reply) => {
    // Without `student` the id stays undefined. This query takes a bare row limit instead of a
    // page and gives back the rows themselves.
    const rows = await examResults(db, optionalId(request.query.student), FIGURE_CSV_ROWS);
    // `??` leaves a cell blank only where the value is missing, so a score of 0 is still written
    // as 0.
    return sendCsv(
      reply,
      'results',
      ['الطالب', 'رقم الطالب', 'الامتحان', 'المادة', 'عدد الأسئلة', 'الدرجة', 'من', 'النسبة %', 'التسليم'],
      rows.map((r) => [
        r.student_name,
        r.id_code,
        r.name,
        r.subject_name,
        r.question_count,
        r.score ?? '',
        r.max_score ?? '',
        r.percent ?? '',
        time(r.taken_at),
      ]),
    );
  });

  consoleRoute(app, ctx, 'reportsCsv', { querystring: ConsoleReportsQuery }, async (request, reply) => {
    const { items } = await reportPage(db, request.query, CSV_PAGE);
    // A report counts as open exactly while `resolved_at` is null, and `resolved_by` is then blank
    // if it is null too. `whereMet` turns the report's type into the place shown.
    return sendCsv(
      reply,
      'reports',
      ['رقم البلاغ', 'الطالب', 'رقم الطالب', 'رقم السؤال', 'المكان', 'البلاغ', 'الوقت', 'الحالة', 'أغلقه'],
      items.map((r) => [
        r.id,
        r.student_name,
        r.id_code,
        r.question_id ?? '',
        whereMet(r.type),
        r.text,
        time(r.created_at),
        r.resolved_at === null ? 'مفتوح' : 'مغلق',
        r.resolved_by ?? '',
      ]),
    );
  });
}
