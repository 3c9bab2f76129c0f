import { searchFold, type ConsoleQuestionHit, type ListOrder, type QuestionSort } from '@mivora/contract';
import type { Db } from '../../db';
import { foldedTextMatch } from './folded_match';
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

const QUESTION_SEARCH = { table: 'q', column: 'search_text', index: 'questions_search' } as const;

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
    .$if(folded !== '', (qb) => qb.where(foldedTextMatch(db, QUESTION_SEARCH, folded, narrowed)))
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
