import type { Row, SqlValue } from '../platform/database/database';

export type Guard<T extends SqlValue> = (value: SqlValue) => value is T;

export const isInteger = (value: SqlValue): value is number => typeof value === 'number' && Number.isInteger(value);
const isNumber = (value: SqlValue): value is number => typeof value === 'number';
export const isText = (value: SqlValue): value is string => typeof value === 'string';
// Integer columns also keep text that is not a number (ids are stored as they were given).
const isId = (value: SqlValue): value is number | string => isNumber(value) || isText(value);

export function orNull<T extends SqlValue>(guard: Guard<T>): Guard<T | null> {
  return (value): value is T | null => value === null || guard(value);
}

/** The column's value when `guard` accepts it, else an error naming the table and column. */
export function read<T extends SqlValue>(row: Row, table: string, column: string, guard: Guard<T>): T {
  const value = row[column];
  if (value === undefined || !guard(value)) {
    const shown =
      value === undefined
        ? 'nothing'
        : value instanceof Uint8Array
          ? 'a blob'
          : JSON.stringify(String(value));
    throw new TypeError(`${table}.${column} holds ${shown}, which this app never writes there`);
  }
  return value;
}

/** The columns both tables share: the row key and the student, subject and type it belongs to. */
export interface OwnedRow {
  id: number;
  user_id: string | null;
  grade_subject_id: number | string | null;
  exam_question_type_id: number | string | null;
}

/** One practice set: a row of `Questions`. */
export interface PracticeSet extends OwnedRow {
  /** The chosen lesson ids as list text, "[12, 15, 31]"; null until a choice is saved. */
  lesson_arr: string | null;
  /** "0" on a new or reset set, else the uid of the last submitted question. */
  last_question_id: string | null;
  false_count: number | null;
  true_count: number | null;
  /** 1: lessons still to be chosen; 0: saved and in progress. */
  status: number | null;
}

/** Exam-creation positions of one student, subject and question type: a row of `Exam`. */
export interface ExamPositions extends OwnedRow {
  old_rec: number | string | null;
  new_rec: number | string | null;
}

function toOwnedRow(row: Row, table: string): OwnedRow {
  return {
    id: read(row, table, 'id', isInteger),
    user_id: read(row, table, 'user_id', orNull(isText)),
    grade_subject_id: read(row, table, 'grade_subject_id', orNull(isId)),
    exam_question_type_id: read(row, table, 'exam_question_type_id', orNull(isId)),
  };
}

export function toPracticeSet(row: Row): PracticeSet {
  const t = 'Questions';
  return {
    ...toOwnedRow(row, t),
    lesson_arr: read(row, t, 'lesson_arr', orNull(isText)),
    last_question_id: read(row, t, 'last_question_id', orNull(isText)),
    false_count: read(row, t, 'false_count', orNull(isNumber)),
    true_count: read(row, t, 'true_count', orNull(isNumber)),
    status: read(row, t, 'status', orNull(isInteger)),
  };
}

export function toExamPositions(row: Row): ExamPositions {
  const t = 'Exam';
  return {
    ...toOwnedRow(row, t),
    old_rec: read(row, t, 'old_rec', orNull(isId)),
    new_rec: read(row, t, 'new_rec', orNull(isId)),
  };
}
