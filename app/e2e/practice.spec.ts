/*
 * Takes a student through a practice set from choosing subject, type and lessons to its last
 * question, with a question report and a break on the way. The batches read off the wire tell the
 * test each right answer, and `servedAfter` looks them up by the uid of the question before, '0'
 * for the start. The score bar is checked after each submission. All steps share one set, so each
 * relies on the progress left by those before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { lookAt } from './screens';
import { answer, expectScore, PNG_SIGNATURE, servedAfter, signInAndRegister, watchBatches } from './student';

const SHOTS = process.env.PRACTICE_SCREENS ?? 'test-results/screens/practice';
// `writeFileSync` below creates no folders, so this one has to exist before the captured picture
// is written.
mkdirSync(SHOTS, { recursive: true });

// Demo content of the first preparatory grade.
const SUBJECT = 'اللغة العربية';
const TYPE = 'صح أم خطأ';
const LESSONS = ['الفعل الماضي وبناؤه', 'الفعل المضارع وإعرابه'];

/** The picture the app captured for its last report, as it keeps it in the browser's storage. */
async function lastCapture(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can only return serialisable values, so the picture
  // travels as base64 text and becomes bytes again in Node.
  const base64 = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('mivora-files');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('/documents/image.png');
          get.onerror = () => reject(new Error('no captured picture'));
          get.onsuccess = async () => {
            // Reading a missing key still succeeds, with an undefined result, so this check is
            // what catches an absent picture.
            if (!(get.result instanceof Blob)) return reject(new Error('no captured picture'));
            const bytes = new Uint8Array(await get.result.arrayBuffer());
            let binary = '';
            // `btoa` expects one character per byte, with codes from 0 to 255.
            for (const byte of bytes) binary += String.fromCharCode(byte);
            resolve(btoa(binary));
          };
        };
      }),
  );
  return Buffer.from(base64, 'base64');
}

const shot = (page: Page, name: string) => lookAt(page, `${SHOTS}/${name}.png`);

/**
 * Ends at the click on the type without awaiting a screen, because the next one depends on
 * progress: the lessons, or the offer to continue an unfinished set. The caller checks which.
 */
async function pickSubjectAndType(page: Page, shots = false): Promise<void> {
  await page.getByRole('tab', { name: 'الأسئلة' }).click();
  await expect(page.getByRole('heading', { name: 'اختر المادة' })).toBeVisible();
  if (shots) await shot(page, '1-subjects');
  await page.getByRole('button', { name: SUBJECT, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'اختر نوع السؤال' })).toBeVisible();
  if (shots) await shot(page, '2-types');
  await page.getByRole('button', { name: TYPE, exact: true }).click();
}

test('practice: a set is chosen, answered, left, continued to its end and then asks for lessons again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const batches = watchBatches(page);
  await signInAndRegister(page);

  await pickSubjectAndType(page, true);
  await expect(page.getByRole('heading', { name: 'اختر الدروس' })).toBeVisible();
  await shot(page, '3-lessons');
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByRole('alertdialog', { name: 'يجب اختيار الدروس أولا' })).toBeVisible();
  await shot(page, '3-lessons-first-dialog');
  await page.getByRole('button', { name: 'تراجع' }).click();
  const months = page.getByRole('combobox', { name: 'الشهر' });
  // October lists the second lesson but not the first, so the filter has to be lifted before both
  // can be marked.
  await months.selectOption({ label: 'أكتوبر' });
  await expect(page.getByRole('checkbox', { name: LESSONS[1], exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: LESSONS[0], exact: true })).toHaveCount(0);
  await shot(page, '3-lessons-one-month');
  await months.selectOption({ label: 'عرض كل الدروس' });
  for (const lesson of LESSONS) await page.getByRole('checkbox', { name: lesson, exact: true }).check();
  await shot(page, '3-lessons-marked');
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
  await shot(page, '5-ready');
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();

  const served = await servedAfter(batches, '0');
  expect(served.length).toBeGreaterThan(4);
  await expectScore(page, 0, 0, 0);
  // Right, wrong, right: the score bar follows each answer.
  const firstThree: [boolean, number, number, number][] = [
    [true, 1, 100, 0],
    [false, 1, 50, 1],
    [true, 2, 66, 1],
  ];
  // The percentage is cut to a whole number: two right out of three give 200 / 3, shown as 66.
  for (const [i, [right, earned, percent, lost]] of firstThree.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
    // The first question is answered step by step instead of through `answer`, to take pictures
    // both before and after grading.
    if (i === 0) {
      await page.getByRole('button', { name: served[0]!.right, exact: true }).click();
      await shot(page, '6-practice-answering');
      await page.getByRole('button', { name: 'تسليم' }).click();
      await expect(page.getByRole('button', { name: 'التالي' })).toBeVisible();
      await shot(page, '7-practice-graded');
    } else {
      await answer(page, served[i]!, right);
    }
    await expectScore(page, earned, percent, lost);
  }

  await page.getByRole('button', { name: 'الإبلاغ عن سؤال خاطئ' }).click();
  await expect(page.getByRole('dialog', { name: 'يمكنك ترك رسالة توضيحية' })).toBeVisible();
  await page.getByRole('textbox', { name: 'الرسالة' }).fill('الإجابة الصحيحة تبدو مختلفة');
  await shot(page, '8-report-dialog');
  // The wait is set up before the click that sends the report, or a quick reply could be missed.
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/v1/report-question'));
  await page.getByRole('button', { name: 'إرسال' }).click();
  expect((await upload).status()).toBe(200);
  await expect(page.getByRole('alertdialog', { name: 'تم إرسال الرسالة! شكرا لكم' })).toBeVisible();
  await shot(page, '8-report-sent');
  const picture = await lastCapture(page);
  expect(picture.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  writeFileSync(`${SHOTS}/8-report-capture.png`, picture);
  await page.getByRole('button', { name: 'تم' }).click();

  // Leave after the third submitted question, and come back.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'الأسئلة' })).toHaveAttribute('aria-selected', 'true');
  await pickSubjectAndType(page);
  await expect(page.getByText('هل تريد استكمالها أم البدء من جديد')).toBeVisible();
  await shot(page, '4-existing-set');
  await page.getByRole('button', { name: 'استكمال الأسئلة' }).click();
  // Asked again after the third question, which the screen shows first.
  expect((await servedAfter(batches, served[2]!.uid))[0]).toEqual(served[3]);
  // Indexes 0 to 2 were submitted, so the set resumes at index 3 with the old score: 2 right, 1
  // wrong.
  await expect(page.getByText(served[3]!.statement, { exact: true })).toBeVisible();
  await expectScore(page, 2, 66, 1);

  // Run the set to its end, every answer right.
  let earned = 2;
  // `point` is the uid of the last question answered, and an empty batch after it means that the
  // set is over.
  for (let point = served[2]!.uid; ;) {
    const batch = await servedAfter(batches, point);
    if (batch.length === 0) break;
    for (const [i, question] of batch.entries()) {
      // A batch's first question is already on screen, brought there by the continue button or by
      // the click that ended the round before.
      if (i > 0) await page.getByRole('button', { name: 'التالي' }).click();
      await answer(page, question, true);
      earned += 1;
      // The one wrong answer stays in the total: the next right answer gives 3 of 4, 75 percent,
      // and the one after it 4 of 5, 80.
      await expectScore(page, earned, Math.trunc((earned * 100) / (earned + 1)), 1);
    }
    point = batch.at(-1)!.uid;
    await page.getByRole('button', { name: 'التالي' }).click();
  }
  await expect(page.getByText('انتهت الأسئلة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسليم' })).toHaveCount(0);
  await shot(page, '9-finished');

  await page.goBack();
  await pickSubjectAndType(page);
  // A finished set is not offered again, so the same choice leads straight to the lessons.
  await expect(page.getByRole('heading', { name: 'اختر الدروس' })).toBeVisible();
});
