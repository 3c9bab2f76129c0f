import { sql } from 'kysely';
import {
  FIGURE_TREND_DAYS,
  type ConsoleFigureRow,
  type ConsoleQuestionFigures,
  type ConsoleTrendDay,
  type FigureOrder,
} from '@mivora/contract';
import type { Db } from '../../db';
import { calendarDay } from '../auth/service';
import type { Page } from './paging';

const DAY_MS = 24 * 60 * 60 * 1000;
/** No zone is further than 14 hours from UTC. */
const ZONE_MS = 14 * 60 * 60 * 1000;

/** The last `count` calendar days up to `today` (YYYY-MM-DD), oldest first. */
export function daysUpTo(today: string, count: number): string[] {
  const end = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

type Timed = 'exams' | 'support_messages' | 'question_reports';

/**
 * Rows per calendar day of the zone, from the rows' times: counted per UTC hour by the time's
 * index (a few hundred groups, however many rows), each hour then given to its day in the zone.
 * In a zone half an hour off the hour, a row in that half hour may count for the next day.
 */
async function perDay(
  db: Db,
  table: Timed,
  column: 'taken_at' | 'created_at',
  since: Date,
  timeZone: string,
  narrow: (q: ReturnType<typeof hourly>) => ReturnType<typeof hourly> = (q) => q,
): Promise<Map<string, number>> {
  const rows = await narrow(hourly(db, table, column, since)).execute();
  const days = new Map<string, number>();
  for (const { hour, n } of rows) {
    const day = calendarDay(new Date(`${hour}:00:00Z`), timeZone);
    days.set(day, (days.get(day) ?? 0) + Number(n));
  }
  return days;
}

function hourly(db: Db, table: Timed, column: 'taken_at' | 'created_at', since: Date) {
  const at = sql.ref(`${table}.${column}`);
  const hour = sql<string>`substr(${at}, 1, 13)`;
  return db
    .selectFrom(table)
    .select([hour.as('hour'), sql<number | string>`count(*)`.as('n')])
    .where(sql<boolean>`${at} >= ${since.toISOString()}`)
    .groupBy(hour);
}

/** Active students, exams taken, students' messages and reports per day over the last 30 days. */
export async function trends(db: Db, now: Date, timeZone: string): Promise<ConsoleTrendDay[]> {
  const days = daysUpTo(calendarDay(now, timeZone), FIGURE_TREND_DAYS);
  const since = new Date(now.getTime() - FIGURE_TREND_DAYS * DAY_MS - ZONE_MS);
  const active = await db
    .selectFrom('student_days')
    .select(['day', sql<number | string>`count(*)`.as('n')])
    .where('day', '>=', days[0] ?? '')
    .groupBy('day')
    .execute();
  const activeByDay = new Map(active.map((r) => [r.day, Number(r.n)]));
  const exams = await perDay(db, 'exams', 'taken_at', since, timeZone);
  // A student's own text: support's voice has none, a thread support started has an empty one.
  const messages = await perDay(db, 'support_messages', 'created_at', since, timeZone, (q) =>
    q.where(sql<boolean>`support_messages.msg <> ''`),
  );
  const reports = await perDay(db, 'question_reports', 'created_at', since, timeZone);
  return days.map((day) => ({
    day,
    active: activeByDay.get(day) ?? 0,
    exams: exams.get(day) ?? 0,
    messages: messages.get(day) ?? 0,
    reports: reports.get(day) ?? 0,
  }));
}

async function reportCounts(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('question_reports')
    .select(['question_id', sql<number | string>`count(*)`.as('n')])
    .where('question_id', 'in', ids)
    .groupBy('question_id')
    .execute();
  return new Map(rows.map((r) => [r.question_id ?? 0, Number(r.n)]));
}

async function answerCounts(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { answered: number; wrong: number }>();
  const rows = await db
    .selectFrom('question_figures')
    .select(['question_id', 'answered', 'wrong'])
    .where('question_id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.question_id, { answered: r.answered, wrong: r.wrong }]));
}

/** The first statement of a stored body. */
function statementOf(body: string): string {
  const parsed: unknown = JSON.parse(body);
  const question: unknown =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'question') : null;
  return Array.isArray(question) && typeof question[0] === 'string' ? question[0] : '';
}

/** The questions' places and figures, in the order of `ids`. */
export async function rowsOf(db: Db, ids: readonly number[]): Promise<ConsoleFigureRow[]> {
  if (ids.length === 0) return [];
  const places = await db
    .selectFrom('questions as q')
    .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
    .innerJoin('units as u', 'u.id', 'l.unit_id')
    .innerJoin('subjects as s', 's.id', 'u.subject_id')
    .select(['q.id', 'q.key', 'q.body', 'l.lesson_name', 's.name as subject_name'])
    .where('q.id', 'in', ids)
    .execute();
  const byId = new Map(places.map((p) => [p.id, p]));
  const answers = await answerCounts(db, ids);
  const reports = await reportCounts(db, ids);
  return ids.flatMap((id) => {
    const place = byId.get(id);
    if (place === undefined) return [];
    return [
      {
        id,
        key: place.key,
        statement: statementOf(place.body),
        subject_name: place.subject_name,
        lesson_name: place.lesson_name,
        answered: answers.get(id)?.answered ?? 0,
        wrong: answers.get(id)?.wrong ?? 0,
        reports: reports.get(id) ?? 0,
      },
    ];
  });
}

/**
 * A page of the most missed questions (most wrong answers first, read down the index on the
 * count) or the most reported (reports counted per question by its index).
 */
export async function figureList(
  db: Db,
  order: FigureOrder,
  page: Page,
): Promise<{ items: ConsoleFigureRow[]; total: number }> {
  if (order === 'missed') {
    const ids = await db
      .selectFrom('question_figures')
      .select('question_id')
      .where('wrong', '>', 0)
      .orderBy('wrong', 'desc')
      .orderBy('question_id', 'desc')
      .limit(page.per)
      .offset(page.offset)
      .execute();
    const total = await db
      .selectFrom('question_figures')
      .select(sql<number | string>`count(*)`.as('n'))
      .where('wrong', '>', 0)
      .executeTakeFirstOrThrow();
    return {
      items: await rowsOf(
        db,
        ids.map((r) => r.question_id),
      ),
      total: Number(total.n),
    };
  }
  const counted = sql<number | string>`count(*)`;
  const ids = await db
    .selectFrom('question_reports')
    .select(['question_id', counted.as('n')])
    .where('question_id', 'is not', null)
    .groupBy('question_id')
    .orderBy(counted, 'desc')
    .orderBy('question_id', 'desc')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const total = await db
    .selectFrom('question_reports')
    .select(sql<number | string>`count(distinct question_id)`.as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: await rowsOf(
      db,
      ids.flatMap((r) => (r.question_id === null ? [] : [r.question_id])),
    ),
    total: Number(total.n),
  };
}

/** One question's figures; null when there is no such question. */
export async function questionFigures(db: Db, id: number): Promise<ConsoleQuestionFigures | null> {
  const [row] = await rowsOf(db, [id]);
  return row === undefined ? null : { answered: row.answered, wrong: row.wrong, reports: row.reports };
}
