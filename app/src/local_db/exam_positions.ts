import { currentUid, openLocalDb, withLocalDb } from './connection';
import type { RecordId } from './practice_sets';
import { toExamPositions, type ExamPositions } from './rows';

const SELECT_POSITIONS =
  'SELECT * FROM Exam WHERE user_id = ? AND grade_subject_id = ? AND exam_question_type_id = ?';
const INSERT_POSITIONS =
  'INSERT INTO Exam (user_id, grade_subject_id, exam_question_type_id, old_rec, new_rec) VALUES (?, ?, ?, ?, ?)';
const STORE_POSITIONS =
  'UPDATE Exam SET old_rec = ?, new_rec = ? WHERE user_id = ? and grade_subject_id = ? and exam_question_type_id = ?';

/** The positions stored for this subject and question type, or null before the first exam with them. */
export async function findExamPositions(
  subjectId: RecordId,
  typeId: RecordId,
): Promise<ExamPositions | null> {
  const [row] = await withLocalDb((db) => db.select(SELECT_POSITIONS, [currentUid(), subjectId, typeId]));
  return row === undefined ? null : toExamPositions(row);
}

/** Creates the row with 0 and 0; a row that already exists is left as it is. */
export function createExamPositions(subjectId: RecordId, typeId: RecordId): Promise<void> {
  return withLocalDb((db) =>
    db.transaction(async (tx) => {
      const uid = currentUid();
      const existing = await tx.select(SELECT_POSITIONS, [uid, subjectId, typeId]);
      if (existing.length === 0) await tx.execute(INSERT_POSITIONS, [uid, subjectId, typeId, 0, 0]);
    }),
  );
}

/**
 * Stores the positions that a `create-exam` reply returned for one question type. Like
 * `checkDB`, it leaves its connection open.
 */
export async function storeExamPositions(
  subjectId: RecordId,
  typeId: RecordId,
  oldRec: RecordId,
  newRec: RecordId,
): Promise<void> {
  const db = await openLocalDb();
  await db.execute(STORE_POSITIONS, [oldRec, newRec, currentUid(), subjectId, typeId]);
}
