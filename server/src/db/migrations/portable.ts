import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../index';

/**
 * A generated integer key. SQLite keeps its AUTOINCREMENT (databases made before PostgreSQL was
 * supported were created so); PostgreSQL gets an identity column.
 */
export function identity(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

export const isPostgres = (db: Kysely<unknown>): boolean => dialectOf(db) === 'postgres';

/** A column of raw bytes: bytea on PostgreSQL, a blob on SQLite. */
export const bytes = (db: Kysely<unknown>): 'bytea' | 'blob' => (isPostgres(db) ? 'bytea' : 'blob');

/**
 * Indexes a folded text column for a part of a word anywhere in it: on PostgreSQL by its trigrams
 * (pg_trgm's GIN index, which `like '%…%'` uses), on SQLite by an FTS5 table of the same name with
 * the trigram tokenizer over the column, kept in step by triggers whoever writes the row.
 */
export async function createTrigramIndex(
  db: Kysely<unknown>,
  { table, column, index }: { table: string; column: string; index: string },
): Promise<void> {
  const [t, c, i] = [sql.raw(table), sql.raw(column), sql.raw(index)];
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index ${i} on ${t} using gin (${c} gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table ${i} using fts5(
    ${c}, content = '${t}', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
  await sql`insert into ${i} (${i}) values ('rebuild')`.execute(db);
  await sql`create trigger ${sql.raw(`${index}_insert`)} after insert on ${t} begin
    insert into ${i} (rowid, ${c}) values (new.id, new.${c});
  end`.execute(db);
  await sql`create trigger ${sql.raw(`${index}_delete`)} after delete on ${t} begin
    insert into ${i} (${i}, rowid, ${c}) values ('delete', old.id, old.${c});
  end`.execute(db);
  await sql`create trigger ${sql.raw(`${index}_update`)} after update of ${c} on ${t} begin
    insert into ${i} (${i}, rowid, ${c}) values ('delete', old.id, old.${c});
    insert into ${i} (rowid, ${c}) values (new.id, new.${c});
  end`.execute(db);
}

export async function dropTrigramIndex(db: Kysely<unknown>, index: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index ${sql.raw(index)}`.execute(db);
    return;
  }
  for (const trigger of ['insert', 'delete', 'update'])
    await sql`drop trigger ${sql.raw(`${index}_${trigger}`)}`.execute(db);
  await sql`drop table ${sql.raw(index)}`.execute(db);
}

/** Writes a column just added to `table` from each row's `read` columns, a thousand rows at a time. */
export async function fillColumn<R extends Record<string, unknown>>(
  db: Kysely<unknown>,
  table: string,
  read: readonly (keyof R & string)[],
  column: string,
  value: (row: R) => string,
): Promise<void> {
  const rows = db as unknown as Kysely<Record<string, { id: number } & Record<string, unknown>>>;
  for (let after = 0; ;) {
    const batch = await rows
      .selectFrom(table)
      .select(['id', ...read])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (batch.length === 0) return;
    for (const row of batch) {
      const id = Number(row.id);
      await rows
        .updateTable(table)
        .set({ [column]: value(row as unknown as R) })
        .where('id', '=', id)
        .execute();
      after = id;
    }
  }
}
