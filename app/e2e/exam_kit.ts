// Journey support for the exam screens: the wizard walked, answers read off the wire.
import { mkdirSync } from 'node:fs';
import { expect, type Page, type Response } from '@playwright/test';
import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';

export const SHOTS = process.env.EXAM_SCREENS ?? 'test-results/screens/exams';
mkdirSync(SHOTS, { recursive: true });

// Demo content of the first preparatory grade.
export const SUBJECT = 'اللغة العربية';
export const LESSONS = ['الفعل الماضي وبناؤه', 'الفعل المضارع وإعرابه', 'فعل الأمر وبناؤه'] as const;
export const TRUE_FALSE = 'صح أم خطأ';
export const MULTIPLE_CHOICE = 'اختيار من متعدد';

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export const nextButton = (page: Page) => page.getByRole('button', { name: 'التالى', exact: true });

/** Sets a slider by keyboard: to its start, then up one step at a time. */
export async function setCount(page: Page, typeName: string, count: number): Promise<void> {
  const slider = page.getByRole('slider', { name: typeName, exact: true });
  await slider.focus();
  await slider.press('Home');
  for (let i = 0; i < count; i += 1) await slider.press('ArrowUp');
  await expect(slider).toHaveValue(String(count));
}

export interface ExamPlan {
  name: string;
  lessons: readonly string[];
  /** Counts by type name; every other type is set to 0. Without it the server's start counts stay. */
  counts?: Record<string, number>;
}

/** Walks the wizard from the exams tab to its last page, where the exam has been created. */
export async function createExam(page: Page, plan: ExamPlan, shots = false): Promise<void> {
  await page.getByRole('tab', { name: 'الاختبارات' }).click();
  await page.getByRole('button', { name: 'إنشاء اختبار' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء اختبار جديد' })).toBeVisible();
  const name = page.getByLabel('اسم الاختبار');
  await expect(name).toHaveValue('اختبار جديد');
  await name.fill(plan.name);
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  if (shots) await shot(page, '02-wizard-name-subject');
  await nextButton(page).click();

  await expect(page.getByRole('heading', { name: 'اختر الدروس التى تريد الاختبار فيها' })).toBeVisible();
  for (const lesson of plan.lessons) await page.getByRole('checkbox', { name: lesson, exact: true }).check();
  if (shots) await shot(page, '03-wizard-lessons');
  await nextButton(page).click();

  const types = page.getByRole('region', { name: 'نوع وعدد الأسئلة' });
  await expect(types).toBeVisible();
  if (plan.counts !== undefined) {
    for (const slider of await types.getByRole('slider').all()) {
      const typeName = (await slider.getAttribute('aria-label')) ?? '';
      await setCount(page, typeName, plan.counts[typeName] ?? 0);
    }
    const total = Object.values(plan.counts).reduce((a, b) => a + b, 0);
    await expect(types.getByText(`عدد أسئلة الاختبار [${total}]`)).toBeVisible();
  }
  if (shots) await shot(page, '04-wizard-types');
  await nextButton(page).click();
  await expect(page.getByText('تم انشاء الاختبار بنجاح!!')).toBeVisible({ timeout: 15_000 });
  // The page move has ended once the page left behind is no longer drawn.
  await expect(page.locator('.types-box')).toHaveCount(0);
}

/** The questions of the next `get-exam-questions` reply. */
export function nextExamQuestions(page: Page): Promise<QuestionRecord[]> {
  return page
    .waitForResponse(
      (response: Response) => response.url().endsWith('/api/v1/get-exam-questions') && response.ok(),
    )
    .then(async (response) => {
      const body = (await response.json()) as { questions: unknown[] };
      return body.questions.map(readQuestionRecord);
    });
}

/** Answers the question on screen right or wrong, for the true/false and multiple-choice types. */
export async function answer(page: Page, record: QuestionRecord, right: boolean): Promise<void> {
  const body = record.question;
  const key = body.answer[0]?.[0];
  const question = page.locator('.exam-question');
  if (record.question_type_id === 1) {
    const rightText = key === 1 ? 'صح' : 'خطأ';
    const wrongText = key === 1 ? 'خطأ' : 'صح';
    await question.getByRole('button', { name: right ? rightText : wrongText, exact: true }).click();
    return;
  }
  const choices = body.choice ?? [];
  const rightIndex = Number(key) - 1;
  const index = right ? rightIndex : choices.findIndex((choice, i) => choice !== null && i !== rightIndex);
  await question.getByRole('group', { name: 'الاختيارات' }).getByRole('button').nth(index).click();
}

export const circle = (page: Page, position: number) =>
  page
    .getByRole('navigation', { name: 'الأسئلة' })
    .getByRole('button', { name: new RegExp(`^السؤال ${position}:`) });

/** Opens the submit dialog and confirms it. */
export async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تسليم', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'انتبه!!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'تسليم', exact: true }).click();
}
