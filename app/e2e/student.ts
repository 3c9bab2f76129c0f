import { readQuestionRecord } from '@mivora/contract';
import { expect, type Page } from '@playwright/test';

/** The demo content's first preparatory grade. */
export const DEMO_GRADE = { stage: 'المرحلة الإعدادية', grade: 'الصف الأول الإعدادي' } as const;

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Signs a new student in through the local account chooser and registers them in the demo grade. */
export async function signInAndRegister(page: Page, name = 'منى سعيد'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 15_000 });
  await page.getByLabel('البريد الإلكتروني').fill(`student-${Date.now()}-${Math.random()}@example.org`);
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'متابعة' }).click();

  await expect(page.getByLabel('اسم الطالب')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('اسم الطالب').fill(name);
  await page.getByLabel('نوع التعليم').selectOption({ index: 1 });
  await page.getByLabel('المحافظة').selectOption({ index: 1 });
  await page.getByLabel('المنطقة').selectOption({ index: 1 });
  await page.getByLabel('المرحلة').selectOption({ label: DEMO_GRADE.stage });
  await page.getByLabel('الصف').selectOption({ label: DEMO_GRADE.grade });
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(page.getByRole('tab', { name: 'الأسئلة' })).toBeVisible({ timeout: 15_000 });
}

/** The score bar as it reads: earned, percentage, lost. */
export async function expectScore(page: Page, earned: number, percent: number, lost: number): Promise<void> {
  await expect(page.getByLabel('النتيجة')).toHaveText(`صحيح: ${earned}% ${percent}خطأ: ${lost}`);
}

/** A true/false statement as served, with the button that answers it right. */
export interface Statement {
  statement: string;
  right: 'صح' | 'خطأ';
}

/** Answers the statement on screen right or wrong, submits it and waits for the graded view. */
export async function answer(page: Page, question: Statement, right: boolean): Promise<void> {
  await expect(page.getByText(question.statement, { exact: true })).toBeVisible();
  const wrong = question.right === 'صح' ? 'خطأ' : 'صح';
  await page.getByRole('button', { name: right ? question.right : wrong, exact: true }).click();
  await page.getByRole('button', { name: 'تسليم' }).click();
  await expect(page.getByRole('button', { name: 'التالي' })).toBeVisible();
}

/** The student writes to support from the app's contact page, then goes back home. */
export async function writeToSupport(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'تواصل معنا' }).click();
  await page.getByRole('button', { name: 'تواصل', exact: true }).click();
  await page.getByRole('button', { name: 'رسالة نصية' }).click();
  await page.getByRole('textbox', { name: 'رسالة نصية' }).fill(text);
  await page.getByRole('button', { name: 'إرسال' }).click();
  await page.getByRole('button', { name: 'تم' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
}

/** A true/false statement as served, with its uid. */
export interface Served extends Statement {
  uid: string;
}

/**
 * The questions as the server sent them, read off the wire, by the point each batch follows
 * (`rec_id`): the app also asks ahead in the background, for the batches it keeps.
 */
/** Whether a get-questions body asks for a set's first batch (the app also asks ahead for later ones). */
export function firstOfSet(body: unknown): boolean {
  return typeof body === 'object' && body !== null && String((body as { rec_id?: unknown }).rec_id) === '0';
}

export function watchBatches(page: Page): Map<string, Served[]> {
  const batches = new Map<string, Served[]>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/get-questions') || !response.ok()) return;
    const { rec_id } = response.request().postDataJSON() as { rec_id: string | number };
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('get-questions did not answer a list');
    batches.set(
      String(rec_id),
      body.map((value: unknown) => {
        const { question, uid } = readQuestionRecord(value);
        return {
          uid: String(uid),
          statement: question.question[0] ?? '',
          right: question.answer[0]?.[0] === 1 ? 'صح' : 'خطأ',
        };
      }),
    );
  });
  return batches;
}

/** The batch served after `point`, once it has come. */
export async function servedAfter(batches: Map<string, Served[]>, point: string): Promise<Served[]> {
  await expect.poll(() => batches.has(point)).toBe(true);
  return batches.get(point)!;
}
