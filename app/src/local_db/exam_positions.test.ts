/*
 * Checks the stored exam positions against a real SQLite file: creation, overwriting, separation
 * by student, subject and type, and failure. The tests go through the module's public functions
 * and use `db.raw` where they need to count rows or break the schema. The signed-in student is
 * shared state in `SessionState`, which some tests change midway to act as another one.
 */
import { describe, expect, it } from 'vitest';
import { createExamPositions, findExamPositions, storeExamPositions } from '.';
import { SessionState } from '../session';
import { setupTempDatabase } from './temp_database';

const db = setupTempDatabase('student-a');

/**
 * Spliced into a statement, the quotes would end the text early; as a bound parameter it is plain
 * data.
 */
const hostile = `O'Brien"; DROP TABLE Exam;--`;
/**
 * Counts the rows of all students, so it also notices a row stored under the wrong owner.
 */
const rowCount = () => db.raw((raw) => raw.prepare('SELECT count(*) FROM Exam').pluck().get());
const positions = async (subject: number | string, type: number | string) => {
  const row = await findExamPositions(subject, type);
  return row === null ? null : [row.old_rec, row.new_rec];
};

describe('exam positions', () => {
  it('are missing before the first exam, then 0 and 0 once created', async () => {
    await expect(findExamPositions(7, 2)).resolves.toBeNull();
    await createExamPositions(7, 2);
    await expect(findExamPositions(7, 2)).resolves.toMatchObject({
      user_id: 'student-a',
      grade_subject_id: 7,
      exam_question_type_id: 2,
      old_rec: 0,
      new_rec: 0,
    });
  });

  it('keep one row per student, subject and type when created twice', async () => {
    await createExamPositions(7, 2);
    // Values other than 0 are stored before the second creation, so a row that was reset or
    // replaced would show.
    await storeExamPositions(7, 2, 40, 55);
    await createExamPositions(7, 2);
    expect(rowCount()).toBe(1);
    await expect(positions(7, 2)).resolves.toEqual([40, 55]);
  });

  it('are overwritten for the type the reply names only', async () => {
    // The two neighbouring rows differ from the updated one in type or in subject alone, so an
    // update that dropped either condition would change one of them.
    for (const type of [1, 2]) await createExamPositions(7, type);
    await createExamPositions(8, 2);
    await storeExamPositions(7, 2, 40, 55);
    await storeExamPositions(7, 2, 56, 70);
    await expect(positions(7, 2)).resolves.toEqual([56, 70]);
    await expect(positions(7, 1)).resolves.toEqual([0, 0]);
    await expect(positions(8, 2)).resolves.toEqual([0, 0]);
  });

  it('are kept apart for two students on one device', async () => {
    await createExamPositions(7, 2);
    await storeExamPositions(7, 2, 40, 55);
    // The student is read at each call, so this assignment is enough to switch owners without
    // reopening anything.
    SessionState.userUid = 'student-b';
    await expect(findExamPositions(7, 2)).resolves.toBeNull();
    await createExamPositions(7, 2);
    await storeExamPositions(7, 2, 3, 4);
    await expect(positions(7, 2)).resolves.toEqual([3, 4]);
    SessionState.userUid = 'student-a';
    await expect(positions(7, 2)).resolves.toEqual([40, 55]);
  });

  // One key column at a time gets the difficult text, so a failure points to its column.
  it.each([
    ['uid', hostile, 7, 2],
    ['subject id', 'student-a', hostile, 2],
    ['type id', 'student-a', 7, hostile],
  ])('store and match a %s with quotes and SQL words literally', async (_field, uid, subject, type) => {
    SessionState.userUid = uid;
    await createExamPositions(subject, type);
    await storeExamPositions(subject, type, 11, 12);
    await expect(findExamPositions(subject, type)).resolves.toMatchObject({
      user_id: uid,
      grade_subject_id: subject,
      exam_question_type_id: type,
      old_rec: 11,
      new_rec: 12,
    });
    expect(rowCount()).toBe(1);
  });

  it('reject a failing statement instead of swallowing it', async () => {
    await createExamPositions(7, 2);
    // With the table gone the update itself fails, and the caller must receive that error.
    db.raw((raw) => raw.exec('DROP TABLE Exam'));
    await expect(storeExamPositions(7, 2, 1, 1)).rejects.toThrow(/no such table: Exam/);
  });
});
