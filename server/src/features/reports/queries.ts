import type { Db } from '../../db';
import type { QuestionReportsTable } from '../../db/types';
import type { Insertable } from 'kysely';

export async function questionExists(db: Db, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
  return row !== undefined;
}

export async function insertReport(db: Db, report: Insertable<QuestionReportsTable>): Promise<void> {
  await db.insertInto('question_reports').values(report).execute();
}
