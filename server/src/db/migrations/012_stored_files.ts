import { sql, type Kysely } from 'kysely';
import { bytes, isPostgres } from './portable';

// What several server machines on one database must share: the stored files (avatars, voice
// replies, certificates, report pictures, figures) and the secrets a server generates for itself.
// Only PostgreSQL installations use them; SQLite keeps both in its data directory.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    // "folder/file", as the file server's address names it.
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('bytes', bytes(db), (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Pictures and recordings are compressed already; kept uncompressed, a byte range reads only
  // the part of the value it needs.
  if (isPostgres(db)) await sql`alter table stored_files alter column bytes set storage external`.execute(db);
  await db.schema
    .createTable('generated_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('generated_secrets').execute();
  await db.schema.dropTable('stored_files').execute();
}
