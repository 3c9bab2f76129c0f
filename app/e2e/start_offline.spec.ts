import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { QuestionRecord } from '@mivora/contract';
import { dataDirs } from '../../playwright.config';
import { expect, test, type Page } from './test';
import { reportOfflineAtStart } from './offline_kit';
import { lookAt } from './screens';
import { answer, expectScore, servedAfter, signInAndRegister, watchBatches, type Served } from './student';
import {
  answer as answerExam,
  circle,
  createExam,
  LESSONS,
  MULTIPLE_CHOICE,
  submit,
  TRUE_FALSE,
} from './exam_kit';

const SHOTS = process.env.START_OFFLINE_SCREENS ?? 'test-results/screens/start-offline';
mkdirSync(SHOTS, { recursive: true });

// A reload without a network is served by the app's service worker.
test.use({ serviceWorkers: 'allow' });

const STUDENT = 'سلمى بلا اتصال';
const EXAM = 'اختبار بلا اتصال';
const SUBJECT = 'اللغة العربية';
const UNITS = [
  'الوحدة الأولى: الفعل وأحواله',
  'الوحدة الثانية: المثنى والجموع',
  'الوحدة الثالثة: أسماء الإشارة والأسماء الموصولة والمفردات',
];

async function pickSubjectAndType(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  await page.getByRole('button', { name: TRUE_FALSE, exact: true }).click();
}

const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'رجوع' }).click();

/** What the server holds for the student: points and exams taken, read from its database. */
function onServer(): { points: number; taken: number; score: number | null } {
  const db = new BetterSqlite3(join(dataDirs.standard, 'server.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT s.points AS points, COUNT(e.id) AS taken, MAX(e.score) AS score FROM students s LEFT JOIN exams e ON e.student_id = s.id AND e.taken_at IS NOT NULL WHERE s.name = ? GROUP BY s.id',
      )
      .get(STUDENT) as { points: number; taken: number; score: number | null };
  } finally {
    db.close();
  }
}

test('a start without a network: the shell opens on what was kept, practice and an exam go on, and online everything arrives once', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await page.addInitScript(reportOfflineAtStart, true);
  const batches = watchBatches(page);
  await signInAndRegister(page, STUDENT);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });

  // Online once: a practice set started, three questions answered, the next batches kept.
  await pickSubjectAndType(page);
  for (const unit of UNITS) await page.getByRole('checkbox', { name: unit, exact: true }).check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  const first = await servedAfter(batches, '0');
  const second = await servedAfter(batches, first.at(-1)!.uid);
  const third = await servedAfter(batches, second.at(-1)!.uid);
  await servedAfter(batches, third.at(-1)!.uid);
  const queue: Served[] = [...first, ...second, ...third];
  let earned = 0;
  let lost = 0;
  let done = 0;
  // A set opened again starts on its next question, with no "التالي" to press.
  let reopened = false;
  const next = async (right: boolean) => {
    if (done > 0 && !reopened) await page.getByRole('button', { name: 'التالي' }).click();
    reopened = false;
    await answer(page, queue[done]!, right);
    done += 1;
    if (right) earned += 1;
    else lost += 1;
    await expectScore(page, earned, Math.trunc((earned * 100) / (earned + lost)), lost);
  };
  for (const right of [true, false, true]) await next(right);
  await page.goBack();

  // An exam created online and left for later: its questions are kept as the list shows it.
  await createExam(page, {
    name: EXAM,
    lessons: LESSONS.slice(0, 2),
    counts: { [TRUE_FALSE]: 3, [MULTIPLE_CHOICE]: 3 },
  });
  const keptExam = page.waitForResponse((r) => r.url().endsWith('/api/v1/get-exam-questions') && r.ok());
  await page.getByRole('button', { name: 'ابدأ الاختبار لاحقا' }).click();
  const questions = ((await (await keptExam).json()) as { questions: QuestionRecord[] }).questions;
  expect(questions).toHaveLength(6);
  await expect(page.locator('.exam-card', { hasText: EXAM })).toBeVisible();
  // The ranking page and the certificates' list are kept as they are shown.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByText('نقاطك: 0 نقطة')).toBeVisible();
  const ranking = page.getByRole('list', { name: 'ترتيب الطلاب' }).locator('.rank-name');
  await expect(ranking.first()).toBeVisible();
  const leaders = await ranking.allTextContents();
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'شهادات تقدير' }).click();
  await expect(page.getByText('لم تقم بالحصول على أي شهادات تقدير حتى الآن')).toBeVisible();
  await page.goBack();
  expect(onServer()).toEqual({ points: 0, taken: 0, score: null });

  // Offline, and the page loaded again: the shell opens as the same student, marked offline.
  await context.setOffline(true);
  await page.evaluate(() => sessionStorage.setItem('journey-offline', '1'));
  const servedBefore = batches.size;
  await page.reload();
  await expect(page.getByText(STUDENT)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: 'بدون اتصال' })).toBeVisible();
  await expect(page.getByText('نقاطك: 0 نقطة')).toBeVisible();
  // The ranking page seen last, as it was.
  await expect(ranking).toHaveText(leaders);
  await expect(page.getByText('تعذر الوصول إلى الإنترنت')).toHaveCount(0);
  await lookAt(page, `${SHOTS}/01-shell-offline.png`);
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'شهادات تقدير' }).click();
  await expect(page.getByText('لم تقم بالحصول على أي شهادات تقدير حتى الآن')).toBeVisible();
  await lookAt(page, `${SHOTS}/01b-certificates-offline.png`);
  // The browser's back is the app's back offline too.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'الأسئلة' })).toBeVisible();

  // Twenty questions from the kept batches, every fourth one wrong.
  await pickSubjectAndType(page);
  await page.getByRole('button', { name: 'استكمال الأسئلة' }).click();
  reopened = true;
  for (let n = 1; n <= 20; n += 1) {
    await next(n % 4 !== 0);
    if (n === 1) await lookAt(page, `${SHOTS}/02-practice-offline.png`);
  }
  expect(batches.size).toBe(servedBefore);
  await back(page);

  // The exam created before, sat from what was kept: three right, three wrong; it waits on the device.
  await page.getByRole('tab', { name: 'الاختبارات' }).click();
  await expect(page.getByRole('button', { name: 'إنشاء اختبار' })).toBeVisible();
  await page.locator('.exam-card', { hasText: EXAM }).click();
  await expect(page.getByRole('heading', { name: 'الاختبار' })).toBeVisible();
  for (const [index, record] of questions.entries()) {
    await circle(page, index + 1).click();
    await answerExam(page, record, index % 2 === 0);
    if (index === 0) await lookAt(page, `${SHOTS}/02b-exam-offline.png`);
  }
  await submit(page);
  await expect(
    page.getByText('حفظت إجاباتك على الجهاز، وسترسل وتظهر النتيجة عند عودة الاتصال'),
  ).toBeVisible();
  const card = page.locator('.exam-card', { hasText: EXAM });
  await expect(card).toContainText('في انتظار الاتصال');
  await lookAt(page, `${SHOTS}/03-exam-waiting.png`);
  // A new exam needs the server: it says so where the student is.
  await page.getByRole('button', { name: 'إنشاء اختبار' }).click();
  await expect(page.getByText('إنشاء اختبار جديد يحتاج إلى الاتصال بالإنترنت')).toBeVisible();
  expect(onServer()).toEqual({ points: 0, taken: 0, score: null });

  // Online: a quiet sign-in, the exam is sent, its result arrives and the points move once.
  await context.setOffline(false);
  // Aligns the browser's own state of this document, loaded offline, with the network, now back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('وصلت نتيجة اختبارك: 50%')).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('% 50');
  await expect(card).not.toContainText('في انتظار الاتصال');
  await lookAt(page, `${SHOTS}/04-exam-arrived.png`);
  expect(onServer()).toEqual({ points: 3, taken: 1, score: 3 });
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByText('نقاطك: 3 نقاط')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'بدون اتصال' })).toHaveCount(0);

  // The practice set goes on on the server after the last question answered offline.
  await pickSubjectAndType(page);
  await page.getByRole('button', { name: 'استكمال الأسئلة' }).click();
  const continued = await servedAfter(batches, queue[22]!.uid);
  await expect(page.getByText(continued[0]!.statement, { exact: true })).toBeVisible();
  await expectScore(page, earned, Math.trunc((earned * 100) / (earned + lost)), lost);
  await back(page);

  // The exam opens as its result, graded by the server; the result counted once.
  await page.getByRole('tab', { name: 'الاختبارات' }).click();
  await page.locator('.exam-card', { hasText: EXAM }).click();
  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'نتيجة الاختبار' })).toHaveText(
    'الدرجة3 من 6النسبة50%النقاط المكتسبة+3',
  );
  expect(onServer()).toEqual({ points: 3, taken: 1, score: 3 });
});
