import type { Kysely } from 'kysely';

// Records an operator edits carry a version that every edit moves on, so that a save made from an
// older copy is refused instead of undoing another operator's change; and who made the last edit.
const EDITED = ['review_sets', 'questions'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of EDITED)
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  for (const table of EDITED) {
    await db.schema.alterTable(table).addColumn('edited_by', 'text').execute();
    await db.schema.alterTable(table).addColumn('edited_at', 'text').execute();
  }
  await db.schema
    .alterTable('question_reports')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('question_reports').addColumn('resolved_by', 'text').execute();
  await db.schema
    .alterTable('app_settings')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Null for a change made by the settings command on the machine.
  await db.schema.alterTable('app_settings').addColumn('updated_by', 'text').execute();
  // The operator who wrote support's text or voice; null for rows from before.
  await db.schema.alterTable('support_messages').addColumn('replied_by', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('support_messages').dropColumn('replied_by').execute();
  await db.schema.alterTable('app_settings').dropColumn('updated_by').execute();
  await db.schema.alterTable('app_settings').dropColumn('version').execute();
  await db.schema.alterTable('question_reports').dropColumn('resolved_by').execute();
  await db.schema.alterTable('question_reports').dropColumn('version').execute();
  for (const table of EDITED)
    for (const column of ['edited_at', 'edited_by', 'version'])
      await db.schema.alterTable(table).dropColumn(column).execute();
}
