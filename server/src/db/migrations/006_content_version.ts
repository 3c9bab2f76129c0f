import { sql, type Kysely } from 'kysely';
import { isPostgres } from './portable';

// Servers keep practice lists and records in memory; any change to the curriculum tables, by the
// importer or by hand, moves this number on, so that every server process knows to drop them.
const CONTENT_TABLES = ['subjects', 'units', 'lessons', 'questions'] as const;
const CHANGES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
  if (isPostgres(db)) return postgresTriggers(db);
  for (const table of CONTENT_TABLES)
    for (const change of CHANGES)
      await sql`
        create trigger ${sql.raw(`${table}_${change}_content_version`)}
        after ${sql.raw(change)} on ${sql.table(table)}
        begin
          update content_version set version = version + 1 where id = 1;
        end`.execute(db);
}

const BUMP = 'content_version_bump';

/** Once per statement: an import writes thousands of rows in one, and a new number is enough. */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function ${sql.raw(BUMP)}() returns trigger language plpgsql as $$
    begin
      update content_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const table of CONTENT_TABLES)
    await sql`
      create trigger ${sql.raw(`${table}_content_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function ${sql.raw(BUMP)}()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of CONTENT_TABLES)
      await sql`drop trigger ${sql.raw(`${table}_content_version`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function ${sql.raw(BUMP)}()`.execute(db);
    await db.schema.dropTable('content_version').execute();
    return;
  }
  for (const table of CONTENT_TABLES)
    for (const change of CHANGES)
      await sql`drop trigger ${sql.raw(`${table}_${change}_content_version`)}`.execute(db);
  await db.schema.dropTable('content_version').execute();
}
