import { sql, type Kysely } from 'kysely';
import { questionSearchText } from '../../features/curriculum/search_text';
import { isPostgres } from './portable';

/**
 * Questions as the console's search compares them (key, statements and choices, folded), kept in a
 * column beside the body and indexed for a part of a word anywhere in it: on PostgreSQL by its
 * trigrams (pg_trgm's GIN index, which `like '%…%'` uses), on SQLite by FTS5's trigram tokenizer
 * over the same column, kept in step by triggers whoever writes the row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('questions')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const questions = db as unknown as Kysely<{
    questions: { id: number; key: string; body: string; search_text: string };
  }>;
  for (let after = 0; ;) {
    const rows = await questions
      .selectFrom('questions')
      .select(['id', 'key', 'body'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows)
      await questions
        .updateTable('questions')
        .set({ search_text: questionSearchText(row.key, JSON.parse(row.body)) })
        .where('id', '=', row.id)
        .execute();
    after = rows[rows.length - 1]?.id ?? after;
  }
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index questions_search on questions using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table questions_search using fts5(
    search_text, content = 'questions', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
  await sql`insert into questions_search (questions_search) values ('rebuild')`.execute(db);
  await sql`create trigger questions_search_insert after insert on questions begin
    insert into questions_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger questions_search_delete after delete on questions begin
    insert into questions_search (questions_search, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger questions_search_update after update of search_text on questions begin
    insert into questions_search (questions_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into questions_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop index questions_search`.execute(db);
  else {
    for (const trigger of ['questions_search_insert', 'questions_search_delete', 'questions_search_update'])
      await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table questions_search`.execute(db);
  }
  await db.schema.alterTable('questions').dropColumn('search_text').execute();
}
