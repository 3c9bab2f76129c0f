import { Type, type Static } from 'typebox';
import { ConsoleFigureRow } from './console_figures';

/**
 * The console's searches and exports beyond the lists of `console.ts`, relative to
 * `CONSOLE_API_BASE`: questions found by a part of their text or key (spelled any way search folds
 * alike), with their figures; and the lists as CSV (UTF-8 with a byte-order mark, at most
 * `FIGURE_CSV_ROWS` rows, the first ones of the list as the same query pages it).
 */
export const CONSOLE_LIST_ROUTES = {
  questionSearch: { method: 'GET', path: 'questions', roles: ['content'] },
  questionSearchCsv: { method: 'GET', path: 'questions.csv', roles: ['content'] },
  studentsCsv: { method: 'GET', path: 'students.csv', roles: ['support'] },
  /** Exams taken, newest first: every student's, or one student's (`?student=<id>`). */
  resultsCsv: { method: 'GET', path: 'results.csv', roles: ['support'] },
  reportsCsv: { method: 'GET', path: 'reports.csv', roles: ['content'] },
} as const;

const closed = { additionalProperties: false } as const;
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });
const PerText = Type.String({ pattern: '^[1-9][0-9]{0,2}$' });

/** Which way a list runs by its sort column. */
export const ListOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
export type ListOrder = Static<typeof ListOrder>;

export const QUESTION_SORTS = ['id', 'key'] as const;
export type QuestionSort = (typeof QUESTION_SORTS)[number];

/**
 * `q`: a part of the question's text (its statements and choices) or of its key; with the grade,
 * subject, type and state given, as far as given. By id (the order loaded) unless `sort` says key.
 */
export const ConsoleQuestionSearchQuery = Type.Object(
  {
    page: Type.Optional(PageText),
    per: Type.Optional(PerText),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    grade: Type.Optional(IdText),
    subject: Type.Optional(IdText),
    type: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
    state: Type.Optional(Type.Union([Type.Literal('enabled'), Type.Literal('disabled')])),
    sort: Type.Optional(Type.Union(QUESTION_SORTS.map((s) => Type.Literal(s)))),
    order: Type.Optional(ListOrder),
  },
  closed,
);
export type ConsoleQuestionSearchQuery = Static<typeof ConsoleQuestionSearchQuery>;

export const ConsoleQuestionHit = Type.Object({
  ...ConsoleFigureRow.properties,
  grade_name: Type.String(),
  question_type_id: Type.Integer(),
  disabled: Type.Boolean(),
});
export type ConsoleQuestionHit = Static<typeof ConsoleQuestionHit>;

export const ConsoleQuestionSearchReply = Type.Object({
  items: Type.Array(ConsoleQuestionHit),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  per: Type.Integer({ minimum: 1 }),
});
export type ConsoleQuestionSearchReply = Static<typeof ConsoleQuestionSearchReply>;

/** Of one student (their console id), or of every student. */
export const ConsoleResultsCsvQuery = Type.Object({ student: Type.Optional(IdText) }, closed);
export type ConsoleResultsCsvQuery = Static<typeof ConsoleResultsCsvQuery>;

/** Where a reporting student met the question, as the app's report says. */
const WHERE_MET: Record<string, string> = {
  question: 'التدريب على الأسئلة',
  exam: 'الامتحان',
  review: 'المراجعة',
};
export const whereMet = (type: string): string => WHERE_MET[type] ?? 'غير معروف';
