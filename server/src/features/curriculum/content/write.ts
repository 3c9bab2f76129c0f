import { randomBytes } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';
import { dialectOf, type Db } from '../../../db';
import { questionSearchText } from '../search_text';
import type { ContentPlan } from './validate';

/** The practice cursor handed to the app: random, so it tells nothing about the pool. */
export function newQuestionUid(): string {
  return randomBytes(12).toString('base64url');
}

/** Where the questions wait, outside the database file, until the write transaction takes them. */
const STAGE_PREFIX = 'temp.content_import_';
/** Eight values a row, well under SQLite's limit of bound values in one statement. */
const STAGE_ROWS_PER_STATEMENT = 1000;

/** The rows of checked files as the statements below take them: parents by key, positions given. */
function rowsOf(plans: readonly ContentPlan[]) {
  const months = plans.flatMap((p) => p.months.map((m, position) => ({ ...m, position })));
  const subjects = [];
  const units = [];
  const lessons = [];
  const questions = [];
  for (const plan of plans)
    for (const [position, subject] of plan.subjects.entries()) {
      const { key, grade_id, name, img, lang } = subject;
      subjects.push({ key, grade_id, name, img, lang, position });
      for (const [unitPosition, unit] of subject.units.entries()) {
        units.push({ key: unit.key, subject: key, unit_name: unit.unit_name, position: unitPosition });
        for (const [lessonPosition, lesson] of unit.lessons.entries()) {
          const { lesson_name, month } = lesson;
          lessons.push({ key: lesson.key, unit: unit.key, lesson_name, month, position: lessonPosition });
          for (const q of lesson.questions)
            // The uid is used only for a new row: the app keeps it as its place in a practice set.
            questions.push([
              q.key,
              lesson.key,
              q.type,
              q.lang,
              q.accurate_correction,
              JSON.stringify(q.body),
              newQuestionUid(),
              questionSearchText(q.key, q.body),
            ]);
        }
      }
    }
  return { months, subjects, units, lessons, questions };
}

/**
 * Puts the questions of checked files where `writeStaged` takes them from. It runs before the write
 * transaction, so that the database stays locked only while the rows go into their tables.
 * The levels above travel as one bound JSON text each, unpacked by SQLite.
 */
export async function stagePlans(db: Db, plans: readonly ContentPlan[]): Promise<StagedPlans> {
  const rows = rowsOf(plans);
  if (dialectOf(db) === 'postgres') {
    // Its upsert may not touch a row twice in one statement; SQLite's lets the last one win.
    const once = <T>(list: readonly T[], key: (row: T) => unknown) =>
      JSON.stringify(lastOfEachKey(list, key));
    const byKey = (row: { key: string }) => row.key;
    // It locks only the rows written, so the questions travel as one JSON text as well.
    return {
      table: null,
      questions: once(rows.questions, (row) => row[0]),
      months: once(rows.months, byKey),
      subjects: once(rows.subjects, byKey),
      units: once(rows.units, byKey),
      lessons: once(rows.lessons, byKey),
    };
  }
  const levels = {
    months: JSON.stringify(rows.months),
    subjects: JSON.stringify(rows.subjects),
    units: JSON.stringify(rows.units),
    lessons: JSON.stringify(rows.lessons),
  };
  // A name of its own: another import on the same connection may be staging at the same time.
  const table = `${STAGE_PREFIX}${randomBytes(8).toString('hex')}`;
  await sql`
    create table ${sql.raw(table)} (
      key text not null, lesson text not null, type integer not null, lang text not null,
      accurate_correction integer not null, body text not null, uid text not null,
      search_text text not null
    )`.execute(db);
  try {
    // Many rows to a statement; the full ones share one text, so one prepared statement.
    for (let first = 0; first < rows.questions.length; first += STAGE_ROWS_PER_STATEMENT) {
      const chunk = rows.questions.slice(first, first + STAGE_ROWS_PER_STATEMENT);
      const values = chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
      await db.executeQuery(CompiledQuery.raw(`insert into ${table} values ${values}`, chunk.flat()));
    }
  } catch (error) {
    await dropStage(db, { table });
    throw error;
  }
  return { table, questions: null, ...levels };
}

/** One row per key, in the place of its first row, with the values of its last: what SQLite ends with. */
function lastOfEachKey<T>(list: readonly T[], key: (row: T) => unknown): T[] {
  const place = new Map<unknown, number>();
  const out: T[] = [];
  for (const row of list) {
    const at = place.get(key(row));
    if (at === undefined) {
      place.set(key(row), out.length);
      out.push(row);
    } else out[at] = row;
  }
  return out;
}

/** The staged questions' table, or on PostgreSQL their JSON text; the levels above them as JSON texts. */
export interface StagedPlans {
  table: string | null;
  questions: string | null;
  months: string;
  subjects: string;
  units: string;
  lessons: string;
}

/**
 * Writes staged files; rows with a known key are updated, others added, nothing is deleted. Run it
 * inside the write transaction. (`where true` lets SQLite read `on conflict` after a join.)
 */
export async function writeStaged(trx: Db, staged: StagedPlans): Promise<void> {
  const pg = dialectOf(trx) === 'postgres';
  const each = (json: string) =>
    pg ? sql`jsonb_array_elements(${json}::jsonb) with ordinality` : sql`json_each(${json})`;
  // New ids follow the file's order, as SQLite's json_each gives it.
  const inOrder = sql.raw(pg ? ' order by ordinality' : '');
  // SQLite stores a JSON number as one; PostgreSQL's ->> gives text, cast for its integer columns.
  const int = (path: string) => sql.raw(pg ? `cast(${path} as integer)` : path);
  await sql`
    insert into months (key, month_name, position)
    select value->>'key', value->>'month_name', ${int("value->>'position'")} from ${each(staged.months)} where true${inOrder}
    on conflict (key) do update set month_name = excluded.month_name, position = excluded.position`.execute(
    trx,
  );
  await sql`
    insert into subjects (key, grade_id, name, img, lang, position)
    select value->>'key', ${int("value->>'grade_id'")}, value->>'name', value->>'img', value->>'lang',
           ${int("value->>'position'")}
      from ${each(staged.subjects)} where true${inOrder}
    on conflict (key) do update set grade_id = excluded.grade_id, name = excluded.name, img = excluded.img,
      lang = excluded.lang, position = excluded.position`.execute(trx);
  await sql`
    insert into units (key, subject_id, unit_name, position)
    select j.value->>'key', s.id, j.value->>'unit_name', ${int("j.value->>'position'")}
      from ${each(staged.units)} j join subjects s on s.key = j.value->>'subject' where true${inOrder}
    on conflict (key) do update set subject_id = excluded.subject_id, unit_name = excluded.unit_name,
      position = excluded.position`.execute(trx);
  await sql`
    insert into lessons (key, unit_id, lesson_name, month_id, position)
    select j.value->>'key', u.id, j.value->>'lesson_name', m.id, ${int("j.value->>'position'")}
      from ${each(staged.lessons)} j
      join units u on u.key = j.value->>'unit'
      left join months m on m.key = j.value->>'month'
     where true${inOrder}
    on conflict (key) do update set unit_id = excluded.unit_id, lesson_name = excluded.lesson_name,
      month_id = excluded.month_id, position = excluded.position`.execute(trx);
  const questions =
    staged.table !== null
      ? sql`select q.key, q.uid, l.id, q.type, q.lang, q.accurate_correction, q.body, q.search_text
              from ${sql.raw(staged.table)} q join lessons l on l.key = q.lesson`
      : // In the file's order, as SQLite takes them from the staged table: new ids follow it.
        sql`select q.value->>0, q.value->>6, l.id, cast(q.value->>2 as integer), q.value->>3,
                   cast(q.value->>4 as integer), q.value->>5, q.value->>7
              from jsonb_array_elements(${staged.questions ?? '[]'}::jsonb) with ordinality q
              join lessons l on l.key = q.value->>1
             where true order by q.ordinality`;
  await sql`
    insert into questions (key, uid, lesson_id, question_type_id, lang, accurate_correction, body, search_text)
    ${questions}${sql.raw(pg ? '' : ' where true')}
    on conflict (key) do update set lesson_id = excluded.lesson_id, question_type_id = excluded.question_type_id,
      lang = excluded.lang, accurate_correction = excluded.accurate_correction, body = excluded.body,
      search_text = excluded.search_text`.execute(trx);
}

export async function dropStage(db: Db, staged: Pick<StagedPlans, 'table'>): Promise<void> {
  if (staged.table !== null) await sql`drop table if exists ${sql.raw(staged.table)}`.execute(db);
}
