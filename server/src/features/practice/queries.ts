import type { Reader } from '../../db';

// The practice hot path runs on the synchronous reader with plain SQL in one read transaction:
// building these queries with the query builder, and opening a transaction per statement, cost
// more than running them. Every value is bound.

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** How many of the lessons belong to subjects of the grade. */
function ownLessons(reader: Reader, gradeId: number, lessonIds: readonly number[]): number {
  const row = reader.get<{ n: number }>(
    `select count(*) as n
       from lessons l
       join units u on u.id = l.unit_id
       join subjects s on s.id = u.subject_id
      where s.grade_id = ? and l.id in (${placeholders(lessonIds.length)})`,
    [gradeId, ...lessonIds],
  );
  return row?.n ?? 0;
}

function questionIdOf(reader: Reader, uid: string): number | undefined {
  return reader.get<{ id: number }>('select id from questions where uid = ?', [uid])?.id;
}

/** Ids of the next questions of the type in the lessons after `afterId`, from the covering index. */
function nextIds(
  reader: Reader,
  typeId: number,
  lessonIds: readonly number[],
  afterId: number,
  limit: number,
): number[] {
  return reader
    .all<{ id: number }>(
      `select id from questions
        where question_type_id = ? and lesson_id in (${placeholders(lessonIds.length)}) and id > ?
        order by id
        limit ?`,
      [typeId, ...lessonIds, afterId, limit],
    )
    .map((row) => row.id);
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

function questionsById(reader: Reader, ids: readonly number[]): QuestionRow[] {
  if (ids.length === 0) return [];
  return reader
    .all<QuestionRow>(
      `select id, uid, question_type_id, lang, accurate_correction, json(body) as body
         from questions where id in (${placeholders(ids.length)})`,
      ids,
    )
    .sort((a, b) => a.id - b.id);
}

export interface BatchQuery {
  gradeId: number;
  typeId: number;
  lessonIds: readonly number[];
  /** Uid of the last question answered; null starts the set. */
  afterUid: string | null;
  limit: number;
}

export type Batch =
  | { kind: 'questions'; rows: QuestionRow[] }
  /** A lesson is not one of the grade's. */
  | { kind: 'foreign-lesson' }
  /** No question has the uid. */
  | { kind: 'unknown-place' };

/** The next batch of questions of a practice set, read in one snapshot. */
export function nextBatch(reader: Reader, query: BatchQuery): Batch {
  return reader.read((): Batch => {
    if (ownLessons(reader, query.gradeId, query.lessonIds) !== query.lessonIds.length)
      return { kind: 'foreign-lesson' };
    let afterId = 0;
    if (query.afterUid !== null) {
      const id = questionIdOf(reader, query.afterUid);
      if (id === undefined) return { kind: 'unknown-place' };
      afterId = id;
    }
    const ids = nextIds(reader, query.typeId, query.lessonIds, afterId, query.limit);
    return { kind: 'questions', rows: questionsById(reader, ids) };
  });
}
