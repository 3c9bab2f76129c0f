import type { Kysely } from 'kysely';
import { questionSearchText } from '../../features/curriculum/search_text';
import { createTrigramIndex, dropTrigramIndex, fillColumn } from './portable';

/**
 * Questions as the console's search compares them (key, statements and choices, folded), kept in a
 * column beside the body and indexed for a part of a word anywhere in it (`createTrigramIndex`).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('questions')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await fillColumn<{ key: string; body: string }>(db, 'questions', ['key', 'body'], 'search_text', (row) =>
    questionSearchText(row.key, JSON.parse(row.body)),
  );
  await createTrigramIndex(db, { table: 'questions', column: 'search_text', index: 'questions_search' });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTrigramIndex(db, 'questions_search');
  await db.schema.alterTable('questions').dropColumn('search_text').execute();
}
