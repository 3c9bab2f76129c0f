import { jsonBody } from '../../db';
import { placeholders, row, rows, type ReadWork } from '../../db/reader';

// The practice queries run on the reader with plain SQL, inside one read transaction per
// request; building them with the query builder cost more than running them. Every value is bound.

export function* contentVersion(): ReadWork<number | null> {
  return (
    (yield* row<{ version: number }>('select version from content_version where id = 1', []))?.version ?? null
  );
}

/** The grade of each lesson that exists. */
export function lessonGrades(lessonIds: readonly number[]): ReadWork<{ id: number; grade_id: number }[]> {
  return rows(
    `select l.id, s.grade_id
       from lessons l
       join units u on u.id = l.unit_id
       join subjects s on s.id = u.subject_id
      where l.id in (${placeholders(lessonIds.length)})`,
    lessonIds,
  );
}

/** Every question of the type in the lesson that is served (not disabled), by id. */
export function typeListRows(typeId: number, lessonId: number): ReadWork<{ id: number; uid: string }[]> {
  return rows(
    'select id, uid from questions where question_type_id = ? and lesson_id = ? and disabled = 0 order by id',
    [typeId, lessonId],
  );
}

export function* questionIdOf(uid: string): ReadWork<number | undefined> {
  return (yield* row<{ id: number }>('select id from questions where uid = ?', [uid]))?.id;
}

export interface QuestionRow {
  id: number;
  uid: string;
  question_type_id: number;
  lang: string;
  accurate_correction: 0 | 1;
  /** The stored body as JSON text; a stored text that is not JSON fails the query. */
  body: string;
}

const QUESTION_COLUMNS = 'id, uid, question_type_id, lang, accurate_correction';

export function* questionRows(ids: readonly number[]): ReadWork<QuestionRow[]> {
  if (ids.length === 0) return [];
  return yield* rows<QuestionRow>(...questionsSql(ids, ''));
}

/** The rows with the content version beside each, read in the same statement. */
export function questionRowsWithVersion(
  ids: readonly number[],
): ReadWork<(QuestionRow & { content_version: number | null })[]> {
  return rows(
    ...questionsSql(ids, ', (select version from content_version where id = 1) as content_version'),
  );
}

function questionsSql(ids: readonly number[], more: string): [string, number[], string] {
  const where = `from questions where id in (${placeholders(ids.length)})`;
  return [
    `select ${QUESTION_COLUMNS}, ${jsonBody('sqlite', 'body')} as body${more} ${where}`,
    [...ids],
    `select ${QUESTION_COLUMNS}, ${jsonBody('postgres', 'body')} as body${more} ${where}`,
  ];
}
