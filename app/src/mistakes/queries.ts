/*
 * Holds the SQL of the `Mistakes` table and turns its rows into typed items and back. The caller
 * passes in the `Statements`, so several calls can share one transaction, as `applyCorrections`
 * does. Question and card are stored as JSON or text, and the card's due time is copied into a
 * column of its own so that SQL can filter and sort by it. Retired items stay in the table and are
 * left out by the `retired_at IS NULL` condition where a statement has it.
 */
import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';
import { isInteger, isText, orNull, read } from '../local_db/rows';
import type { Row, SqlValue, Statements } from '../platform/database/database';
import type { Card } from 'ts-fsrs';
import { cardText, parseCard } from './scheduler';

// Every statement names the student: one device, several students, one queue each.

/** Where a question was answered wrong. */
export type MistakeSource = 'practice' | 'exam' | 'review';
/**
 * `satisfies` rejects a misspelt entry but not a forgotten one. A source added to `MistakeSource`
 * must be added here too, or `isSource` turns down the rows that carry it.
 */
const SOURCES: readonly string[] = ['practice', 'exam', 'review'] satisfies MistakeSource[];

/** What an item shows: the question and where it was met. */
export interface MistakeContent {
  /**
   * Matches the record's `report_question_id`, not its `id`; `updateRecord` finds the row by it.
   */
  questionId: number;
  subjectId: number | null;
  subjectName: string | null;
  source: MistakeSource;
  caption: string | null;
  record: QuestionRecord;
}

/** One row of `Mistakes`: the content and its schedule. */
export interface MistakeRow extends MistakeContent {
  card: Card;
  /**
   * Null while the item is in rotation. Any other value hides it from the counts, the due list and
   * the next due time.
   */
  retiredAt: number | null;
}

/**
 * Has no condition on `retired_at`, so `findMistake` returns retired items too and its callers
 * have to look at `retiredAt`.
 */
const SELECT_ONE = 'SELECT * FROM Mistakes WHERE user_id = ? AND question_id = ?';
// A new answer refreshes the content; what it did not say (a subject, a caption) is kept.
const SAVE =
  'INSERT INTO Mistakes (user_id, question_id, subject_id, subject_name, source, caption, record, card, due, added_at, retired_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (user_id, question_id) DO UPDATE SET subject_id = COALESCE(excluded.subject_id, subject_id), subject_name = COALESCE(excluded.subject_name, subject_name), source = excluded.source, caption = COALESCE(excluded.caption, caption), record = excluded.record, card = excluded.card, due = excluded.due, retired_at = excluded.retired_at';
/**
 * `retired_at` is set as given, without `COALESCE`: passing null puts a retired item back into
 * rotation.
 */
const UPDATE_CARD =
  'UPDATE Mistakes SET card = ?, due = ?, retired_at = ? WHERE user_id = ? AND question_id = ?';
/**
 * Leaves card, due time and retirement alone, so a corrected question keeps its schedule.
 */
const UPDATE_RECORD = 'UPDATE Mistakes SET record = ? WHERE user_id = ? AND question_id = ?';
const DELETE_ONE = 'DELETE FROM Mistakes WHERE user_id = ? AND question_id = ?';
const DELETE_ALL = 'DELETE FROM Mistakes WHERE user_id = ?';
/**
 * The bound is inclusive here and in `SELECT_DUE` but exclusive in `NEXT_DUE`. For the same bound,
 * an active item is therefore either due or a candidate for the next due time, never both.
 */
const COUNT_DUE = 'SELECT COUNT(*) AS n FROM Mistakes WHERE user_id = ? AND retired_at IS NULL AND due <= ?';
const COUNT_ACTIVE = 'SELECT COUNT(*) AS n FROM Mistakes WHERE user_id = ? AND retired_at IS NULL';
/**
 * The `id` settles ties, so items with the same due time come in the same order on every read.
 */
const SELECT_DUE =
  'SELECT * FROM Mistakes WHERE user_id = ? AND retired_at IS NULL AND due <= ? ORDER BY due, id';
const NEXT_DUE = 'SELECT MIN(due) AS due FROM Mistakes WHERE user_id = ? AND retired_at IS NULL AND due > ?';
/**
 * Lists retired items as well, unlike `COUNT_ACTIVE`, so it can return more ids than that count.
 */
const SELECT_IDS = 'SELECT question_id FROM Mistakes WHERE user_id = ? ORDER BY question_id';

const T = 'Mistakes';
const isSource = (v: SqlValue): v is MistakeSource => isText(v) && SOURCES.includes(v);

function toMistakeRow(row: Row): MistakeRow {
  // The `due` column is not read, since the card text has its own date; both must be written
  // together, as `saveMistake` and `updateCard` do. Text that is not valid JSON throws, and in
  // `selectDue` one such row fails the whole list.
  return {
    questionId: read(row, T, 'question_id', isInteger),
    subjectId: read(row, T, 'subject_id', orNull(isInteger)),
    subjectName: read(row, T, 'subject_name', orNull(isText)),
    source: read(row, T, 'source', isSource),
    caption: read(row, T, 'caption', orNull(isText)),
    record: readQuestionRecord(JSON.parse(read(row, T, 'record', isText))),
    card: parseCard(read(row, T, 'card', isText)),
    retiredAt: read(row, T, 'retired_at', orNull(isInteger)),
  };
}

async function count(db: Statements, sql: string, params: SqlValue[]): Promise<number> {
  const [row] = await db.select(sql, params);
  return row === undefined ? 0 : read(row, T, 'n', isInteger);
}

export async function findMistake(
  db: Statements,
  uid: string,
  questionId: number,
): Promise<MistakeRow | null> {
  const [row] = await db.select(SELECT_ONE, [uid, questionId]);
  return row === undefined ? null : toMistakeRow(row);
}

/** Adds the item, or writes over the student's item of the same question. */
export async function saveMistake(db: Statements, uid: string, item: MistakeRow, now: number): Promise<void> {
  // For a question already held, `added_at` keeps its first value, because the update part of
  // `SAVE` does not name it; `now` counts for a new row only. `retired_at` is overwritten even by
  // null, which is how a retired item can start over.
  await db.execute(SAVE, [
    uid,
    item.questionId,
    item.subjectId,
    item.subjectName,
    item.source,
    item.caption,
    JSON.stringify(item.record),
    cardText(item.card),
    item.card.due.getTime(),
    now,
    item.retiredAt,
  ]);
}

export async function updateCard(
  db: Statements,
  uid: string,
  questionId: number,
  card: Card,
  retiredAt: number | null,
): Promise<void> {
  await db.execute(UPDATE_CARD, [cardText(card), card.due.getTime(), retiredAt, uid, questionId]);
}

/**
 * Returns 1 if the student holds the question and 0 if not, as user and question together are
 * unique. `applyCorrections` adds these up. The type demands a question id because a null would
 * match no row.
 */
export async function updateRecord(
  db: Statements,
  uid: string,
  record: QuestionRecord & { report_question_id: number },
): Promise<number> {
  const { changes } = await db.execute(UPDATE_RECORD, [
    JSON.stringify(record),
    uid,
    record.report_question_id,
  ]);
  return changes;
}

export async function deleteMistake(db: Statements, uid: string, questionId: number): Promise<number> {
  return (await db.execute(DELETE_ONE, [uid, questionId])).changes;
}

/**
 * Takes the retired items as well, so the number returned can be higher than `countActive` gave
 * before.
 */
export async function deleteAllMistakes(db: Statements, uid: string): Promise<number> {
  return (await db.execute(DELETE_ALL, [uid])).changes;
}

export const countDue = (db: Statements, uid: string, until: number) => count(db, COUNT_DUE, [uid, until]);
export const countActive = (db: Statements, uid: string) => count(db, COUNT_ACTIVE, [uid]);

export async function selectDue(db: Statements, uid: string, until: number): Promise<MistakeRow[]> {
  return (await db.select(SELECT_DUE, [uid, until])).map(toMistakeRow);
}

export async function nextDueAfter(db: Statements, uid: string, after: number): Promise<number | null> {
  const [row] = await db.select(NEXT_DUE, [uid, after]);
  // `MIN` over no rows still yields one row, with null in it. That is why `orNull` is needed
  // besides the check for a missing row.
  return row === undefined ? null : read(row, T, 'due', orNull(isInteger));
}

export async function questionIds(db: Statements, uid: string): Promise<number[]> {
  return (await db.select(SELECT_IDS, [uid])).map((row) => read(row, T, 'question_id', isInteger));
}
