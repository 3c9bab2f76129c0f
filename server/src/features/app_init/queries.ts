/*
 * Overwrites the student's previous rating answer and its time, which is stored as ISO text.
 */
import type { Db } from '../../db';

export async function saveRatingAnswer(db: Db, studentId: number, answer: 0 | 1, at: Date): Promise<void> {
  await db
    .updateTable('students')
    .set({ rating_answer: answer, rating_answered_at: at.toISOString() })
    .where('id', '=', studentId)
    .execute();
}
