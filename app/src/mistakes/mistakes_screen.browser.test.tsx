/*
 * Drives the review session in a browser as a student would: items go into the queue, the screen
 * is rendered, buttons are pressed and the summary is read. Queue counts taken afterwards show
 * what the screen wrote to the device. The questions are statements from the practice fixture,
 * fetched once before the tests.
 */
import { GetQuestionsReply, type QuestionRecord } from '@mivora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { isTrue, loadPracticeFixture, setupPracticeTest, statement, TF } from '../practice/practice_test_kit';
import { postChecked } from '../practice/replies';
import { renderOnNavigator, setOnline } from '../shell/shell_test_kit';
import { createMistakeQueue } from './queue';
import { MistakesScreen } from './mistakes_screen';

let batch: QuestionRecord[] = [];
// The fetch happens here, ahead of the first test, because that test goes offline before it
// renders the screen.
beforeAll(async () => {
  const { lessons } = await loadPracticeFixture();
  // Statements 9 to 12.
  batch = await postChecked(
    { type: TF, lesson_arr: `[${lessons[1]!.id}]`, rec_id: '0', true_count: 0, false_count: 0 },
    'get-questions',
    GetQuestionsReply,
  );
});
setupPracticeTest();

describe('MistakesScreen', () => {
  it('runs offline from the device, reschedules each answer and sums the session up', async () => {
    const queue = createMistakeQueue();
    for (const record of batch.slice(0, 2))
      await queue.noteAnswer(record, { right: false }, { source: 'practice', caption: 'ضع علامة' });
    setOnline(false);
    const { screen } = await renderOnNavigator(<MistakesScreen />);
    const button = (name: string) => screen.getByRole('button', { name, exact: true });

    // Statement 9 answered right, statement 10 wrong.
    for (const [n, right] of [
      [9, true],
      [10, false],
    ] as const) {
      // The first question is on screen from the start, so only the second needs the button for
      // the next one.
      if (n > 9) await button('التالي').click();
      await expect.element(screen.getByText(statement(n))).toBeVisible();
      await expect.element(screen.getByText('ضع علامة')).toBeVisible();
      // Picks the button that makes the answer right or wrong as planned. For statement 10 `right`
      // is false: a true statement gets "خطأ" and a false one "صح", wrong either way.
      await button(isTrue(n) === right ? 'صح' : 'خطأ').click();
      await button('تسليم').click();
      await expect.element(button('التالي')).toBeVisible();
    }
    await button('التالي').click();
    const summary = screen.getByRole('status', { name: 'ملخص المراجعة' });
    await expect.element(summary).toHaveTextContent('أجبت إجابة صحيحة عن 1 من 2');
    await expect.element(summary).toHaveTextContent('المراجعة القادمة: اليوم');
    // Statement 10, answered wrong, is due again today, while statement 9 has moved to a later
    // day. Both stay in the queue, hence a size of 2.
    expect(await queue.dueTodayCount()).toBe(1);
    expect(await queue.size()).toBe(2);
  });

  it('with nothing due says so at once', async () => {
    // Nothing is added here, so the test needs an empty queue: items of the test above must not
    // carry over.
    const { screen } = await renderOnNavigator(<MistakesScreen />);
    await expect.element(screen.getByText('لا أسئلة أخرى تنتظرك')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'تسليم' })).not.toBeInTheDocument();
  });
});
