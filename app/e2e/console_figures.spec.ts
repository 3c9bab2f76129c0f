/*
 * Follows one student's wrongly answered exam from the app into the operator console. The student
 * takes a three-question true/false exam and misses every question; a new content operator then
 * finds the exam in today's count, the first question in the most missed list and its CSV export,
 * and nonzero numbers on that question's page. The answers must be saved before the operator's
 * part begins, because the console shows what the server holds.
 */
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { servers } from '../../playwright.config';
import { lookAtSizes, newOperator, openPage, SIZES } from './console_kit';
import { answer, createExam, LESSONS, nextExamQuestions, submit, TRUE_FALSE } from './exam_kit';
import { signInAndRegister } from './student';

test.use({ baseURL: servers.console });

const shots = (page: Page, name: string) => lookAtSizes(page, `figures-${name}`);

test('figures: a student’s exam answered wrong moves its questions up the most missed, opened and exported from the console', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInAndRegister(page, 'سلمى الأرقام');
  await createExam(page, { name: 'امتحان الأرقام', lessons: [LESSONS[0]], counts: { [TRUE_FALSE]: 3 } });
  // Left unawaited until after the click: awaiting it here would block the very click that starts
  // the exam.
  const served = nextExamQuestions(page);
  await page.getByRole('button', { name: 'ابدأ الاختبار الآن' }).click();
  const questions = await served;
  for (const [i, question] of questions.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'التالي', exact: true }).click();
    await answer(page, question, false);
  }
  // Listening starts before submitting, since a reply that came first would be missed and the wait
  // would time out.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/save-exam-answers'));
  await submit(page);
  expect((await saved).ok()).toBe(true);

  const { operator } = await newOperator(
    browser,
    'console',
    `figures-${randomUUID().slice(0, 8)}`,
    'content',
    `pw-${randomUUID()}`,
  );
  // The overview's last 30 days count today's exam.
  const exams = operator.getByRole('figure').filter({ hasText: 'الامتحانات' });
  // The first digit must be 1 to 9, so a count of 12 passes and 0 fails.
  await expect(exams).toContainText(/اليوم: [1-9]/);
  await shots(operator, 'overview');

  await openPage(operator, 'أرقام الأسئلة');
  const statement = questions[0]!.question.question[0]!;
  const row = operator.getByRole('row').filter({ hasText: statement });
  await expect(row).toBeVisible();
  await shots(operator, 'missed');

  const download = operator.waitForEvent('download');
  await operator.getByRole('link', { name: 'تنزيل القائمة (CSV)' }).click();
  const bytes = readFileSync(await (await download).path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // Arabic as UTF-8. The text is read from byte 3 on, or the mark would spoil the header
  // comparison.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.split('\r\n')[0]).toBe(
    'المفتاح,السؤال,المادة,الدرس,مرات الإجابة,الإجابات الخاطئة,نسبة الخطأ %,البلاغات',
  );
  expect(text).toContain(statement);

  // The screenshots end at the phone's size, so the laptop's is put back before the journey goes
  // on.
  await operator.setViewportSize(SIZES[0][1]);
  await row.getByRole('link').click();
  await expect(operator.getByText(statement).first()).toBeVisible();
  const numbers = operator.getByRole('definition');
  await expect(numbers.nth(1)).not.toHaveText('0');
  await shots(operator, 'question');
});
