import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { readQuestionRecord } from '@mivora/contract';
import { answer, expectScore, signInAndRegister } from './student';
import { lookAt } from './screens';

const SHOTS = process.env.REVIEW_SCREENS ?? 'test-results/screens/review';
mkdirSync(SHOTS, { recursive: true });

// A demo set of the first preparatory grade: 20 statements, served from number 3 in batches of 10.
const CHOICES = [
  ['المراجعة', 'مراجعة نصف العام'],
  ['الشهر', 'يناير'],
  ['المادة', 'اللغة العربية'],
  ['السؤال', 'صح أم خطأ'],
] as const;
const SET_SIZE = 20;
const START = 3;

interface Batch {
  from: unknown;
  questions: { id: number; statement: string; right: 'صح' | 'خطأ' }[];
}

/** Each get-review-questions request's `from` and its reply, read off the wire. */
function watchBatches(page: Page): Batch[] {
  const batches: Batch[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/get-review-questions') || !response.ok()) return;
    const { from } = JSON.parse(response.request().postData() ?? '{}') as { from?: unknown };
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('get-review-questions did not answer a list');
    batches.push({
      from,
      questions: body.map((value: unknown) => {
        const record = readQuestionRecord(value);
        expect(record.type).toBe('review');
        const { question } = record;
        return {
          id: record.id,
          statement: question.question[0] ?? '',
          right: question.answer[0]?.[0] === 1 ? 'صح' : 'خطأ',
        };
      }),
    });
  });
  return batches;
}

const shot = (page: Page, name: string) => lookAt(page, `${SHOTS}/${name}.png`);

const list = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

/** Chooses in the five lists in order; each list appears only once the one before it has a choice. */
async function chooseSet(page: Page, start: number, shots = false): Promise<void> {
  await page.getByRole('tab', { name: 'المراجعات' }).click();
  for (const [i, [label, choice]] of CHOICES.entries()) {
    const next = CHOICES[i + 1]?.[0] ?? 'بداية من السؤال رقم';
    await expect(list(page, next)).toHaveCount(0);
    await list(page, label).selectOption({ label: choice });
    await expect(list(page, next)).toBeVisible();
    if (shots && i === 0) await shot(page, '1-review-type-chosen');
  }
  // The shell left under the review screen stays in the page, hidden.
  await expect(page.getByText(`عدد الأسئلة: [${SET_SIZE}]`).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ابدأ' })).toHaveCount(0);
  await list(page, 'بداية من السؤال رقم').selectOption({ label: String(start) });
  if (shots) await shot(page, '2-all-chosen');
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await expect(page.getByRole('heading', { name: 'مراجعة نصف العام', exact: true })).toBeVisible();
}

test('review: a set chosen through the five lists is answered from number 3 to its end, batch after batch', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const batches = watchBatches(page);
  await signInAndRegister(page);
  await page.getByRole('tab', { name: 'المراجعات' }).click();
  await expect(list(page, 'المراجعة')).toBeVisible();
  await shot(page, '0-reviews-tab');
  await chooseSet(page, START, true);

  await expect.poll(() => batches.length).toBe(1);
  expect(batches[0]!.from).toBe(String(START));
  await expectScore(page, 0, 0, 0);
  // The review badge carries the question's number in the set.
  await expect(page.locator('.q-badge')).toHaveText(`سؤال المراجعة ${START}`);
  await shot(page, '3-review-answering');
  const first = batches[0]!.questions;
  await answer(page, first[0]!, true);
  await expectScore(page, 1, 100, 0);
  await shot(page, '4-review-graded');
  await page.getByRole('button', { name: 'التالي' }).click();
  await answer(page, first[1]!, false);
  await expectScore(page, 1, 50, 1);
  await shot(page, '5-review-graded-wrong');

  let earned = 1;
  let index = 2;
  for (;;) {
    const batch = batches.at(-1)!;
    for (const [i, question] of batch.questions.entries()) {
      if (i < index) continue;
      // The first question of a fetched batch is already on screen.
      if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
      await answer(page, question, true);
      earned += 1;
      await expectScore(page, earned, Math.trunc((earned * 100) / (earned + 1)), 1);
    }
    index = 0;
    const seen = batches.length;
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => batches.length).toBe(seen + 1);
    // The next batch starts right after the last id of the one before.
    expect(batches.at(-1)!.from).toBe((batch.questions.at(-1)?.id ?? 0) + 1);
    if (batches.at(-1)!.questions.length === 0) break;
  }
  expect(batches.flatMap((b) => b.questions.map((q) => q.id))).toEqual(
    Array.from({ length: SET_SIZE - START + 1 }, (_, i) => START + i),
  );
  await expect(page.getByText('انتهت الأسئلة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسليم' })).toHaveCount(0);
  await expectScore(page, SET_SIZE - START, 94, 1);
  await shot(page, '6-review-finished');

  // Back to the reviews tab, whose lists start again; the same set opens with the marks at 0.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('tab', { name: 'المراجعات' })).toHaveAttribute('aria-selected', 'true');
  await expect(list(page, 'الشهر')).toHaveCount(0);
  await chooseSet(page, 1);
  await expect.poll(() => batches.at(-1)!.from).toBe('1');
  await expectScore(page, 0, 0, 0);
  await answer(page, batches.at(-1)!.questions[0]!, false);
  await expectScore(page, 0, 0, 1);
});
