import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'support', 'content')`))
    // "scrypt$N$r$p$salt$hash", so that the cost can rise without a migration.
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'text')
    .execute();

  // Only a hash of the session id is kept: a copy of the database opens no session.
  await db.schema
    .createTable('console_sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_sessions_operator')
    .on('console_sessions')
    .column('operator_id')
    .execute();

  // The operator's name is copied: the entry outlives the account.
  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text')
    .addColumn('detail', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();

  // One row per username and per client address that failed to sign in lately.
  await db.schema
    .createTable('console_sign_in_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  await db.schema
    .alterTable('questions')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Exam pools and the wizard's counts are read from this index alone, so it carries the flag.
  await db.schema.dropIndex('questions_type_lesson_id').execute();
  await db.schema
    .createIndex('questions_type_lesson_id')
    .on('questions')
    .columns(['question_type_id', 'lesson_id', 'disabled', 'id'])
    .execute();

  await db.schema.alterTable('question_reports').addColumn('resolved_at', 'text').execute();
  await db.schema
    .createIndex('question_reports_resolved')
    .on('question_reports')
    .columns(['resolved_at', 'id'])
    .execute();

  // The overview's counts of today.
  await db.schema.createIndex('student_days_day').on('student_days').column('day').execute();
  await db.schema.createIndex('exams_taken_at').on('exams').column('taken_at').execute();
  await db.schema
    .createIndex('support_messages_status')
    .on('support_messages')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'support_messages_status',
    'exams_taken_at',
    'student_days_day',
    'question_reports_resolved',
  ])
    await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('question_reports').dropColumn('resolved_at').execute();
  await db.schema.dropIndex('questions_type_lesson_id').execute();
  await db.schema
    .createIndex('questions_type_lesson_id')
    .on('questions')
    .columns(['question_type_id', 'lesson_id', 'id'])
    .execute();
  await db.schema.alterTable('questions').dropColumn('disabled').execute();
  for (const table of ['console_sign_in_failures', 'console_audit', 'console_sessions', 'operators'])
    await db.schema.dropTable(table).execute();
}
