/*
 * Checks that one graded exam shows in its question's figures, by comparing the numbers before and
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleQuestionFigures } from '@mivora/contract';
import { makeExam, questionsOf, setupExamTest, submitAllRight } from '../../exams/exam_test_kit';
import { consoleApi } from '../api';
import { openConsole, signInOperator } from '../content/console_test_kit';

const fixture = setupExamTest('طالب الأرقام');

describe('the figures of a question', () => {
  it('move after a student’s exam, on the question’s own page', async () => {
    const uid = await makeExam(fixture(), 1);
    const [record] = await questionsOf(uid);
    const id = record!.report_question_id;
    await signInOperator('content');
    // Read before the exam is submitted, since the question may already have been answered
    // elsewhere: from 7 answers with 2 wrong, the page must show 8 and 3.
    const before = await consoleApi.get(ConsoleQuestionFigures, `figures/questions/${id}`);

    await submitAllRight(uid, false);
    const screen = await openConsole(`#/figures/question/${id}`);
    // The page's numbers are found by position: answers come first, wrong answers second, so
    // reordering them there breaks this test.
    const numbers = screen.getByRole('definition');
    await expect.element(numbers.nth(0)).toHaveTextContent(String(before.answered + 1));
    await expect.element(numbers.nth(1)).toHaveTextContent(String(before.wrong + 1));
    await expect.element(screen.getByText(record!.question.question[0]!)).toBeVisible();
  });
});
