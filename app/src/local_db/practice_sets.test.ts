/*
 * Runs the practice-set operations against a real SQLite file and checks both what they return and
 * what the table holds afterwards. Each test starts on a fresh file with student-a signed in; the
 * signed-in uid in SessionState is shared state that the operations read, so switching students
 * means assigning it. Calls go through the public index, while a second connection inspects or
 * damages the stored rows behind their back. The cases follow a set from creation through lesson
 * choice, progress and reset, then turn to input and rows that must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDB,
  createPracticeSet,
  findPracticeSet,
  lessonArrText,
  loadPracticeSet,
  recordProgress,
  resetPracticeSet,
  saveLessonChoice,
  type PracticeSet,
} from '.';
import { SessionState } from '../session';
import { setupTempDatabase } from './temp_database';

/**
 * Called at module level so that its beforeEach and afterEach hooks cover every test below. The
 * hook also sets the uid again, so a test may leave another student signed in.
 */
const db = setupTempDatabase('student-a');

/**
 * Both kinds of quote, a statement end and a comment mark: spliced into SQL text this would break
 * the statement, while as a bound parameter it is plain data.
 */
const hostile = `O'Brien"; DROP TABLE Questions;--`;

const storedTypes = (id: number) =>
  db.raw((raw) =>
    raw
      .prepare(
        'SELECT typeof(last_question_id) AS last, typeof(lesson_arr) AS lessons FROM Questions WHERE id = ?',
      )
      .get(id),
  );
const rowCount = () => db.raw((raw) => raw.prepare('SELECT count(*) AS n FROM Questions').pluck().get());

/**
 * The whole row expected right after creation. last_question_id is the text '0' although the
 * insert binds the number 0, because the column has TEXT affinity.
 */
function fresh(id: number, subject: number | string, type: number | string, uid = 'student-a'): PracticeSet {
  return {
    id,
    user_id: uid,
    grade_subject_id: subject,
    exam_question_type_id: type,
    lesson_arr: null,
    last_question_id: '0',
    false_count: 0,
    true_count: 0,
    status: 1,
  };
}

describe('lessonArrText', () => {
  it.each([
    [[12, 15, 31], '[12, 15, 31]'],
    [[31, 12], '[31, 12]'],
    [['7'], '[7]'],
    [[], '[]'],
  ])('writes %j as %s', (ids, text) => {
    expect(lessonArrText(ids)).toBe(text);
  });
});

describe('finding and creating a practice set', () => {
  it('finds nothing before the set is created, then the new row with status 1 and marks 0', async () => {
    await checkDB();
    await expect(findPracticeSet(7, 3)).resolves.toBeNull();
    const id = await createPracticeSet(7, 3);
    await expect(findPracticeSet(7, 3)).resolves.toEqual(fresh(id, 7, 3));
    // The integer 0 went into a text column and comes back as the text "0".
    expect(storedTypes(id)).toEqual({ last: 'text', lessons: 'null' });
  });

  it('keeps one row per student, subject and type when created twice', async () => {
    const first = await createPracticeSet(7, 3);
    await expect(createPracticeSet(7, 3)).resolves.toBe(first);
    expect(rowCount()).toBe(1);
  });

  // The id columns are declared INTEGER, but SQLite keeps text there that does not read as a
  // number, so these values come back as the same strings.
  it.each([
    ['uid', hostile, 7, 3],
    ['subject id', 'student-a', hostile, 3],
    ['type id', 'student-a', 7, hostile],
  ])('stores and matches a %s with quotes and SQL words literally', async (_field, uid, subject, type) => {
    SessionState.userUid = uid;
    const id = await createPracticeSet(subject, type);
    await expect(findPracticeSet(subject, type)).resolves.toEqual(fresh(id, subject, type, uid));
    SessionState.userUid = 'student-a';
    // Each case differs from student-a, 7, 3 in exactly one value, so this lookup finds a row only
    // if that value was not compared.
    await expect(findPracticeSet(7, 3)).resolves.toBeNull();
    expect(rowCount()).toBe(1);
  });

  it('gives two students on one device separate rows for the same subject and type', async () => {
    const mine = await createPracticeSet(7, 3);
    await saveLessonChoice(mine, '[12]');
    // Non-zero marks make a mix-up visible: if student-b were given this row, it would not equal a
    // fresh one.
    await recordProgress(mine, 'q-1', 4, 1);

    SessionState.userUid = 'student-b';
    await expect(findPracticeSet(7, 3)).resolves.toBeNull();
    const theirs = await createPracticeSet(7, 3);
    expect(theirs).not.toBe(mine);
    await expect(findPracticeSet(7, 3)).resolves.toEqual(fresh(theirs, 7, 3, 'student-b'));

    SessionState.userUid = 'student-a';
    await expect(findPracticeSet(7, 3)).resolves.toMatchObject({ id: mine, true_count: 4, false_count: 1 });
  });

  it('refuses to work without a signed-in student and writes nothing', async () => {
    SessionState.userUid = null;
    await expect(createPracticeSet(7, 3)).rejects.toThrow(/No student is signed in/);
    // The count itself needs the Questions table, so the schema is already in place here; the
    // refusal comes before the insert, not before the file is opened.
    expect(rowCount()).toBe(0);
  });
});

describe('a practice set through its life', () => {
  it('is saved, advanced, run out, picked again and given a new lesson choice', async () => {
    const id = String(await createPracticeSet(7, 3));

    await saveLessonChoice(id, lessonArrText([12, 15, 31]));
    await expect(loadPracticeSet(id)).resolves.toMatchObject({
      lesson_arr: '[12, 15, 31]',
      last_question_id: '0',
      true_count: 0,
      false_count: 0,
      status: 0,
    });

    await recordProgress(id, 'q-77', 3, 1);
    // The marks are new totals that replace the old ones: 3 and then 5 leaves 5, not 8. The number
    // 981 becomes text in its TEXT column, and 2.5 stays fractional because INTEGER affinity
    // converts only values that lose nothing.
    await recordProgress(id, 981, 5, 2.5);
    await expect(loadPracticeSet(id)).resolves.toMatchObject({
      exam_question_type_id: 3,
      last_question_id: '981',
      true_count: 5,
      false_count: 2.5,
      status: 0,
    });

    await resetPracticeSet(id);
    const ranOut = await findPracticeSet(7, 3);
    expect(ranOut).toMatchObject({ status: 1, last_question_id: '0', true_count: 0, false_count: 0 });
    expect(ranOut?.lesson_arr).toBe('[12, 15, 31]');

    await saveLessonChoice(id, lessonArrText([40]));
    await expect(findPracticeSet(7, 3)).resolves.toMatchObject({ status: 0, lesson_arr: '[40]' });
  });

  it('starts again from zero when a new lesson choice is saved over progress', async () => {
    const id = await createPracticeSet(7, 3);
    await saveLessonChoice(id, '[1]');
    await recordProgress(id, 'q-9', 6, 2);
    await saveLessonChoice(id, '[2]');
    // toEqual on the full row also proves that the earlier 6, 2 and 'q-9' are gone, which a
    // partial match could miss.
    await expect(loadPracticeSet(id)).resolves.toEqual({
      ...fresh(id, 7, 3),
      lesson_arr: '[2]',
      status: 0,
    });
    expect(storedTypes(id)).toEqual({ last: 'text', lessons: 'text' });
  });

  it.each([
    ['a number', (id: number) => id],
    ['its decimal text', (id: number) => String(id)],
  ])('is reached by its id given as %s', async (_name, given) => {
    const id = await createPracticeSet(7, 3);
    // Text such as '1' still finds the integer key, since SQLite applies the id column's affinity
    // to the bound value before comparing.
    await recordProgress(given(id), 'q-1', 1, 0);
    await expect(loadPracticeSet(given(id))).resolves.toMatchObject({ id, last_question_id: 'q-1' });
  });
});

describe('bad input to a practice set', () => {
  // Each wrapper fills the other arguments with valid values, so only the id can cause a
  // rejection. The values differ from a fresh row, so an unwanted write would show.
  const operations = [
    ['saveLessonChoice', (id: string) => saveLessonChoice(id, '[1]')],
    ['resetPracticeSet', (id: string) => resetPracticeSet(id)],
    ['recordProgress', (id: string) => recordProgress(id, 'q-2', 9, 9)],
    ['loadPracticeSet', (id: string) => loadPracticeSet(id)],
  ] as const;

  it.each(operations)('%s refuses an id that is not a decimal number', async (_name, run) => {
    const id = await createPracticeSet(7, 3);
    // For id 1 the text is '1 OR 1=1', which fails the digits-only check before any statement
    // runs. The operations are async, so the RangeError arrives as a rejection.
    await expect(run(`${id} OR 1=1`)).rejects.toThrow(RangeError);
    await expect(loadPracticeSet(id)).resolves.toEqual(fresh(id, 7, 3));
  });

  it.each(operations)('%s reports a set that does not exist', async (_name, run) => {
    const id = await createPracticeSet(7, 3);
    // The file holds a single row, so id + 1 is free. An update notices this by its count of 0
    // changed rows, a load by getting no row back.
    await expect(run(String(id + 1))).rejects.toThrow(`No practice set has the id ${id + 1}`);
    await expect(loadPracticeSet(id)).resolves.toEqual(fresh(id, 7, 3));
  });

  it.each([
    ['marks earned', Number.NaN, 1],
    ['marks lost', 1, Number.POSITIVE_INFINITY],
  ])(
    'recordProgress refuses %s that are not a finite number and keeps the row',
    async (_name, earned, lost) => {
      const id = await createPracticeSet(7, 3);
      await recordProgress(id, 'q-1', 2, 1);
      // The marks are checked while the parameter list is being built, before the update starts,
      // so 'q-2' is not stored either.
      await expect(recordProgress(id, 'q-2', earned, lost)).rejects.toThrow(RangeError);
      await expect(loadPracticeSet(id)).resolves.toMatchObject({
        last_question_id: 'q-1',
        true_count: 2,
        false_count: 1,
      });
    },
  );

  it.each([
    ['a blob in last_question_id', "last_question_id = X'00'", 'Questions.last_question_id holds a blob'],
    ['text in status', "status = 'open'", 'Questions.status holds "open"'],
  ])('loadPracticeSet refuses a row with %s rather than passing it on', async (_name, change, message) => {
    const id = await createPracticeSet(7, 3);
    // SQLite accepts both values despite the declared column types, so the mismatch surfaces only
    // when the row is read and checked. No WHERE is needed with one row in the table.
    db.raw((raw) => raw.exec(`UPDATE Questions SET ${change}`));
    await expect(loadPracticeSet(id)).rejects.toThrow(message);
  });

  it('a failing statement rejects the operation instead of being swallowed', async () => {
    const id = await createPracticeSet(7, 3);
    // Dropped only after createPracticeSet has set up the schema, so the update meets a file whose
    // table has vanished.
    db.raw((raw) => raw.exec('DROP TABLE Questions'));
    await expect(recordProgress(id, 'q-1', 1, 0)).rejects.toThrow(/no such table: Questions/);
  });
});
