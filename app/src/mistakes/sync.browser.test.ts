/*
 * Runs the queue's check against questions the server really serves. Each case fills a queue on
 * the device with wrong answers, then looks at what the check reports and what is left. Served
 * records are cloned before they are altered, so the originals can stand as the expected result.
 */
import { GetQuestionsReply, MISTAKES_CHECK_MAX, type QuestionRecord } from '@mivora/contract';
import { describe, expect, it } from 'vitest';
import { loadPracticeFixture, setupPracticeTest, TF } from '../practice/practice_test_kit';
import { postChecked } from '../practice/replies';
import { setOnline } from '../shell/shell_test_kit';
import { createMistakeQueue } from './queue';
import { checkOnce, checkWithServer } from './sync';

setupPracticeTest();

// Beyond any id the server has handed out in a test run.
const UNKNOWN_ID = 2_000_000_000;

async function servedBatch(): Promise<QuestionRecord[]> {
  const { lessons } = await loadPracticeFixture();
  return postChecked(
    { type: TF, lesson_arr: `[${lessons[1]!.id}]`, rec_id: '0', true_count: 0, false_count: 0 },
    'get-questions',
    GetQuestionsReply,
  );
}

/**
 * The answer must be wrong: noteAnswer returns null for a right answer to a question not in the
 * queue and stores nothing.
 */
const wrongIn = (queue: ReturnType<typeof createMistakeQueue>, record: QuestionRecord) =>
  queue.noteAnswer(record, { right: false }, { source: 'practice' });

describe('the review queue checked with the server', () => {
  it('drops the questions the server no longer serves and takes its current records of the rest', async () => {
    const [kept, corrected] = await servedBatch();
    const queue = createMistakeQueue();
    const stale = structuredClone(corrected!);
    stale.question.question = ['نص قديم قبل التصحيح'];
    const removed = { ...structuredClone(kept!), report_question_id: UNKNOWN_ID };
    for (const record of [kept!, stale, removed]) await wrongIn(queue, record);

    // The unaltered question counts as refreshed too, not just the stale one.
    expect(await checkWithServer(queue)).toEqual({ dropped: 1, refreshed: 2 });
    const items = await queue.dueItems();
    // The origin names no subject, so both items share one group in mixSubjects and keep the order
    // selectDue gave them.
    expect(items.map((item) => [item.questionId, item.record.question.question])).toEqual([
      [kept!.report_question_id, kept!.question.question],
      [corrected!.report_question_id, corrected!.question.question],
    ]);
  });

  it('asks a bounded slice at a time', async () => {
    const [model] = await servedBatch();
    const queue = createMistakeQueue();
    // One more than MISTAKES_CHECK_MAX, so a single slice of that size cannot cover the queue.
    const count = MISTAKES_CHECK_MAX + 1;
    for (let i = 0; i < count; i += 1)
      await wrongIn(queue, { ...structuredClone(model!), report_question_id: UNKNOWN_ID + i });
    expect(await checkWithServer(queue)).toEqual({ dropped: count, refreshed: 0 });
    expect(await queue.size()).toBe(0);
  });

  it('checks once a run, and only online', async () => {
    await servedBatch();
    const queue = createMistakeQueue();
    setOnline(false);
    // The offline call must come first: it shows that a skipped check does not use up the run's
    // one check.
    expect(await checkOnce(queue)).toBe(false);
    setOnline(true);
    expect(await checkOnce(queue)).toBe(true);
    expect(await checkOnce(queue)).toBe(false);
  });
});
