/*
 * Follows the mistakes queue through one browser session: wrong answers from practice, an exam and
 * a review set enter it, a review session reschedules them, and the settings empty it. The test
 * reads the questions off the server's replies and answers right or wrong on purpose, so the
 * expected counts follow from its own choices. Ids gathered early (`wrong`, `seen`, `dueToday`)
 * feed the later counts, which makes the order of the steps binding.
 */
import { readQuestionRecord } from '@mivora/contract';
import { expect, test, type Page } from './test';
import { answer as answerInExam, createExam, nextExamQuestions, submit, TRUE_FALSE } from './exam_kit';
import { lookAt } from './screens';
import { answer, signInAndRegister, type Statement } from './student';

const SHOTS = process.env.MISTAKES_SCREENS ?? 'test-results/screens/mistakes';
const shot = (page: Page, name: string) => lookAt(page, `${SHOTS}/${name}.png`);

// A demo review set of the first preparatory grade, from its first question.
const REVIEW_CHOICES = [
  ['المراجعة', 'مراجعة نصف العام'],
  ['الشهر', 'يناير'],
  ['المادة', 'اللغة العربية'],
  ['السؤال', 'صح أم خطأ'],
  ['بداية من السؤال رقم', '1'],
] as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Served extends Statement {
  questionId: number;
}

/** The practice questions as the server sent them, read off the wire. */
function watchPractice(page: Page): Served[] {
  // The caller gets this array while it is still empty, and the listener fills it as replies
  // arrive, so its length has to be awaited before it is indexed.
  const served: Served[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/get-questions') || !response.ok()) return;
    const body = (await response.json()) as unknown[];
    for (const value of body) {
      const record = readQuestionRecord(value);
      // A first answer value of 1 makes the true button the right one, anything else the false
      // one.
      served.push({
        statement: record.question.question[0] ?? '',
        right: record.question.answer[0]?.[0] === 1 ? 'صح' : 'خطأ',
        questionId: record.report_question_id ?? 0,
      });
    }
  });
  return served;
}

/**
 * Anchored to the start because the button's name goes on with the count; «إفراغ أخطائي» in the
 * settings does not match.
 */
const card = (page: Page) => page.getByRole('button', { name: /^أخطائي/ });

/**
 * Waits until the tab is marked as selected, so that the next check reads the home tab and not the
 * screen being left.
 */
async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
}

/** The statement on screen in the review session, found among those practice served. */
async function shownStatement(page: Page, served: readonly Served[]): Promise<Served> {
  const text = page.locator('.question-column');
  await expect(text).toBeVisible();
  const content = (await text.innerText()).trim();
  // The column may hold more than the statement, so containing it is enough. Empty statements are
  // skipped, since any text contains the empty string.
  const found = served.find((question) => question.statement !== '' && content.includes(question.statement));
  if (found === undefined) throw new Error(`the session shows a question practice did not serve: ${content}`);
  return found;
}

test('mistakes: wrong practice answers come back on the home card, are reviewed and rescheduled; an exam and a review set add their own', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // A morning, so that the same-day step of a wrong answer stays within the day.
  const morning = new Date();
  morning.setHours(9, 0, 0, 0);
  // Comes before sign-in so that the app's dates start from this morning; the later jump of 20
  // days is counted from the same value.
  await page.clock.install({ time: morning });
  const served = watchPractice(page);
  await signInAndRegister(page);
  await expect(card(page)).toHaveCount(0);

  // Practice: three wrong, two right.
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await page.getByRole('button', { name: 'اللغة العربية', exact: true }).click();
  await page.getByRole('button', { name: 'صح أم خطأ', exact: true }).click();
  for (const lesson of ['الفعل الماضي وبناؤه', 'الفعل المضارع وإعرابه'])
    await page.getByRole('checkbox', { name: lesson, exact: true }).check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await expect.poll(() => served.length).toBeGreaterThan(4);
  const rightInPractice = [false, true, false, false, true];
  for (const [i, right] of rightInPractice.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
    await answer(page, served[i]!, right);
  }
  // Indexes 0, 2 and 3 remain, the three questions the card must count.
  const wrong = served.slice(0, 5).filter((_, i) => !rightInPractice[i]);
  await page.goBack();
  await openHome(page);
  await expect(card(page)).toHaveText('أخطائي3 أسئلة للمراجعة اليوم');
  await shot(page, '1-home-card');

  // The session brings back the three, and only them: two right, the last wrong.
  await card(page).click();
  await expect(page.getByRole('heading', { name: 'أخطائي' })).toBeVisible();
  await expect(page).toHaveURL(/\/mistakes$/);
  const seen: Served[] = [];
  for (let i = 0; i < 3; i += 1) {
    if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
    // Looking in `wrong` instead of `served` makes the step fail if the session shows a question
    // that was answered right in practice.
    const question = await shownStatement(page, wrong);
    seen.push(question);
    if (i === 0) await shot(page, '2-session-question');
    // Right, right, wrong: `seen[2]` is therefore the question that stays due today.
    await answer(page, question, i < 2);
    if (i === 2) await shot(page, '3-session-graded-wrong');
  }
  // Sorting both sides compares which questions came back, not the order they came in.
  expect(seen.map((q) => q.questionId).sort()).toEqual(wrong.map((q) => q.questionId).sort());
  await expect(page.getByRole('button', { name: 'الإبلاغ عن سؤال خاطئ' })).toBeVisible();
  await page.getByRole('button', { name: 'التالي' }).click();
  const summary = page.getByRole('status', { name: 'ملخص المراجعة' });
  await expect(summary).toContainText('أجبت إجابة صحيحة عن 2 من 3');
  // The one answered wrong comes back within the day.
  await expect(summary).toContainText('المراجعة القادمة: اليوم');
  await shot(page, '4-session-summary');
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(card(page)).toHaveText('أخطائيسؤال واحد للمراجعة اليوم');

  // An exam's wrong answers join the queue.
  await createExam(page, {
    name: 'اختبار الأخطاء',
    lessons: ['فعل الأمر وبناؤه'],
    counts: { [TRUE_FALSE]: 3 },
  });
  // Called before the click that starts the exam and awaited after it, so the reply cannot slip
  // past.
  const examServed = nextExamQuestions(page);
  await page.getByRole('button', { name: 'ابدأ الاختبار الآن' }).click();
  const exam = await examServed;
  for (const [i, record] of exam.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'التالي', exact: true }).click();
    await answerInExam(page, record, false);
  }
  await submit(page);
  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
  // A set counts a question met twice only once. With three distinct exam questions and the one
  // left from the session, the card must show 4.
  const dueToday = new Set([seen[2]!.questionId, ...exam.map((record) => record.report_question_id)]);
  await page.goBack();
  await openHome(page);
  await expect(card(page)).toContainText(`${dueToday.size} أسئلة للمراجعة اليوم`);

  // So does a review set's.
  const reviewed = page.waitForResponse((r) => r.url().endsWith('/api/v1/get-review-questions') && r.ok());
  await page.getByRole('tab', { name: 'المراجعات' }).click();
  for (const [label, choice] of REVIEW_CHOICES)
    await page.getByRole('combobox', { name: label, exact: true }).selectOption({ label: choice });
  await page.getByRole('button', { name: 'ابدأ' }).click();
  // Only the first question of the reply is answered, so it alone can join the queue: with a new
  // id, 4 due become 5.
  const [first] = ((await (await reviewed).json()) as unknown[]).map((value) => readQuestionRecord(value));
  await answer(
    page,
    {
      statement: first!.question.question[0] ?? '',
      right: first!.question.answer[0]?.[0] === 1 ? 'صح' : 'خطأ',
    },
    false,
  );
  dueToday.add(first!.report_question_id);
  await page.goBack();
  await openHome(page);
  await expect(card(page)).toContainText(`${dueToday.size} أسئلة للمراجعة اليوم`);

  // Settings count every item, those due later too, and empty the queue on confirmation.
  const inQueue = new Set([...dueToday, ...wrong.map((q) => q.questionId)]).size;
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name: 'الإعدادات' }).click();
  const settings = page.getByRole('region', { name: 'أخطائي' });
  // The two answered right in the session are not due today but still wait in the queue. If all
  // ids differ, 5 due and these 2 make 7.
  await expect(settings).toContainText(`${inQueue} أسئلة في انتظار المراجعة`);
  await shot(page, '5-settings');
  await page.goBack();

  // Days later the two answered right are due again.
  await page.clock.setSystemTime(morning.getTime() + 20 * DAY);
  // Setting the system time fires no timers, so the test moves through the home tab and the
  // session before it reads the new count.
  await openHome(page);
  await card(page).click();
  await expect(page.getByRole('heading', { name: 'أخطائي' })).toBeVisible();
  await page.goBack();
  await expect(card(page)).toContainText(`${inQueue} أسئلة للمراجعة اليوم`);

  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name: 'الإعدادات' }).click();
  // `settings` still works after the screen was left and reopened, because a locator looks its
  // element up again at each use.
  await settings.getByRole('button', { name: 'إفراغ أخطائي' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'هل تريد إفراغ أخطائي؟' });
  await expect(confirm).toBeVisible();
  await shot(page, '6-settings-empty-confirm');
  // Backing out comes first and must leave the count unchanged; the second round confirms.
  await confirm.getByRole('button', { name: 'تراجع' }).click();
  await expect(settings).toContainText(`${inQueue} أسئلة`);
  await settings.getByRole('button', { name: 'إفراغ أخطائي' }).click();
  await confirm.getByRole('button', { name: 'نعم، أفرغها' }).click();
  await expect(settings).toContainText('لا أسئلة تنتظر المراجعة');
  await page.goBack();
  // An empty queue takes the card away instead of showing 0, as right after registration.
  await expect(card(page)).toHaveCount(0);
});
