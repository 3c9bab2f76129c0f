// Journey support for the exam screens: the wizard walked, answers read off the wire.
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, type Page, type Response } from '@playwright/test';
import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';
import { lookAt } from './screens';

export const SHOTS = process.env.EXAM_SCREENS ?? 'test-results/screens/exams';
mkdirSync(SHOTS, { recursive: true });

// Demo content of the first preparatory grade.
export const SUBJECT = 'اللغة العربية';
export const LESSONS = ['الفعل الماضي وبناؤه', 'الفعل المضارع وإعرابه', 'فعل الأمر وبناؤه'] as const;
export const TRUE_FALSE = 'صح أم خطأ';
/** The demo content file of SUBJECT: the keys the exam on the device does not carry. */
const SUBJECT_FILE = 'server/content/demo/g7-arabic.json';
export const MULTIPLE_CHOICE = 'اختيار من متعدد';

export const shot = (page: Page, name: string) => lookAt(page, `${SHOTS}/${name}.png`);

export const nextButton = (page: Page) => page.getByRole('button', { name: 'التالي', exact: true });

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
  /** Lesson names, or every lesson of the subject. */
  lessons: readonly string[] | 'every lesson';
  /**
   * Counts by type name, every other type set to 0; or every slider pushed to its end in turn.
   * Without it the server's start counts stay.
   */
  counts?: Record<string, number> | 'every slider at its end';
}

export const QUESTIONS_CAP_TEXT = 'الحد الأقصى لأسئلة الاختبار 100 سؤال';

/** Walks the wizard from the exams tab to its last page, where the exam has been created. */
/** `firstShot`: the number of the wizard's first screenshot, the next pages' follow it; none without. */
export async function createExam(page: Page, plan: ExamPlan, firstShot?: number): Promise<void> {
  const wizardShot = async (offset: number, name: string) => {
    if (firstShot !== undefined) await shot(page, `${String(firstShot + offset).padStart(2, '0')}-${name}`);
  };
  await page.getByRole('tab', { name: 'الاختبارات' }).click();
  await page.getByRole('button', { name: 'إنشاء اختبار' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء اختبار جديد' })).toBeVisible();
  const name = page.getByLabel('اسم الاختبار');
  await expect(name).toHaveValue('اختبار جديد');
  await name.fill(plan.name);
  // Without a subject the page says so, and the warning goes once the page is passed.
  await nextButton(page).click();
  await expect(page.getByRole('status')).toHaveText('يرجى اختيار المادة');
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  await wizardShot(0, 'wizard-name-subject');
  await nextButton(page).click();

  const lessonsTitle = 'اختر الدروس التي تريد الاختبار فيها';
  await expect(page.getByRole('heading', { name: lessonsTitle })).toBeVisible();
  expect(await page.getByRole('status').textContent()).toBe('');
  if (plan.lessons === 'every lesson') {
    for (const box of await page.locator('.wizard-page').getByRole('checkbox').all()) await box.check();
  } else {
    for (const lesson of plan.lessons)
      await page.getByRole('checkbox', { name: lesson, exact: true }).check();
  }
  await wizardShot(1, 'wizard-lessons');
  await nextButton(page).click();

  const types = page.getByRole('region', { name: 'نوع وعدد الأسئلة' });
  await expect(types).toBeVisible();
  // The page move has ended once the lessons are no longer drawn (hidden, they are still there).
  await expect(page.locator('.step-title', { hasText: lessonsTitle })).toHaveCount(0);
  if (plan.counts === 'every slider at its end') {
    for (const slider of await types.getByRole('slider').all()) await slider.press('End');
    await expect(types.getByText('عدد أسئلة الاختبار [100]')).toBeVisible();
    await expect(types.getByText(QUESTIONS_CAP_TEXT)).toBeVisible();
  } else if (plan.counts !== undefined) {
    for (const slider of await types.getByRole('slider').all()) {
      const typeName = (await slider.getAttribute('aria-label')) ?? '';
      await setCount(page, typeName, plan.counts[typeName] ?? 0);
    }
    const total = Object.values(plan.counts).reduce((a, b) => a + b, 0);
    await expect(types.getByText(`عدد أسئلة الاختبار [${total}]`)).toBeVisible();
  }
  await wizardShot(2, 'wizard-types');
  await nextButton(page).click();
  await expect(page.getByText('تم إنشاء الاختبار بنجاح!!')).toBeVisible({ timeout: 15_000 });
  // The page move has ended once the page left behind is no longer drawn.
  await expect(page.locator('.types-box')).toHaveCount(0);
  // The last page goes on by its own buttons only.
  await expect(nextButton(page)).toHaveCount(0);
}

/** The questions of the next `get-exam-questions` reply; an untaken exam's come without their keys. */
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

interface ContentFile {
  subjects: {
    units: {
      lessons: { questions: { type: number; body: { question: string[]; answer: unknown[][] } }[] }[];
    }[];
  }[];
}

let keys: Map<string, unknown> | undefined;

/** The first accepted answer of a demo question of SUBJECT, found by its type and text. */
export function keyOf(record: QuestionRecord): unknown {
  if (keys === undefined) {
    const content = JSON.parse(readFileSync(SUBJECT_FILE, 'utf8')) as ContentFile;
    const questions = content.subjects.flatMap((s) =>
      s.units.flatMap((u) => u.lessons.flatMap((l) => l.questions)),
    );
    keys = new Map(questions.map((q) => [`${q.type}:${q.body.question.join('|')}`, q.body.answer[0]?.[0]]));
  }
  const key = keys.get(`${record.question_type_id}:${record.question.question.join('|')}`);
  if (key === undefined) throw new Error(`no demo question ${record.question.question[0]}`);
  return key;
}

/** Answers the question on screen right or wrong, for the true/false and multiple-choice types. */
export async function answer(page: Page, record: QuestionRecord, right: boolean): Promise<void> {
  const body = record.question;
  const key = keyOf(record);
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
