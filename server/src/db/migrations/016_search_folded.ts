import type { Kysely } from 'kysely';
import { searchFold } from '@mivora/contract';

// Students' names as search compares them (hamza seats, yeh, teh marbuta, harakat folded), kept
// beside the name so that a search for «احمد» finds «أحمد» without folding every row per query.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const students = db as unknown as Kysely<{ students: { id: number; name: string; name_folded: string } }>;
  for (let after = 0; ;) {
    const rows = await students
      .selectFrom('students')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows)
      await students
        .updateTable('students')
        .set({ name_folded: searchFold(row.name) })
        .where('id', '=', row.id)
        .execute();
    after = rows[rows.length - 1]?.id ?? after;
  }
  await db.schema.createIndex('students_name_folded').on('students').columns(['name_folded', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('students_name_folded').execute();
  await db.schema.alterTable('students').dropColumn('name_folded').execute();
}
