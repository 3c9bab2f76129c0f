import type { Kysely } from 'kysely';
import { identity } from './portable';

// What deleting an account and the retention job need: the stored files still to delete once the
// deletion has committed, the anonymous record of resolved question reports, and the days a daily
// job has run (claimed by one server process).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('file_deletions')
    // "folder/file"; the row goes once the store no longer has the file.
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('queued_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('kept_reports')
    .addColumn('id', 'integer', identity(db))
    .addColumn('question_id', 'integer', (c) => c.references('questions.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text', (c) => c.notNull())
    .addColumn('kept_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('daily_jobs')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_jobs_pk', ['name', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_jobs').execute();
  await db.schema.dropTable('kept_reports').execute();
  await db.schema.dropTable('file_deletions').execute();
}
