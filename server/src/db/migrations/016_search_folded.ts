import type { Kysely } from 'kysely';
import { searchFold } from '@mivora/contract';
import { fillColumn } from './portable';

// Students' names as search compares them (hamza seats, yeh, teh marbuta, harakat folded), kept
// beside the name so that a search for «احمد» finds «أحمد» without folding every row per query.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await fillColumn<{ name: string }>(db, 'students', ['name'], 'name_folded', (row) => searchFold(row.name));
  await db.schema.createIndex('students_name_folded').on('students').columns(['name_folded', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('students_name_folded').execute();
  await db.schema.alterTable('students').dropColumn('name_folded').execute();
}
