import { sql } from 'kysely';
import { dialectOf, jsonBody, type Db } from '../../db';
import type { QuestionRow } from '../practice/queries';

/** The questions among `ids` that are still served (not disabled), their body as compact JSON text. */
export function servedQuestions(db: Db, ids: readonly number[]): Promise<QuestionRow[]> {
  return db
    .selectFrom('questions')
    .select([
      'id',
      'uid',
      'question_type_id',
      'lang',
      'accurate_correction',
      sql<string>`${sql.raw(jsonBody(dialectOf(db), 'body'))}`.as('body'),
    ])
    .where('id', 'in', ids)
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute();
}
