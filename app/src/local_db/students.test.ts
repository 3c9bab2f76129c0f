/*
 * Checks `eraseStudents` on a real SQLite file: its table list has to match the schema, and
 * erasing some students has to leave another's rows in place. The rows come partly from the
 * operations, which write for whoever `SessionState.userUid` names at the time, and partly from
 * raw SQL on a separate connection. `owners` then reads the owners of the rows left in each listed
 * table.
 */
import { describe, expect, it } from 'vitest';
import { createExamPositions, createPracticeSet, enqueue, eraseStudents, keepReply } from '.';
import { SessionState } from '../session';
import { STUDENT_TABLES } from './students';
import { setupTempDatabase } from './temp_database';

const db = setupTempDatabase('student-a');

/** Each table's rows by owner: `{ Exam: ['student-b'], … }`. */
const owners = () =>
  db.raw((raw) =>
    Object.fromEntries(
      STUDENT_TABLES.map((table) => [
        table,
        raw.prepare(`SELECT user_id FROM ${table} ORDER BY user_id`).pluck().all() as string[],
      ]),
    ),
  );

describe('erasing students from the device', () => {
  it('covers every table that has a user_id column', async () => {
    // The raw connection creates no schema of its own, so an operation has to run first for
    // `sqlite_master` to list anything.
    await createExamPositions(1, 1);
    const withOwner = db.raw(
      (raw) =>
        raw
          .prepare(
            "SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'user_id' ORDER BY m.name",
          )
          .pluck()
          .all() as string[],
    );
    // Fails in both directions: for a table with a `user_id` that the list lacks, whose rows
    // `eraseStudents` would leave behind, and for a listed table without that column.
    expect(withOwner).toEqual([...STUDENT_TABLES].sort());
  });

  it("removes the given students' rows and leaves another student's", async () => {
    for (const uid of ['student-a', 'student-b', 'student-c']) {
      SessionState.userUid = uid;
      await createExamPositions(7, 2);
      await createPracticeSet(7, 2);
    }
    db.raw((raw) =>
      raw
        .prepare(
          "INSERT INTO Mistakes (user_id, question_id, source, record, card, due, added_at) VALUES ('student-a', 1, 'exam', '{}', '{}', 0, 0), ('student-b', 1, 'exam', '{}', '{}', 0, 0)",
        )
        .run(),
    );
    db.raw((raw) =>
      raw
        .prepare(
          "INSERT INTO KeptBatches (user_id, type_id, lesson_arr, after_uid, records, content_version, bytes, kept_at) VALUES ('student-b', 1, '[1]', '', '[]', 1, 2, 0), ('student-c', 1, '[1]', '', '[]', 1, 2, 0)",
        )
        .run(),
    );
    // `student-a` gets no rows in these two tables but is erased below all the same: a delete that
    // matches nothing is no error.
    for (const uid of ['student-b', 'student-c']) {
      SessionState.userUid = uid;
      await keepReply('get-subjects', {}, []);
      await enqueue('exam', 'e-1', {});
    }
    await eraseStudents(['student-a', 'student-c']);
    expect(owners()).toEqual({
      Exam: ['student-b'],
      Questions: ['student-b'],
      Mistakes: ['student-b'],
      KeptBatches: ['student-b'],
      KeptReplies: ['student-b'],
      Outbox: ['student-b'],
    });
  });
});
