import { sql, type Kysely } from 'kysely';
import { isPostgres } from './portable';

// How often each question was answered in exams and how often not fully right, kept per question
// as exams are submitted: the console's lists and figures read one indexed row per question
// instead of every answer ever given. Reports are few beside answers; they are counted from their
// own table by the question's index. The trends read each day's rows by their time's index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('question_figures')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('question_figures_wrong')
    .on('question_figures')
    .columns(['wrong', 'question_id'])
    .execute();
  await db.schema
    .createIndex('question_reports_question')
    .on('question_reports')
    .column('question_id')
    .execute();
  await db.schema
    .createIndex('question_reports_created')
    .on('question_reports')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('support_messages_created')
    .on('support_messages')
    .column('created_at')
    .execute();
  // The exams taken before: their graded bodies hold each question's score.
  const score = (key: string) =>
    isPostgres(db)
      ? sql.raw(`(eq.body::json->>'${key}')::integer`)
      : sql.raw(`json_extract(eq.body, '$.${key}')`);
  await sql`
    insert into question_figures (question_id, answered, wrong)
    select eq.question_id, count(*), sum(case when ${score('score')} < ${score('max_score')} then 1 else 0 end)
      from exam_questions eq
      join exams e on e.id = eq.exam_id
     where e.taken_at is not null and eq.question_id is not null
     group by eq.question_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['support_messages_created', 'question_reports_created', 'question_reports_question'])
    await db.schema.dropIndex(index).execute();
  await db.schema.dropTable('question_figures').execute();
}
