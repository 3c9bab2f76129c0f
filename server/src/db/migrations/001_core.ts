/*
 * Creates the settings, account, student and token tables that later migrations build on.
 * Ownership runs downward through cascading foreign keys: deleting an account removes its
 * students, and each student takes its tokens along. Tables are therefore created parents first
 * and dropped children first.
 */
import { identity } from './portable';
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // An account is identified by the pair of provider and subject, so the same subject under two
  // providers makes two accounts. The email may be null and may repeat, so it cannot serve as a
  // key.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('accounts_provider_subject_unique', ['provider', 'subject'])
    .execute();

  // No foreign key on grade_id: the grades table only comes with the next migration, so the
  // database accepts a grade that does not exist. A null rating_answer passes its check, which
  // leaves "not answered" distinct from 0 and 1.
  await db.schema
    .createTable('students')
    .addColumn('id', 'integer', identity(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_code', 'integer', (c) => c.notNull().unique())
    .addColumn('av_img', 'text')
    .addColumn('grade_id', 'integer')
    .addColumn('is_blocked', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_blocked in (0, 1)`),
    )
    .addColumn('rating_answer', 'integer', (c) => c.check(sql`rating_answer in (0, 1)`))
    .addColumn('rating_answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting an account
  // would scan all students.
  await db.schema.createIndex('students_account_id').on('students').column('account_id').execute();

  await db.schema
    .createTable('student_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('student_tokens_student_id')
    .on('student_tokens')
    .column('student_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['student_tokens', 'students', 'accounts', 'app_settings']) {
    await db.schema.dropTable(table).execute();
  }
}
