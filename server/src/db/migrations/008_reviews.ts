/*
 * Creates a three-level structure: review types, the sets under them, and the numbered questions
 * of each set. A set also hangs on a month, a subject and a question type from earlier tables.
 * Deleting a question removes its row from the sets without renumbering the rest: a set of 1, 2,
 * 3, 4 that loses 2 keeps 1, 3, 4.
 */
import { identity } from './portable';
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('review_types')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('review_type_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Only a deleted subject takes its sets along. The other three references have no delete action,
  // so a review type, month or question type can't be deleted while a set uses it.
  await db.schema
    .createTable('review_sets')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('review_type_id', 'integer', (c) => c.notNull().references('review_types.id'))
    .addColumn('month_id', 'integer', (c) => c.notNull().references('months.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('question_type_id', 'integer', (c) => c.notNull().references('question_types.id'))
    .addColumn('published', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`published in (0, 1)`),
    )
    .execute();
  // Neither database indexes a foreign key by itself; this also spares the cascade from `subjects`
  // a full scan.
  await db.schema.createIndex('review_sets_subject').on('review_sets').column('subject_id').execute();

  // `number` is the question's place in the set, from 1: the app asks for the next batch by it.
  await db.schema
    .createTable('review_set_questions')
    .addColumn('review_set_id', 'integer', (c) =>
      c.notNull().references('review_sets.id').onDelete('cascade'),
    )
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('review_set_questions_pk', ['review_set_id', 'number'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // From the referring table to the referred one, the reverse of creation.
  for (const table of ['review_set_questions', 'review_sets', 'review_types'])
    await db.schema.dropTable(table).execute();
}
