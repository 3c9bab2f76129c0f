import type { Reader } from '../../db';

// The practice queries run on the synchronous reader with plain SQL, inside one read
// transaction per request; building them with the query builder cost more than running them.
// Every value is bound.

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

export function contentVersion(reader: Reader): number | null {
  return (
    reader.get<{ version: number }>('select version from content_version where id = 1', [])?.version ?? null
  );
}

/** The grade of each lesson that exists. */
export function lessonGrades(
  reader: Reader,
  lessonIds: readonly number[],
): { id: number; grade_id: number }[] {
  return reader.all(
    `select l.id, s.grade_id
       from lessons l
       join units u on u.id = l.unit_id
       join subjects s on s.id = u.subject_id
      where l.id in (${placeholders(lessonIds.length)})`,
    lessonIds,
  );
}

/** Every question of the type in the lesson that is served (not disabled), by id. */
export function typeListRows(
  reader: Reader,
  typeId: number,
  lessonId: number,
): { id: number; uid: string }[] {
  return reader.all(
    'select id, uid from questions where question_type_id = ? and lesson_id = ? and disabled = 0 order by id',
    [typeId, lessonId],
  );
}

export function questionIdOf(reader: Reader, uid: string): number | undefined {
  return reader.get<{ id: number }>('select id from questions where uid = ?', [uid])?.id;
}

export interface QuestionRow {
  id: number;
  uid: string;
  question_type_id: number;
  lang: string;
  accurate_correction: 0 | 1;
  /** The stored body as compact JSON text; `json()` refuses a stored text that is not JSON. */
  body: string;
}

export function questionRows(reader: Reader, ids: readonly number[]): QuestionRow[] {
  if (ids.length === 0) return [];
  return reader.all<QuestionRow>(
    `select id, uid, question_type_id, lang, accurate_correction, json(body) as body
       from questions where id in (${placeholders(ids.length)})`,
    ids,
  );
}
