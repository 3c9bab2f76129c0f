import type { Kysely } from 'kysely';
import { identity } from './portable';

// Two-factor sign-in of operators: a time-based code's secret (encrypted, never in the clear), the
// last time step accepted so that no code counts twice, and one-time recovery codes (hashed).
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['totp_secret', 'totp_pending', 'totp_enabled_at'])
    await db.schema.alterTable('operators').addColumn(column, 'text').execute();
  await db.schema.alterTable('operators').addColumn('totp_last_step', 'integer').execute();
  // A session opened by the password alone, waiting for the code before it may do anything.
  await db.schema
    .alterTable('console_sessions')
    .addColumn('awaiting_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('operator_recovery_codes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_recovery_codes_operator')
    .on('operator_recovery_codes')
    .columns(['operator_id', 'code_hash'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_recovery_codes').execute();
  await db.schema.alterTable('console_sessions').dropColumn('awaiting_code').execute();
  for (const column of ['totp_last_step', 'totp_enabled_at', 'totp_pending', 'totp_secret'])
    await db.schema.alterTable('operators').dropColumn(column).execute();
}
