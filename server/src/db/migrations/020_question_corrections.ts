import type { Kysely } from 'kysely';

// A question whose body an operator corrected in the console says so, so that importing its
// source file again keeps the correction (unless the import is told to overwrite it).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('questions').addColumn('corrected_by', 'text').execute();
  await db.schema.alterTable('questions').addColumn('corrected_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('questions').dropColumn('corrected_at').execute();
  await db.schema.alterTable('questions').dropColumn('corrected_by').execute();
}
