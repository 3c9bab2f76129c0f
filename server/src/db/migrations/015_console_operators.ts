import type { Kysely } from 'kysely';

// Operators managed in the console: an account can be stopped without being removed, and a
// password an admin set is changed by its owner at the first sign-in.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('operators')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('operators')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Shown in the operator's own list of sessions, to tell them apart.
  await db.schema.alterTable('console_sessions').addColumn('address', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('console_sessions').dropColumn('address').execute();
  await db.schema.alterTable('operators').dropColumn('must_change_password').execute();
  await db.schema.alterTable('operators').dropColumn('disabled').execute();
}
