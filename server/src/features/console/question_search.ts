import { sql } from 'kysely';
import { searchFold, type ConsoleQuestionHit, type ListOrder, type QuestionSort } from '@mivora/contract';
import { dialectOf, type Db } from '../../db';
import { rowsOf } from './figure_queries';
import type { Page } from './paging';

export interface QuestionSearch {
  /** As typed; folded here. */
  q: string;
  gradeId?: number;
  subjectId?: number;
  typeId?: number;
  disabled?: boolean;
  sort: QuestionSort;
  order: ListOrder;
}

/** FTS5's trigram index finds a phrase of three characters or more; shorter ones are scanned. */
const TRIGRAM = 3;

/**
 * Questions (as `q`) whose folded text holds the folded words: on PostgreSQL a `like` that the
 * trigram index answers; on SQLite the trigram index's phrase, or for one or two letters a scan.
 * With a subject, grade or type given, SQLite walks that index and looks each row up in the
 * phrase's hits (`+` keeps it from pairing every lesson with every hit instead).
 */
function textMatch(db: Db, folded: string, narrowed: boolean) {
  if (dialectOf(db) === 'postgres')
    // Backslash is PostgreSQL's own escape in a pattern.
    return sql<boolean>`q.search_text like ${`%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}`;
  if ([...folded].length < TRIGRAM) return sql<boolean>`instr(q.search_text, ${folded}) > 0`;
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const id = narrowed ? sql`+q.id` : sql`q.id`;
  return sql<boolean>`${id} in (select rowid from questions_search where questions_search match ${phrase})`;
}

/** The questions a search finds, as a query to select from (the search and its plans). */
export function searchedQuestions(db: Db, search: QuestionSearch) {
  const folded = searchFold(search.q);
  const narrowed = [search.subjectId, search.gradeId, search.typeId].some((id) => id !== undefined);
  const lessonsWhere = (column: 'u.subject_id' | 's.grade_id', id: number) =>
    db
      .selectFrom('lessons as l')
      .innerJoin('units as u', 'u.id', 'l.unit_id')
      .innerJoin('subjects as s', 's.id', 'u.subject_id')
      .select('l.id')
      .where(column, '=', id);
  return db
    .selectFrom('questions as q')
    .$if(folded !== '', (qb) => qb.where(textMatch(db, folded, narrowed)))
    .$if(search.subjectId !== undefined, (qb) =>
      qb.where('q.lesson_id', 'in', lessonsWhere('u.subject_id', search.subjectId ?? 0)),
    )
    .$if(search.gradeId !== undefined, (qb) =>
      qb.where('q.lesson_id', 'in', lessonsWhere('s.grade_id', search.gradeId ?? 0)),
    )
    .$if(search.typeId !== undefined, (qb) => qb.where('q.question_type_id', '=', search.typeId ?? 0))
    .$if(search.disabled !== undefined, (qb) => qb.where('q.disabled', '=', search.disabled ? 1 : 0));
}

/** The questions of `ids` with their place and figures, in the order of `ids`. */
async function hits(db: Db, ids: readonly number[]): Promise<ConsoleQuestionHit[]> {
  if (ids.length === 0) return [];
  const rows = await rowsOf(db, ids);
  const more = await db
    .selectFrom('questions as q')
    .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
    .innerJoin('units as u', 'u.id', 'l.unit_id')
    .innerJoin('subjects as s', 's.id', 'u.subject_id')
    .innerJoin('grades as g', 'g.id', 's.grade_id')
    .select(['q.id', 'q.question_type_id', 'q.disabled', 'g.name as grade_name'])
    .where('q.id', 'in', ids)
    .execute();
  const byId = new Map(more.map((r) => [r.id, r]));
  return rows.flatMap((row) => {
    const found = byId.get(row.id);
    if (found === undefined) return [];
    const { question_type_id, grade_name } = found;
    return [{ ...row, question_type_id, grade_name, disabled: found.disabled === 1 }];
  });
}

/** A page of the questions a search finds, each with its place and figures; and how many it finds. */
export async function questionSearchPage(
  db: Db,
  search: QuestionSearch,
  page: Page,
): Promise<{ items: ConsoleQuestionHit[]; total: number }> {
  const ids = await searchedQuestions(db, search)
    .select('q.id')
    .orderBy(search.sort === 'key' ? 'q.key' : 'q.id', search.order)
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const { n } = await searchedQuestions(db, search)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: await hits(
      db,
      ids.map((r) => r.id),
    ),
    total: Number(n),
  };
}
