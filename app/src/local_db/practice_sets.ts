import type { Statements } from '../platform/database/database';
import { currentUid, withLocalDb } from './connection';
import { toPracticeSet, type PracticeSet } from './rows';

/** A subject or question-type id as the server sent it; stored and matched as given. */
export type RecordId = number | string;

const SELECT_SET =
  'SELECT * FROM Questions WHERE user_id = ? AND grade_subject_id = ? AND exam_question_type_id = ?';
const SELECT_SET_BY_ID = 'SELECT * FROM Questions WHERE id = ?';
const SELECT_SAVED =
  'SELECT * FROM Questions WHERE user_id = ? AND status = 0 AND lesson_arr IS NOT NULL ORDER BY id';
const INSERT_SET =
  'INSERT INTO Questions (user_id, grade_subject_id, exam_question_type_id, status, last_question_id, false_count, true_count) VALUES (?, ?, ?, ?, ?, ?, ?)';
const SAVE_LESSONS =
  'UPDATE Questions SET lesson_arr = ?, last_question_id = ?, true_count = ?, false_count = ?, status = ?  WHERE id = ?';
const RESET_SET =
  'UPDATE Questions SET last_question_id = ?, true_count = ?, false_count = ?, status = ?  WHERE id = ?';
const RECORD_PROGRESS =
  'UPDATE Questions SET last_question_id = ?, true_count = ?, false_count = ?  WHERE id = ?';

/** The lesson list text of `lesson_arr`: [12, 15, 31] for the ids 12, 15 and 31 in choice order. */
export function lessonArrText(lessonIds: readonly RecordId[]): string {
  return `[${lessonIds.join(', ')}]`;
}

/** A set's id travels between screens as decimal text and is bound as such. */
function setIdText(setId: number | string): string {
  const text = String(setId);
  if (!/^\d+$/.test(text))
    throw new RangeError(`A practice set id is a decimal number, not ${JSON.stringify(text)}`);
  return text;
}

function finite(name: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`${name} must be a finite number, not ${value}`);
  return value;
}

async function firstSet(db: Statements, subjectId: RecordId, typeId: RecordId): Promise<PracticeSet | null> {
  const [row] = await db.select(SELECT_SET, [currentUid(), subjectId, typeId]);
  return row === undefined ? null : toPracticeSet(row);
}

async function updateSet(sql: string, params: (string | number)[], setId: string): Promise<void> {
  const { changes } = await withLocalDb((db) => db.execute(sql, params));
  if (changes === 0) throw new Error(`No practice set has the id ${setId}`);
}

/** The student's practice set for this subject and question type, or null when there is none yet. */
export function findPracticeSet(subjectId: RecordId, typeId: RecordId): Promise<PracticeSet | null> {
  return withLocalDb((db) => firstSet(db, subjectId, typeId));
}

/**
 * Creates the set (status 1, no lessons, marks 0) and returns its id. The lookup runs again
 * inside the transaction, so a second call for the same triple adds no second row.
 */
export function createPracticeSet(subjectId: RecordId, typeId: RecordId): Promise<number> {
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      const existing = await firstSet(tx, subjectId, typeId);
      if (existing !== null) return existing.id;
      await tx.execute(INSERT_SET, [currentUid(), subjectId, typeId, 1, 0, 0, 0]);
      const created = await firstSet(tx, subjectId, typeId);
      if (created === null) throw new Error('The new practice set was not found after its insert');
      return created.id;
    }),
  );
}

/** Saves the lesson choice (`lessonArrText`) and starts the set from the beginning. */
export async function saveLessonChoice(setId: number | string, lessonArr: string): Promise<void> {
  const id = setIdText(setId);
  return updateSet(SAVE_LESSONS, [lessonArr, 0, 0, 0, 0, id], id);
}

/** Back to the lesson choice (status 1) with marks and position cleared; the lessons are kept. */
export async function resetPracticeSet(setId: number | string): Promise<void> {
  const id = setIdText(setId);
  return updateSet(RESET_SET, [0, 0, 0, 1, id], id);
}

/** The student's sets saved with their lessons and in progress. */
export async function savedPracticeSets(): Promise<PracticeSet[]> {
  const rows = await withLocalDb((db) => db.select(SELECT_SAVED, [currentUid()]));
  return rows.map(toPracticeSet);
}

export async function loadPracticeSet(setId: number | string): Promise<PracticeSet> {
  const id = setIdText(setId);
  const [row] = await withLocalDb((db) => db.select(SELECT_SET_BY_ID, [id]));
  if (row === undefined) throw new Error(`No practice set has the id ${id}`);
  return toPracticeSet(row);
}

/** After a submitted answer: the question's uid and the new sums of marks earned and lost. */
export async function recordProgress(
  setId: number | string,
  questionUid: RecordId,
  trueCount: number,
  falseCount: number,
): Promise<void> {
  const id = setIdText(setId);
  return updateSet(
    RECORD_PROGRESS,
    [questionUid, finite('trueCount', trueCount), finite('falseCount', falseCount), id],
    id,
  );
}
