/*
 * Reads students, their exams and their certificate count for the console. `studentMatch` turns
 * search text into a condition that other queries can add, provided they alias the students table
 * as `s`. `studentPage` applies it to both the rows and the total, and database rows pass through
 * `student`, which turns the 0 or 1 of `is_blocked` into a boolean.
 */
import { sql } from 'kysely';
import {
  searchFold,
  type ConsoleExam,
  type ConsoleStudent,
  type ListOrder,
  type StudentSort,
} from '@mivora/contract';
import type { Db } from '../../db';
import type { Page } from './paging';

/**
 * Cap for `studentExams`; as that list is newest first, the oldest exams are the ones cut off.
 */
const EXAMS_SHOWN = 100;

/**
 * A left join, so that a student without a grade stays in lists and totals with a null grade name.
 */
function students(db: Db) {
  return db.selectFrom('students as s').leftJoin('grades as g', 'g.id', 's.grade_id');
}
const COLUMNS = [
  's.id',
  's.name',
  's.id_code',
  'g.name as grade_name',
  's.points',
  's.is_blocked',
  's.created_at',
] as const;
/**
 * `is_blocked` has to be among the selected columns, or `student` would report everyone as not
 * blocked.
 */
type Row = { is_blocked: 0 | 1 } & Omit<ConsoleStudent, 'blocked'>;
const student = ({ is_blocked, ...row }: Row): ConsoleStudent => ({ ...row, blocked: is_blocked === 1 });

/** `%` and `_` in a name stand for themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Students (as `s`) whose name holds `q`, both folded as search folds them («احمد» finds «أحمد»),
 * or, for digits (Arabic-Indic too), whose ID code holds them; null for an empty `q`.
 */
export function studentMatch(q: string) {
  const folded = searchFold(q);
  // Tested after folding, so text that folds to nothing also means no filter.
  if (folded === '') return null;
  // The escape clause names the backslash that `likePattern` inserts: a search for 5_a becomes
  // %5\_a% and does not match 5xa.
  const byName = sql<boolean>`s.name_folded like ${likePattern(folded)} escape '\\'`;
  // Ten digits or more are looked for in names only.
  if (!/^[0-9]{1,9}$/.test(folded)) return byName;
  // The cast lets part of a code match: 12 finds 5123. The parentheses keep the `or` in one piece
  // when further conditions are added with `and`.
  return sql<boolean>`(${byName} or cast(s.id_code as text) like ${`%${folded}%`})`;
}

/**
 * Requests name a sort, never a column. `created` sorts by id, not by `created_at`.
 */
const SORT_COLUMNS = {
  name: 's.name',
  id_code: 's.id_code',
  points: 's.points',
  created: 's.id',
} as const satisfies Record<StudentSort, string>;

/** Students as `studentMatch` finds them; every student for an empty `q`. By name unless told. */
export async function studentPage(
  db: Db,
  q: string,
  page: Page,
  { sort = 'name', order = 'asc' }: { sort?: StudentSort; order?: ListOrder } = {},
): Promise<{ items: ConsoleStudent[]; total: number }> {
  const match = studentMatch(q);
  const matching = () => students(db).$call((qb) => (match === null ? qb : qb.where(match)));
  // The id settles ties: among students with equal points the order could otherwise differ between
  // two pages, showing one student twice and another not at all.
  const rows = await matching()
    .select(COLUMNS)
    .orderBy(SORT_COLUMNS[sort], order)
    .orderBy('s.id', order)
    .limit(page.per)
    .offset(page.offset)
    .execute();
  // Counts without limit or offset but with the same condition, so the total covers all pages.
  const { n } = await matching()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items: rows.map(student), total: Number(n) };
}

export async function studentById(db: Db, id: number): Promise<ConsoleStudent | null> {
  const row = await students(db).select(COLUMNS).where('s.id', '=', id).executeTakeFirst();
  return row === undefined ? null : student(row);
}

/**
 * Deleted exams are kept in the list and marked with `deleted`.
 */
export async function studentExams(db: Db, studentId: number): Promise<ConsoleExam[]> {
  const rows = await db
    .selectFrom('exams')
    .select([
      'id',
      'name',
      'subject_name',
      'question_count',
      'created_at',
      'taken_at',
      'score',
      'max_score',
      'percent',
      'deleted_at',
    ])
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc')
    .limit(EXAMS_SHOWN)
    .execute();
  return rows.map(({ deleted_at, ...row }) => ({ ...row, deleted: deleted_at !== null }));
}

export async function studentCertificates(db: Db, studentId: number): Promise<number> {
  const { n } = await db
    .selectFrom('certificates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Exams taken (newest first): of one student, or of every student; at most `limit`. */
export async function examResults(db: Db, studentId: number | undefined, limit: number) {
  // Newest first goes by exam id, not by `taken_at`. The `?? 0` only satisfies the type checker,
  // since that branch runs only when a student id is given.
  const rows = await db
    .selectFrom('exams as e')
    .innerJoin('students as s', 's.id', 'e.student_id')
    .select([
      's.name as student_name',
      's.id_code',
      'e.name',
      'e.subject_name',
      'e.question_count',
      'e.score',
      'e.max_score',
      'e.percent',
      'e.taken_at',
    ])
    .where('e.taken_at', 'is not', null)
    .$if(studentId !== undefined, (qb) => qb.where('e.student_id', '=', studentId ?? 0))
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
  return rows;
}
