/*
 * Creates a table of students' support messages with their replies, and a separate outbox of push
 * data addressed to lists of students. The two share no key, so neither depends on the other's
 * rows.
 */
import { identity } from './portable';
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check lets through exactly one of text and voice: with both null it compares true <> true
  // and refuses the row, and with both set false <> false does the same.
  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('msg', 'text')
    .addColumn('voice_file_name', 'text')
    .addColumn('voice_duration_ms', 'integer')
    .addColumn('reply', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('replied_at', 'text')
    .addCheckConstraint('support_messages_text_or_voice', sql`(msg is null) <> (voice_file_name is null)`)
    .execute();
  await db.schema
    .createIndex('support_messages_student')
    .on('support_messages')
    .columns(['student_id', 'status'])
    .execute();

  // `student_ids` is plain text without a foreign key, so deleting a student leaves the rows here
  // as they are.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('student_ids', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('support_messages').execute();
}
