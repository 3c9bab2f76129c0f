import { sql, type Kysely } from 'kysely';
import { CHANGE_CHANNEL } from '../change_signal';
import { isPostgres } from './portable';

// Server processes keep what they read of these tables between requests (tokens with their
// students, the practice content through content_version) for as long as nothing has changed. On
// PostgreSQL a change says so on a channel every server listens to; SQLite's data version needs
// nothing of the kind. A token's last use, written now and then, changes nothing that is kept.
const WATCHED = [
  { table: 'students', on: 'insert or update or delete or truncate' },
  { table: 'student_tokens', on: 'insert or update of token_hash, student_id or delete or truncate' },
  { table: 'content_version', on: 'insert or update or delete or truncate' },
] as const;
const NOTIFY = 'mivora_notify_change';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create function ${sql.raw(NOTIFY)}() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, '');
      return null;
    end $$`.execute(db);
  for (const { table, on } of WATCHED)
    await sql`
      create trigger ${sql.raw(`${table}_notify_change`)}
      after ${sql.raw(on)} on ${sql.table(table)}
      for each statement execute function ${sql.raw(NOTIFY)}()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const { table } of WATCHED)
    await sql`drop trigger ${sql.raw(`${table}_notify_change`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function ${sql.raw(NOTIFY)}()`.execute(db);
}
