/*
 * Adds the topics each student is subscribed to and short-lived tickets stored under a hash; both
 * vanish with their student.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_topics')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_topics_pk', ['student_id', 'topic'])
    .execute();
  // The primary key starts with the student, so finding all students of one topic needs an index
  // of its own.
  await db.schema.createIndex('push_topics_topic').on('push_topics').column('topic').execute();

  await db.schema
    .createTable('push_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets expired tickets be found by range. The times are text, so they compare correctly only
  // while all are written in one fixed format.
  await db.schema.createIndex('push_tickets_expires_at').on('push_tickets').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_tickets').execute();
  await db.schema.dropTable('push_topics').execute();
}
