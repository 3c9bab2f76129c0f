/*
 * Extends students and accounts with profile, points and default-student columns, then adds
 * per-student tables for days and device tokens. New columns must suit rows that already exist, so
 * they are nullable or carry a default.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  const students = () => db.schema.alterTable('students');
  await students()
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .execute();
  await students()
    .addColumn('education_type', 'integer', (c) => c.check(sql`education_type in (0, 1)`))
    .execute();
  // A required column can only join a table with rows if it has a default; existing students start
  // at 0 points.
  await students()
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await students()
    .addColumn('join_us_answer', 'integer', (c) => c.check(sql`join_us_answer in (0, 1)`))
    .execute();
  await students().addColumn('join_us_answered_at', 'text').execute();
  await students().addColumn('app_ver', 'text').execute();
  // Grade first, then points: one grade's students can be read in order of points without sorting.
  await db.schema
    .createIndex('students_grade_points')
    .on('students')
    .columns(['grade_id', 'points'])
    .execute();

  // This closes a circle, as students already reference accounts. Deleting the default student
  // only clears the column and the account stays. Nothing here makes sure that the student belongs
  // to the account.
  await db.schema
    .alterTable('accounts')
    .addColumn('default_student_id', 'integer', (c) => c.references('students.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('student_days')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('student_days_pk', ['student_id', 'day'])
    .execute();

  // The key is the pair, so one token may stand under several students: (1, t) and (2, t) are both
  // accepted, a second (1, t) is not.
  await db.schema
    .createTable('device_tokens')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('app_ver', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_tokens_pk', ['student_id', 'token'])
    .execute();
  await db.schema.createIndex('device_tokens_token').on('device_tokens').column('token').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_tokens').execute();
  await db.schema.dropTable('student_days').execute();
  await db.schema.alterTable('accounts').dropColumn('default_student_id').execute();
  // The index has to go before the loop below, because SQLite refuses to drop a column that an
  // index still uses.
  await db.schema.dropIndex('students_grade_points').execute();
  for (const column of [
    'app_ver',
    'join_us_answered_at',
    'join_us_answer',
    'points',
    'education_type',
    'city_id',
  ]) {
    await db.schema.alterTable('students').dropColumn(column).execute();
  }
}
