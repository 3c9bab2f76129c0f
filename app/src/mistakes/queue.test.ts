/*
 * Tests the review queue and the server's corrections together on a temporary SQLite file. The
 * time comes from a clock the tests move by hand, so days and months of scheduling pass without
 * waiting. Changing `SessionState.userUid` changes whose queue the calls work on. The usual path
 * is a wrong answer that puts an item in, a later clock, then `dueItems` and `recordAnswer`, with
 * the counts checked after each step.
 */
import type { QuestionRecord } from '@mivora/contract';
import { describe, expect, it } from 'vitest';
import { setupTempDatabase } from '../local_db/temp_database';
import { SessionState } from '../session';
import { applyCorrections } from './corrections';
import { createMistakeQueue, endOfDay } from './queue';

const db = setupTempDatabase('student-a');

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Local time, with months counted from 0: 4 January at 09:00. That leaves 15 hours of the day, so
 * the steps of minutes below do not cross midnight.
 */
const MONDAY = new Date(2027, 0, 4, 9, 0).getTime();

/** A fill-in question as a reply carries it, answered and graded. */
function answered(questionId: number, right: boolean, text = `سؤال ${questionId}`): QuestionRecord {
  // `right` sets the answer, both marks and the score together, so the record agrees with itself.
  // `id` and `report_question_id` are the same number here, which keeps the expected lists easy to
  // read.
  return {
    id: questionId,
    question_type_id: 1,
    lang: null,
    accurate_correction: 0,
    report_question_id: questionId,
    question: {
      question: [text, ''],
      answer: [['باريس']],
      user_answer: [right ? 'باريس' : 'روما'],
      is_true_answer: [right],
      is_true: right,
      score: right ? 1 : 0,
      max_score: 1,
    },
  };
}

/**
 * The queue reads `clock.now` through a function on each call, so a test moves time on by changing
 * that one field.
 */
function setup() {
  const clock = { now: MONDAY };
  const queue = createMistakeQueue({ now: () => clock.now });
  const wrongIn = (questionId: number, subjectId: number) =>
    queue.noteAnswer(answered(questionId, false), { right: false }, { source: 'practice', subjectId });
  return { clock, queue, wrongIn };
}

const ids = (items: { questionId: number }[]) => items.map((item) => item.questionId);

describe('the review queue', () => {
  it('takes in wrong answers, is due today, and reschedules each answer in the session', async () => {
    const { clock, queue, wrongIn } = setup();
    for (const id of [11, 12, 13]) await wrongIn(id, 7);
    // A right answer to a question the queue does not hold gives null and adds nothing, so the
    // counts below are 3 and not 4.
    await expect(
      queue.noteAnswer(answered(14, true), { right: true }, { source: 'practice', subjectId: 7 }),
    ).resolves.toBeNull();
    expect(await queue.dueTodayCount()).toBe(3);
    expect(await queue.size()).toBe(3);

    clock.now += 30 * MINUTE;
    const items = await queue.dueItems();
    expect(ids(items)).toEqual([11, 12, 13]);
    // Drawn as new: the views show it unanswered.
    expect(items[0]!.record.question).toMatchObject({ user_answer: [null], is_true: null, score: 0 });
    expect(items[0]!.record.question.answer).toEqual([['باريس']]);

    await expect(queue.recordAnswer(11, { right: true, seconds: 6 })).resolves.toMatchObject({
      rating: 'good',
    });
    // Slow, but still in the same-day step: it moves on to a later day all the same.
    const slow = await queue.recordAnswer(12, { right: true, seconds: 50 });
    expect(slow.due.getTime()).toBeGreaterThan(endOfDay(clock.now));
    // A wrong answer comes back the same day. That makes 13 the one item still due today, while
    // the size stays at 3 because rescheduling removes nothing.
    const wrong = await queue.recordAnswer(13, { right: false });
    expect(wrong.rating).toBe('again');
    expect(wrong.due.getTime()).toBeLessThanOrEqual(endOfDay(clock.now));

    expect(await queue.dueTodayCount()).toBe(1);
    expect(await queue.size()).toBe(3);
    // Items 11 and 12 have moved past the end of the day, so the earliest date left is that of 13.
    const next = await queue.nextDue();
    expect(next?.getTime()).toBe(wrong.due.getTime());
    clock.now += DAY;
    expect(await queue.dueTodayCount()).toBe(3);
  });

  it('mixes subjects in a session, the most overdue subject first, and keeps to the limit', async () => {
    const { clock, queue, wrongIn } = setup();
    // The items go in a minute apart, so they fall due in the order of their ids and subject 7 is
    // the most overdue, then 9, then 5.
    for (const [id, subject] of [
      [1, 7],
      [2, 7],
      [3, 7],
      [4, 9],
      [5, 9],
      [6, 5],
    ] as const) {
      await wrongIn(id, subject);
      clock.now += MINUTE;
    }
    clock.now += DAY;
    // One item per subject in turn: 1, 4 and 6 from subjects 7, 9 and 5, then 2 and 5, then 3, the
    // last one left. A limit of 4 cuts the same sequence after 2.
    expect(ids(await queue.dueItems())).toEqual([1, 4, 6, 2, 5, 3]);
    expect(ids(await queue.dueItems(4))).toEqual([1, 4, 6, 2]);
    // A limit of 0 is refused, not answered with an empty list.
    await expect(queue.dueItems(0)).rejects.toThrow(RangeError);
  });

  it('retires an item answered right at growing intervals; a wrong answer later brings it back', async () => {
    const { clock, queue, wrongIn } = setup();
    // Starts at the moment the wrong answer falls due; the loop then jumps from one due time to
    // the next, as a student who answers exactly on time would.
    clock.now = (await wrongIn(21, 7))!.due.getTime();
    const outcomes = [];
    // The bound ends the loop even if the item never retires, and the check on the last outcome
    // then fails the test.
    for (let answers = 0; answers < 12; answers += 1) {
      expect(ids(await queue.dueItems())).toEqual([21]);
      const outcome = await queue.recordAnswer(21, { right: true });
      expect(await queue.dueTodayCount()).toBe(0);
      clock.now = outcome.due.getTime();
      outcomes.push(outcome);
      if (outcome.retired) break;
    }
    expect(outcomes.at(-1)?.retired).toBe(true);
    expect(outcomes.length).toBeGreaterThanOrEqual(3);
    // The size leaves retired items out, though the row is still in the table: the wrong answer
    // further down finds it and starts it over.
    expect(await queue.size()).toBe(0);
    // Retirement does not run out: a year later the item is still not due.
    clock.now += 365 * DAY;
    expect(await queue.dueTodayCount()).toBe(0);
    await expect(queue.recordAnswer(21, { right: true })).rejects.toThrow(
      /not in this student's review queue/,
    );
    // A right answer elsewhere leaves a retired item alone; a wrong one starts it over.
    await expect(
      queue.noteAnswer(answered(21, true), { right: true }, { source: 'exam' }),
    ).resolves.toBeNull();
    await wrongIn(21, 7);
    expect(await queue.dueTodayCount()).toBe(1);
    // `lapses: 0` shows that the card began anew; a continued one would count this wrong answer as
    // a lapse.
    expect(await queue.dueItems()).toMatchObject([{ questionId: 21, source: 'practice', lapses: 0 }]);
  });

  it('is each student’s own: counts, sessions and emptying touch only the signed-in student', async () => {
    const { clock, queue, wrongIn } = setup();
    await wrongIn(31, 7);
    await wrongIn(32, 7);
    // The quotes make this id a piece of SQL if it were ever pasted into a statement, where its
    // condition would match every row. Bound as a parameter it is plain text, so `empty` removes
    // one row and both items of `student-a` remain.
    SessionState.userUid = `student-b' OR '1'='1`;
    await wrongIn(31, 7);
    clock.now += 30 * MINUTE;
    await queue.recordAnswer(31, { right: true });
    expect(await queue.dueTodayCount()).toBe(0);
    // Question 32 is held by `student-a` alone, so for this student it counts as not in the queue.
    await expect(queue.recordAnswer(32, { right: true })).rejects.toThrow(/not in this student's/);
    expect(await queue.empty()).toBe(1);

    SessionState.userUid = 'student-a';
    // Item 31 is still due for `student-a`, although the other student has just rescheduled an
    // item of the same question.
    expect(ids(await queue.dueItems())).toEqual([31, 32]);
    expect(await queue.questionIds()).toEqual([31, 32]);
    SessionState.userUid = null;
    await expect(queue.size()).rejects.toThrow(/No student is signed in/);
  });

  it('keeps the record and its subject for the next run, and refreshes them from a newer copy', async () => {
    const { queue } = setup();
    await queue.noteAnswer(
      answered(41, false),
      { right: false },
      { source: 'review', subjectName: 'العلوم', caption: 'أكمل' },
    );
    // Closes the connections, so the item read next comes from the file and not from memory.
    await db.restart();
    const [item] = await queue.dueItems();
    expect(item).toMatchObject({ source: 'review', subjectId: null, subjectName: 'العلوم', caption: 'أكمل' });

    // The practice copy names the subject by id and has no caption: the caption stays.
    await queue.noteAnswer(
      answered(41, false, 'سؤال جديد'),
      { right: false },
      { source: 'practice', subjectId: 7 },
    );
    // The source and the record are replaced and the missing subject id is filled in. The
    // subject's name stays for the same reason as the caption: the new answer did not give one.
    expect(await queue.dueItems()).toMatchObject([
      {
        source: 'practice',
        subjectId: 7,
        subjectName: 'العلوم',
        caption: 'أكمل',
        record: { question: { question: ['سؤال جديد', ''] } },
      },
    ]);
    // The second answer wrote over the item of question 41 instead of adding another.
    expect(await queue.size()).toBe(1);
  });

  it('refuses a record without its question id and writes nothing', async () => {
    const { queue } = setup();
    const record = { ...answered(51, false), report_question_id: null };
    await expect(queue.noteAnswer(record, { right: false }, { source: 'practice' })).rejects.toThrow(
      /question id/,
    );
    expect(await queue.size()).toBe(0);
  });
});

describe('corrections from the server', () => {
  it('drop disabled questions and refresh corrected ones, for the signed-in student only', async () => {
    const { queue, wrongIn } = setup();
    for (const id of [61, 62, 63]) await wrongIn(id, 7);
    // The other student holds 61 too; that copy has to outlive the corrections made for
    // `student-a`.
    SessionState.userUid = 'student-b';
    await wrongIn(61, 7);
    SessionState.userUid = 'student-a';

    // Graded as right on purpose: the checks below show that the stored copy has lost the answer
    // and the mark.
    const corrected = answered(62, true, 'نص مصحح');
    // Without an accepted answer the question cannot be graded on the device, so this correction
    // drops item 63 instead of refreshing it.
    const keyless = { ...answered(63, false), question: { ...answered(63, false).question, answer: [null] } };
    // The ids to drop are 61, 99 and 63, and 99 is not held, which makes 2. The records to refresh
    // are 62 and 98, and 98 is not held, which makes 1.
    await expect(
      applyCorrections({ dropped: [61, 99], corrected: [corrected, keyless, answered(98, false)] }),
    ).resolves.toEqual({ dropped: 2, refreshed: 1 });
    const items = await queue.dueItems();
    expect(ids(items)).toEqual([62]);
    // The new text arrives unanswered; its schedule is kept.
    expect(items[0]!.record.question).toMatchObject({
      question: ['نص مصحح', ''],
      user_answer: [null],
      is_true: null,
    });

    SessionState.userUid = 'student-b';
    expect(await queue.questionIds()).toEqual([61]);
  });

  it('refuse bad input before writing anything', async () => {
    const { queue, wrongIn } = setup();
    await wrongIn(71, 7);
    const noId = { ...answered(72, true), report_question_id: undefined };
    // The missing id is found while the lists are being built, before the transaction opens, so
    // the valid drop of 71 is not carried out either.
    await expect(applyCorrections({ dropped: [71], corrected: [noId] })).rejects.toThrow(/question id/);
    // The 0 stands after a valid id: the whole list is checked before the first delete, so 71
    // stays.
    await expect(applyCorrections({ dropped: [71, 0] })).rejects.toThrow(/whole number above 0/);
    expect(await queue.questionIds()).toEqual([71]);
  });
});
