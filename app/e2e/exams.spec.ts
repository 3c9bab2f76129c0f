/*
 * Drives exams and certificates through the browser and checks what the screen shows against the
 * server's replies. Each test begins with signInAndRegister, builds its exams with createExam and,
 * when it sits one, takes the question records from the reply that delivers them. The order of
 * those records gives the positions used by the circles, and each record tells the answer helper
 * what to click. Waits for replies and downloads are created before the click that causes them and
 * awaited afterwards. The tests write into one screenshot folder, so their number ranges must stay
 * apart.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { GetCertificatesReply, SaveExamAnswersReply, type QuestionRecord } from '@mivora/contract';
import {
  answer,
  circle,
  createExam,
  keyOf,
  LESSONS,
  MULTIPLE_CHOICE,
  nextButton,
  nextExamQuestions,
  shot,
  SHOTS,
  submit,
  TRUE_FALSE,
} from './exam_kit';
import { PNG_SIGNATURE, signInAndRegister } from './student';

const examsTab = (page: Page) => page.getByRole('tab', { name: 'الاختبارات' });
/**
 * The text filter matches substrings, so an exam name used in a test must not be contained in
 * another exam's card.
 */
const examCard = (page: Page, name: string) => page.locator('.exam-card', { hasText: name });

/** Slides a card towards the reading end, as a finger would, until its delete action shows. */
async function slideOpen(page: Page, name: string): Promise<void> {
  // The mouse works in viewport coordinates, so the card's box is measured first. It is null when
  // the card is not visible, and the error then names the card.
  const box = await examCard(page, name).boundingBox();
  if (box === null) throw new Error(`no card for ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Twenty moves of 8 px carry the pointer from 40 px to 200 px past the card's left edge. The 16
  // ms pauses spread the drag over at least 320 ms, so the page receives a gradual movement and
  // not one jump.
  for (let i = 1; i <= 20; i += 1) {
    await page.mouse.move(box.x + 40 + i * 8, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** An untaken exam reaches the device without its accepted answers: one null per blank. */
function expectNoKeys(questions: readonly QuestionRecord[]): void {
  for (const { question } of questions) {
    // The expected list is built from user_answer, which has one entry per blank: two blanks
    // require exactly [null, null]. A single delivered key fails the comparison.
    expect(question.answer).toEqual(question.user_answer.map(() => null));
    // Two empty lists would pass the comparison above, so a question without blanks is ruled out
    // here.
    expect(question.answer.length).toBeGreaterThan(0);
  }
}

test('exams: every lesson and every slider at its end make an exam of 100 questions; sat, it shows the grading the server stored', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInAndRegister(page, 'كريم عادل');
  // Starting at 28, the wizard's own pictures take 28, 29 and 30, which is why the next one is
  // numbered 31.
  await createExam(
    page,
    { name: 'كل الدروس', lessons: 'every lesson', counts: 'every slider at its end' },
    28,
  );
  await shot(page, '31-wizard-created-at-cap');
  // Listening starts before the click, because a reply that arrived earlier than the wait would be
  // missed and the test would hang until its timeout.
  const served = nextExamQuestions(page);
  await page.getByRole('button', { name: 'ابدأ الاختبار الآن' }).click();
  const questions = await served;
  expect(questions).toHaveLength(100);
  expect(questions.some((q) => q.question_type_id === 8)).toBe(false);
  expectNoKeys(questions);

  // One true/false and one multiple-choice question answered right, another true/false one wrong.
  const positionOf = (type: number, nth = 0) =>
    questions.map((q, i) => (q.question_type_id === type ? i : -1)).filter((i) => i >= 0)[nth]!;
  // Positions count from 0 in the served order. If the types began 1, 2, 1, the plan would hold 0,
  // 1 and 2. Only types 1 and 2 are picked, since the answer helper handles just true/false and
  // multiple choice.
  const plan: [number, boolean][] = [
    [positionOf(1), true],
    [positionOf(2), true],
    [positionOf(1, 1), false],
  ];
  for (const [position, right] of plan) {
    // Circles are numbered from 1, hence the added one; the circle must be opened first because
    // answer clicks in whichever question is on screen.
    await circle(page, position + 1).click();
    await answer(page, questions[position]!, right);
  }
  await expect(circle(page, plan[0]![0] + 1)).toHaveAccessibleName(`السؤال ${plan[0]![0] + 1}: تمت الإجابة`);
  await shot(page, '32-exam-answering-100');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/save-exam-answers'));
  await submit(page);
  const reply = (await (await saved).json()) as SaveExamAnswersReply;
  // Exactly the two positions planned as right must be true. The deliberate wrong answer and the
  // 97 questions left open must each come back as false, so an ungraded null would fail too.
  expect(reply.questions.map((q) => q.question.is_true)).toEqual(
    questions.map((_, i) => plan.some(([position, right]) => position === i && right)),
  );
  expect(reply.score).toBe(2);

  // The circles draw the server's grading, one by one.
  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
  // evaluateAll reads the page once without retrying, so the wait for the result heading has to
  // come before it.
  const names = await page
    .getByRole('navigation', { name: 'الأسئلة' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expect(names).toEqual(
    reply.questions.map((q, i) => `السؤال ${i + 1}: ${q.question.is_true === true ? 'صحيح' : 'خطأ'}`),
  );
  // The graded view of a right answer shows the key, which the device has only now.
  const right = plan[0]![0];
  await circle(page, right + 1).click();
  // The key now delivered is compared with the one keyOf finds in the demo content by type and
  // question text, so two independent sources must agree.
  expect(reply.questions[right]!.question.answer[0]?.[0]).toBe(keyOf(questions[right]!));
  await expect(page.locator('.q-tf[data-result="key"]')).toHaveCount(1);
  await shot(page, '33-exam-result-100');
});

test('exams: built in the wizard, answered by circles and buttons, submitted, reopened as a result; another deleted by sliding', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInAndRegister(page, 'منى سعيد');
  await examsTab(page).click();
  await expect(page.getByText('لم تقم بإنشاء أي اختبارات')).toBeVisible();
  await shot(page, '01-exams-empty');

  // Three questions of each of the two types, from the first two lessons, make an exam of six; the
  // wizard's pictures take 02 to 04.
  await createExam(
    page,
    {
      name: 'اختبار الأفعال',
      lessons: LESSONS.slice(0, 2),
      counts: { [TRUE_FALSE]: 3, [MULTIPLE_CHOICE]: 3 },
    },
    2,
  );
  await shot(page, '05-wizard-created');
  const served = nextExamQuestions(page);
  await page.getByRole('button', { name: 'ابدأ الاختبار الآن' }).click();
  const questions = await served;
  // Sorting acts on the mapped copy, so questions keeps its served order, which the positions
  // below depend on.
  expect(questions.map((q) => q.question_type_id).sort()).toEqual([1, 1, 1, 2, 2, 2]);
  expectNoKeys(questions);
  await expect(page.getByRole('heading', { name: 'الاختبار' })).toBeVisible();

  // 1 right and 2 wrong by "التالي"; 5 right by its circle; 4 wrong by "السابق"; 3 and 6 left open.
  await answer(page, questions[0]!, true);
  await nextButton(page).click();
  await answer(page, questions[1]!, false);
  // Jumping from 2 to 5 and then stepping back lands on 4, so question 3 is passed over without an
  // answer. Each record index is one less than the position on screen.
  await circle(page, 5).click();
  await answer(page, questions[4]!, true);
  await page.getByRole('button', { name: 'السابق', exact: true }).click();
  await answer(page, questions[3]!, false);
  await expect(circle(page, 3)).toHaveAccessibleName('السؤال 3: لم تتم الإجابة');
  await expect(circle(page, 2)).toHaveAccessibleName('السؤال 2: تمت الإجابة');
  await expect(circle(page, 4)).toHaveAttribute('aria-current', 'step');
  await shot(page, '06-exam-answering');

  // The dialog is opened by hand here because submit would confirm it at once. Backing out must
  // keep the answers: the score of 2 checked later depends on them.
  await page.getByRole('button', { name: 'تسليم', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'انتبه!!' })).toBeVisible();
  await shot(page, '07-exam-submit-dialog');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/save-exam-answers'));
  await submit(page);
  expect((await saved).status()).toBe(200);

  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
  // Questions 3 and 6 were left open and count as wrong. The result opens on question 1, so its
  // circle has the current look at first and turns to the plain right look once circle 2 is
  // clicked.
  const resultCircles: [number, string, RegExp][] = [
    [1, 'صحيح', /circle-current-result/],
    [2, 'خطأ', /circle-wrong/],
    [3, 'خطأ', /circle-wrong/],
    [4, 'خطأ', /circle-wrong/],
    [5, 'صحيح', /circle-right/],
    [6, 'خطأ', /circle-wrong/],
  ];
  for (const [position, text, look] of resultCircles) {
    await expect(circle(page, position)).toHaveAccessibleName(`السؤال ${position}: ${text}`);
    await expect(circle(page, position)).toHaveClass(look);
  }
  await expect(page.getByRole('button', { name: 'تسليم', exact: true })).toHaveCount(0);
  const total = page.getByRole('region', { name: 'نتيجة الاختبار' });
  // A string is matched against the region's whole text, so labels and values run together. Two
  // right out of six is 33.3%, shown as 33%.
  await expect(total).toHaveText('الدرجة2 من 6النسبة33%النقاط المكتسبة+2');
  await shot(page, '08-exam-result');
  await circle(page, 2).click();
  await expect(circle(page, 1)).toHaveClass(/circle-right/);
  await shot(page, '09-exam-result-wrong-answer');

  // Started from the wizard: back ends on the exams tab.
  await page.goBack();
  await expect(examsTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(examCard(page, 'اختبار الأفعال')).toContainText('% 33');

  // Without counts the server's start counts stay, and without a first number the wizard takes no
  // pictures. This exam is never sat; it exists to be deleted.
  await createExam(page, { name: 'اختبار للحذف', lessons: LESSONS.slice(2) });
  await page.getByRole('button', { name: 'ابدأ الاختبار لاحقا' }).click();
  await expect(examsTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(examCard(page, 'اختبار للحذف')).toBeVisible();
  await shot(page, '10-exams-list');

  await examCard(page, 'اختبار الأفعال').click();
  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
  // The locator is resolved afresh on each use, so total now reads the reopened result and proves
  // that the score was stored.
  await expect(total).toHaveText('الدرجة2 من 6النسبة33%النقاط المكتسبة+2');
  for (const [position, text] of resultCircles) {
    await expect(circle(page, position)).toHaveAccessibleName(`السؤال ${position}: ${text}`);
  }
  await page.goBack();
  await expect(examCard(page, 'اختبار للحذف')).toBeVisible();

  await slideOpen(page, 'اختبار للحذف');
  // An exact name is needed, since the confirming button's label contains this word as well.
  const remove = page.getByRole('button', { name: 'حذف', exact: true });
  await expect(remove).toBeVisible();
  await shot(page, '11-exam-slid-open');
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/v1/delete-exam'));
  await remove.click();
  // Asked first: a slide is easily made by mistake.
  await expect(page.getByRole('alertdialog', { name: 'حذف الاختبار؟' })).toContainText('«اختبار للحذف»');
  await shot(page, '11b-exam-delete-asked');
  await page.getByRole('button', { name: 'نعم احذف' }).click();
  expect((await deleted).status()).toBe(200);
  await expect(examCard(page, 'اختبار للحذف')).toHaveCount(0);
  await expect(examCard(page, 'اختبار الأفعال')).toBeVisible();
  await shot(page, '12-exam-deleted');

  // Gone on the server too: the tab opened again lists one exam.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await examsTab(page).click();
  await expect(examCard(page, 'اختبار الأفعال')).toBeVisible();
  await expect(page.locator('.exam-card')).toHaveCount(1);

  // A third of the answers right earns no certificate.
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'شهادات تقدير' }).click();
  await expect(page.getByText('لم تقم بالحصول على أي شهادات تقدير حتى الآن')).toBeVisible();
  // Only the shape of the banner is checked here; the certificates test compares its numbers with
  // the reply.
  await expect(page.getByLabel('التحدي التالي')).toHaveText(
    /^التحدي التالي عند \[ \d+ \] نقطة، باقي \[ \d+ \]$/,
  );
  await shot(page, '13-certificates-none');
});

test('certificates: ten right answers earn one, shown drawn in the notice, listed with the challenge banner, shared as a PNG', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInAndRegister(page, 'يوسف إبراهيم');
  await createExam(page, {
    name: 'اختبار الشهادة',
    lessons: LESSONS,
    counts: { [TRUE_FALSE]: 5, [MULTIPLE_CHOICE]: 5 },
  });
  const served = nextExamQuestions(page);
  await page.getByRole('button', { name: 'ابدأ الاختبار الآن' }).click();
  const questions = await served;
  expect(questions).toHaveLength(10);
  // Ten answers need nine presses of the next button; the last question stays on screen for
  // submit.
  for (const [i, record] of questions.entries()) {
    await answer(page, record, true);
    if (i < questions.length - 1) await nextButton(page).click();
  }
  await submit(page);

  const notice = page.getByRole('alertdialog', { name: 'لقد حصلتم على شهادة تقدير' });
  await expect(notice).toBeVisible();
  await expect(notice.getByText('تهانينا!')).toBeVisible();
  const picture = notice.getByRole('img', { name: 'الشهادة' });
  await expect(picture).toBeVisible();
  // An image element can be visible before its picture has loaded, while naturalWidth stays 0
  // until then, so it is polled.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, '20-certificate-notice');

  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'شارك الآن' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('image.png');
  const path = `${SHOTS}/22-certificate-shared.png`;
  await file.saveAs(path);
  // The first eight bytes are compared with the PNG signature, because the suggested file name
  // says nothing about the content.
  expect(readFileSync(path).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'النتيجة' })).toBeVisible();

  await page.goBack();
  await expect(examCard(page, 'اختبار الشهادة')).toContainText('% 100');
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/v1/get-certificates'));
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.getByRole('button', { name: 'شهادات تقدير' }).click();
  const reply = (await (await listed).json()) as GetCertificatesReply;
  expect(reply.data).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'شهادات التقدير' })).toBeVisible();
  await expect(page.getByText(reply.data[0]!.certificate_name)).toBeVisible();
  // Both numbers are taken from the reply, so the banner is tied to what the server sent and the
  // test holds no fixed thresholds.
  await expect(page.getByLabel('التحدي التالي')).toHaveText(
    `التحدي التالي عند [ ${reply.next_challenge_score} ] نقطة، باقي [ ${reply.re} ]`,
  );
  await expect
    .poll(() => page.locator('.certificate-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, '21-certificates');

  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: `مشاركة ${reply.data[0]!.certificate_name}` }).click();
  const second = await again;
  expect(second.suggestedFilename()).toBe('image.png');
  const secondPath = `${SHOTS}/23-certificate-shared-again.png`;
  await second.saveAs(secondPath);
  // Sharing from the list must give the same bytes as sharing from the notice. Anything that
  // varies between two drawings of the certificate, such as a time stamp in the picture, would
  // break this.
  expect(readFileSync(secondPath)).toEqual(readFileSync(path));
});
