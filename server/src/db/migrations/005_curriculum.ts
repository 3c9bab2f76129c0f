/*
 * Builds the curriculum as a chain, subjects to units to lessons to questions, beside the months
 * and question types it refers to, and adds the students' question reports. Deleting a link of the
 * chain cascades to everything below it, while months, types and grades are referenced without
 * being owned. Most tables pair a generated id, used by foreign keys, with a unique text key that
 * content can be matched by. The question types are filled in here, because no question can be
 * stored before its type exists.
 */
import { identity } from './portable';
import { sql, type Kysely } from 'kysely';

// The numbering of question types is fixed (the app draws each id); 6 and 10 have no view.
const QUESTION_TYPES: readonly (readonly [number, string, string])[] = [
  [1, 'صح أم خطأ', 'ضع علامة (✔) أمام العبارة الصحيحة وعلامة (✘) أمام العبارة الخطأ'],
  [2, 'اختيار من متعدد', 'اختر الإجابة الصحيحة'],
  [3, 'أجب عن السؤال', 'أجب عن السؤال الآتي'],
  [4, 'أكمل الفراغات', 'أكمل الفراغات الآتية'],
  [5, 'البيانات على الرسم', 'اكتب البيانات على الرسم'],
  [6, 'غير متاح', ''],
  [7, 'بنك الكلمات', 'أكمل بكلمة مناسبة من بنك الكلمات'],
  [8, 'سؤال مقالي', 'أجب ثم قارن إجابتك بالإجابة النموذجية'],
  [9, 'صوّب الخطأ', 'صوّب ما تحته خط'],
  [10, 'غير متاح', ''],
  [11, 'أكمل قبل الكلمة', 'أكمل الفراغ بما يناسب الكلمة التي بعده'],
  [12, 'رتّب الكلمات', 'رتّب الكلمات لتكوّن جملة مفيدة'],
  [13, 'أكمل الجملة', 'أكمل الجملة الآتية'],
  [14, 'اختر البطاقة', 'اختر البطاقة الصحيحة'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('question_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull())
    .execute();
  // The untyped database is given a type for this one table and this one insert only. Ids are
  // written explicitly, so the entry starting with 2 becomes the row with id 2 on every
  // installation.
  await db
    .withTables<{ question_types: { id: number; name: string; caption: string } }>()
    .insertInto('question_types')
    .values(QUESTION_TYPES.map(([id, name, caption]) => ({ id, name, caption })))
    .execute();

  await db.schema
    .createTable('months')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('month_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Without a delete rule on grade_id, a grade cannot be deleted while it has subjects.
  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('grade_id', 'integer', (c) => c.notNull().references('grades.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Grade first, then position: the subjects of one grade come out already in display order.
  // Positions are not unique, so equal ones have no fixed order between them. Units and lessons
  // are indexed the same way under their parents.
  await db.schema.createIndex('subjects_grade').on('subjects').columns(['grade_id', 'position']).execute();

  await db.schema
    .createTable('units')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('unit_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('units_subject').on('units').columns(['subject_id', 'position']).execute();

  // The month is optional and not an owner: deleting it leaves the lesson in place with a null
  // month_id, whereas deleting the unit deletes the lesson.
  await db.schema
    .createTable('lessons')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('lesson_name', 'text', (c) => c.notNull())
    .addColumn('month_id', 'integer', (c) => c.references('months.id').onDelete('set null'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lessons_unit').on('lessons').columns(['unit_id', 'position']).execute();

  // A question goes with its lesson, but a question type still in use cannot be deleted. Both key
  // and uid are unique on their own, so an insert that repeats either one fails.
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('question_type_id', 'integer', (c) => c.notNull().references('question_types.id'))
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('accurate_correction', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`accurate_correction in (0, 1)`),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  // Paging walks one type's questions of the chosen lessons by id.
  await db.schema
    .createIndex('questions_type_lesson_id')
    .on('questions')
    .columns(['question_type_id', 'lesson_id', 'id'])
    .execute();
  // The index above starts with the question type and is little help when only the lesson is
  // known, as when deleting a lesson cascades to its questions.
  await db.schema.createIndex('questions_lesson').on('questions').column('lesson_id').execute();

  // A report outlives its question: question_id turns null when the question is deleted, so code
  // that reads reports must expect null there. Deleting the student does delete the report.
  await db.schema
    .createTable('question_reports')
    .addColumn('id', 'integer', identity(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.references('questions.id').onDelete('set null'))
    .addColumn('is_question', 'integer', (c) => c.notNull().check(sql`is_question in (0, 1)`))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('question_reports_student')
    .on('question_reports')
    .column('student_id')
    .execute();
}

/**
 * Reports go first, since they reference questions; questions go before lessons and question
 * types, and lessons before units and months. Any new table that references one of these belongs
 * ahead of it in the list.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'question_reports',
    'questions',
    'lessons',
    'units',
    'subjects',
    'months',
    'question_types',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
