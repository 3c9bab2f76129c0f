import { sql, type Kysely } from 'kysely';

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
  for (const table of CONTENT_TABLES)
    for (const change of CHANGES)
      await sql`
        create trigger ${sql.raw(`${table}_${change}_content_version`)}
        after ${sql.raw(change)} on ${sql.table(table)}
        begin
          update content_version set version = version + 1 where id = 1;
        end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of CONTENT_TABLES)
    for (const change of CHANGES)
      await sql`drop trigger ${sql.raw(`${table}_${change}_content_version`)}`.execute(db);
  await db.schema.dropTable('content_version').execute();
}
