import { withLocalDb } from './connection';

/** Every table of the device's database that holds a student's rows, each by its `user_id`. */
export const STUDENT_TABLES = ['Exam', 'Questions', 'Mistakes', 'KeptBatches', 'KeptReplies', 'Outbox'] as const;

/** Erases every row of these students from the device, together: their account is gone. */
export async function eraseStudents(uids: readonly string[]): Promise<void> {
  if (uids.length === 0) return;
  const marks = uids.map(() => '?').join(', ');
  await withLocalDb((db) =>
    db.transaction(async (tx) => {
      for (const table of STUDENT_TABLES)
        await tx.execute(`DELETE FROM ${table} WHERE user_id IN (${marks})`, uids);
    }),
  );
}
