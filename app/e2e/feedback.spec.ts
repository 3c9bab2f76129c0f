import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';
import { lookAt } from './screens';
import { answer, expectScore, firstOfSet, signInAndRegister } from './student';

const SHOTS = process.env.FEEDBACK_SCREENS ?? 'test-results/screens/feedback';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, `${SHOTS}/${name}.png`);

// Demo content of the first preparatory grade: one open question in the second lesson, one
// ordering question in the first, three true-or-false statements in the third.
const SUBJECT = 'اللغة العربية';
const ESSAY_LESSON = 'الفعل المضارع وإعرابه';
const ORDERING_LESSON = 'الفعل الماضي وبناؤه';
const SHORT_LESSON = 'فعل الأمر وبناؤه';

/** The records of the first batch of every set, read off the wire (the batches asked ahead are left out). */
function watchQuestions(page: Page): QuestionRecord[][] {
  const batches: QuestionRecord[][] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/get-questions') || !response.ok()) return;
    if (!firstOfSet(response.request().postDataJSON())) return;
    const body: unknown = await response.json();
    if (Array.isArray(body)) batches.push(body.map((value: unknown) => readQuestionRecord(value)));
  });
  return batches;
}

/** From the questions tab to the first question of a new set of one lesson. */
async function startSet(page: Page, typeName: string, lesson: string): Promise<void> {
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  await page.getByRole('button', { name: typeName, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'اختر الدروس' })).toBeVisible();
  await page.getByRole('checkbox', { name: lesson, exact: true }).check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await expect(page.getByRole('button', { name: 'تسليم' })).toBeVisible();
}

const summary = (page: Page) => page.getByRole('region', { name: 'ملخص المجموعة' });
const colourOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).color));

test('practice: an open question judged by the student, nothing given graded nothing, a wrong order in red, and each set summed up', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const batches = watchQuestions(page);
  await signInAndRegister(page, 'سلمى يوسف');

  // The open question: the model answer, then the student's own verdict.
  await startSet(page, 'سؤال مقالي', ESSAY_LESSON);
  await expect.poll(() => batches.length).toBe(1);
  const essay = batches[0]![0]!;
  await page.getByRole('button', { name: 'تسليم' }).click();
  await expect(page.getByText(String(essay.question.answer[0]?.[0]))).toBeVisible();
  await expect(page.getByRole('button', { name: 'أجبت صحيحا' })).toBeVisible();
  await expectScore(page, 0, 0, 0);
  await shot(page, '1-essay-judging');
  await page.getByRole('button', { name: 'لم أُجب صحيحا' }).click();
  await expectScore(page, 0, 0, 1);
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByText('انتهت الأسئلة')).toBeVisible();
  await summary(page)
    .getByRole('button', { name: /^السؤال 1/ })
    .click();
  await expect(summary(page).getByText(String(essay.question.answer[0]?.[0]))).toBeVisible();
  await shot(page, '2-essay-summary-opened');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Ordering: "تسليم" with nothing placed grades nothing; a wrong order reads red.
  await startSet(page, 'رتّب الكلمات', ORDERING_LESSON);
  await expect.poll(() => batches.length).toBe(2);
  const ordering = batches[1]![0]!;
  await page.getByRole('button', { name: 'تسليم' }).click();
  await expect(page.getByRole('status')).toHaveText('اختر إجابة أولا');
  await expect(page.getByRole('button', { name: 'تسليم' })).toBeVisible();
  await shot(page, '3-ordering-nothing-placed');
  const pieces = ordering.question.question;
  const key = String(ordering.question.answer[0]?.[0]).replace(/\s/g, '');
  const inBankOrder = `${ordering.question.start_with ?? ''}${pieces.join('')}`.replace(/\s/g, '');
  // The pieces in the bank's order, or backwards where that order happens to be the right one.
  const order = inBankOrder === key ? [...pieces.keys()].reverse() : [...pieces.keys()];
  const bank = page.getByRole('group', { name: 'أجزاء الجملة' });
  for (const piece of order) {
    await bank.getByRole('button', { name: pieces[piece]!, exact: true }).click();
    await page
      .getByRole('button', { name: /^فراغ \d+$/ })
      .first()
      .click();
  }
  await page.getByRole('button', { name: 'تسليم' }).click();
  await expect(page.getByText('الإجابة خاطئة')).toBeVisible();
  const [built, correction] = await colourOf(page, '.question-column .q-para');
  expect(built).toBe('rgb(211, 47, 47)');
  expect(correction).toBe('rgb(46, 125, 50)');
  await shot(page, '4-ordering-wrong');
  // The verdict shakes, except for a student who asked for less motion.
  const motion = () => page.locator('.verdict-wrong').evaluate((n) => getComputedStyle(n).animationName);
  expect(await motion()).toBe('verdict-shake');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await motion()).toBe('none');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(summary(page)).toContainText('النسبة0%');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // A set that went well ends with praise; reduced motion keeps the stars still (none drawn).
  await startSet(page, 'صح أم خطأ', SHORT_LESSON);
  await expect.poll(() => batches.length).toBe(3);
  const statements = batches[2]!;
  for (const [i, record] of statements.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
    await expect(page.getByText(`السؤال ${i + 1}`, { exact: true })).toBeVisible();
    const right = record.question.answer[0]?.[0] === 1 ? 'صح' : 'خطأ';
    await answer(page, { statement: record.question.question[0] ?? '', right }, true);
  }
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByText('أحسنت!')).toBeVisible();
  await expect(page.getByText('لم تخطئ في أي سؤال')).toBeVisible();
  await shot(page, '5-set-went-well');
  expect(
    await page
      .locator('.celebration-star')
      .first()
      .evaluate((n) => getComputedStyle(n).display),
  ).not.toBe('none');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(
    await page
      .locator('.celebration-star')
      .first()
      .evaluate((n) => getComputedStyle(n).display),
  ).toBe('none');
});
