import { Type, type Static } from 'typebox';

/**
 * The console's figures, relative to `CONSOLE_API_BASE`: the last 30 days as daily counts (every
 * operator), and per question how often exams answered it, got it wrong and students reported it
 * (content), as pages or as CSV (UTF-8 with a byte-order mark, so spreadsheets read the Arabic).
 */
export const CONSOLE_FIGURE_ROUTES = {
  figureTrends: { method: 'GET', path: 'figures/trends', roles: 'any' },
  figureQuestions: { method: 'GET', path: 'figures/questions', roles: ['content'] },
  figureQuestionsCsv: { method: 'GET', path: 'figures/questions.csv', roles: ['content'] },
  figureQuestion: { method: 'GET', path: 'figures/questions/:id', roles: ['content'] },
} as const;

export const FIGURE_TREND_DAYS = 30;

/** One calendar day of the service's zone. */
export const ConsoleTrendDay = Type.Object({
  /** YYYY-MM-DD */
  day: Type.String(),
  /** Students who used the app. */
  active: Type.Integer({ minimum: 0 }),
  exams: Type.Integer({ minimum: 0 }),
  /** Messages students wrote to support. */
  messages: Type.Integer({ minimum: 0 }),
  reports: Type.Integer({ minimum: 0 }),
});
export type ConsoleTrendDay = Static<typeof ConsoleTrendDay>;

/** The last 30 days, oldest first, today last. */
export const ConsoleTrendsReply = Type.Object({ days: Type.Array(ConsoleTrendDay) });
export type ConsoleTrendsReply = Static<typeof ConsoleTrendsReply>;

export const FIGURE_ORDERS = ['missed', 'reported'] as const;
export type FigureOrder = (typeof FIGURE_ORDERS)[number];

export const ConsoleFiguresQuery = Type.Object(
  {
    /** The most missed (wrong answers) or the most reported first. */
    order: Type.Union(FIGURE_ORDERS.map((o) => Type.Literal(o))),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    per: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  },
  { additionalProperties: false },
);
export type ConsoleFiguresQuery = Static<typeof ConsoleFiguresQuery>;

export const ConsoleQuestionFigures = Type.Object({
  /** Times the question was answered in exams the server graded. */
  answered: Type.Integer({ minimum: 0 }),
  /** Of those, not fully right. */
  wrong: Type.Integer({ minimum: 0 }),
  reports: Type.Integer({ minimum: 0 }),
});
export type ConsoleQuestionFigures = Static<typeof ConsoleQuestionFigures>;

export const ConsoleFigureRow = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  key: Type.String(),
  /** The question's first statement, as the student reads it. */
  statement: Type.String(),
  subject_name: Type.String(),
  lesson_name: Type.String(),
  ...ConsoleQuestionFigures.properties,
});
export type ConsoleFigureRow = Static<typeof ConsoleFigureRow>;

export const ConsoleFiguresReply = Type.Object({
  items: Type.Array(ConsoleFigureRow),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  per: Type.Integer({ minimum: 1 }),
});
export type ConsoleFiguresReply = Static<typeof ConsoleFiguresReply>;

/** At most this many rows go into one CSV export of a list. */
export const FIGURE_CSV_ROWS = 10_000;
