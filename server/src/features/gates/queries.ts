import type { Db } from '../../db';

export async function saveJoinUsAnswer(db: Db, studentId: number, answer: 0 | 1, at: Date): Promise<void> {
  await db
    .updateTable('students')
    .set({ join_us_answer: answer, join_us_answered_at: at.toISOString() })
    .where('id', '=', studentId)
    .execute();
}

/** Sets the operator's block flag; false when no student has that ID code. */
export async function setBlockedByIdCode(db: Db, idCode: number, blocked: boolean): Promise<boolean> {
  const result = await db
    .updateTable('students')
    .set({ is_blocked: blocked ? 1 : 0 })
    .where('id_code', '=', idCode)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
