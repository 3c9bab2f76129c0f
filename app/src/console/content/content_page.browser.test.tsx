/*
 * Exercises the content page in a browser against the real server: uploading curriculum files,
 * good and bad, and browsing what was loaded. One content operator is signed in for all the tests,
 * and each test opens the console afresh. Tests that need a curriculum build it under a random
 * tag, so their subjects can be told apart from others already on the server. Whether an upload
 * loaded anything is checked through the API as well as by the messages on the page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ConsoleSubjectsReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { curriculum, loadCurriculum, openConsole, signInOperator, tagged } from './console_test_kit';

const asFile = (content: unknown, name: string) =>
  new File([JSON.stringify(content)], name, { type: 'application/json' });

/**
 * Asks the server directly, so a test can tell what was stored apart from what the page claims.
 */
const subjectKeys = async () =>
  (await consoleApi.get(ConsoleSubjectsReply, 'content/subjects')).map((s) => s.key);

/**
 * Drives the form as an operator would. Clicking the checkbox toggles it, so checkOnly relies on
 * the box being unticked beforehand.
 */
async function upload(screen: Awaited<ReturnType<typeof openConsole>>, file: File, checkOnly = false) {
  await userEvent.upload(screen.getByLabelText('الملف'), file);
  if (checkOnly) await screen.getByRole('checkbox', { name: 'فحص فقط دون تحميل' }).click();
  await screen.getByRole('button', { name: 'رفع الملف' }).click();
}

// The session cookie stays in the browser, so one sign-in serves the page and the direct API calls
// of every test here.
beforeAll(() => signInOperator('content'));

describe('uploading a curriculum file', () => {
  it('shows the one bad record by its key, field and path and loads nothing; the file made good then loads with its counts', async () => {
    const tag = tagged();
    const file = curriculum(tag, 3);
    // A deep copy, so that breaking one answer leaves the original good for the second upload.
    const bad = structuredClone(file);
    // A true/false statement with two answer lists for its one statement.
    bad.subjects[0]!.units[0]!.lessons[0]!.questions[1]!.body.answer = [[1], [0]];
    const screen = await openConsole('#/content');

    await upload(screen, asFile(bad, 'bad.json'));
    const faults = screen.getByRole('list', { name: 'الأخطاء' });
    // Waits for the reply to be drawn; the plain expect below reads the list once and does not
    // retry.
    await expect.element(faults).toBeVisible();
    // Named by the question's key and the field, the JSON path after it.
    expect([...faults.element().querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      `السؤال «${tag}-q2»، الحقل body.answer: القائمة أطول من الحد الأقصى لعدد العناصر: 1 subjects[0].units[0].lessons[0].questions[1].body.answer`,
    ]);
    await expect.element(screen.getByText('bad.json: الملف فيه أخطاء، ولم يُحمَّل منه شيء')).toBeVisible();
    expect(await subjectKeys()).not.toContain(`s-${tag}`);

    await upload(screen, asFile(file, 'good.json'));
    await expect.element(screen.getByText('تم تحميل الملف good.json.')).toBeVisible();
    const counts = screen.getByRole('table', { name: 'ما تم تحميله' });
    const rows = [...counts.element().querySelectorAll('tr')].map((tr) => tr.textContent);
    // Each row's text is its heading and count run together. The file has 3 questions in one
    // lesson of one unit, so those rows end in 3, 1 and 1.
    expect(rows).toEqual(['المواد1', 'الوحدات1', 'الدروس1', 'الأسئلة3', 'الشهور1', 'المراجعات0']);
    expect(await subjectKeys()).toContain(`s-${tag}`);
  });

  it('shows where a file that is not JSON goes wrong, by line and column', async () => {
    const screen = await openConsole('#/content');
    const text = '{\n  "months": [],\n  "subjects": [\n}\n';
    await upload(screen, new File([text], 'broken.json', { type: 'application/json' }));
    await expect
      .element(screen.getByRole('list', { name: 'الأخطاء' }))
      .toHaveTextContent('خطأ في صيغة JSON في السطر 4، العمود 1: المتوقع قيمة');
  });

  it('only checks a good file when asked to, and loads nothing', async () => {
    const tag = tagged();
    const screen = await openConsole('#/content');
    await upload(screen, asFile(curriculum(tag, 2), 'check.json'), true);
    await expect
      .element(screen.getByText('الملف check.json سليم، ولم يحمل منه شيء (فحص فقط).'))
      .toBeVisible();
    // The success message alone would not prove this: the file is good, so only the check option
    // keeps its subject off the server.
    expect(await subjectKeys()).not.toContain(`s-${tag}`);
  });

  it('says so when no file is chosen', async () => {
    const screen = await openConsole('#/content');
    await screen.getByRole('button', { name: 'رفع الملف' }).click();
    await expect.element(screen.getByRole('alert').filter({ hasText: 'اختر ملفا أولا.' })).toBeVisible();
  });
});

describe('browsing the curriculum', () => {
  it('goes from the subjects to a lesson whose questions come a page at a time, and back up', async () => {
    const tag = tagged();
    // Thirty questions at 25 a page make two pages, with 5 on the second.
    await loadCurriculum(curriculum(tag, 30));
    const screen = await openConsole('#/content');
    // Subject and lesson rows carry a second text, the grade or the question count, so a pattern
    // on the title finds them. A unit row has its title alone.
    await screen.getByRole('button', { name: new RegExp(`مادة ${tag}`) }).click();
    await screen.getByRole('button', { name: `وحدة ${tag}` }).click();
    await screen.getByRole('button', { name: new RegExp(`درس ${tag}`) }).click();

    const questions = screen.getByRole('list', { name: 'الأسئلة' });
    await expect.element(screen.getByText('صفحة 1 من 2')).toBeVisible();
    // Counts only the direct children, so list items nested inside a question would not add to the
    // total.
    expect(questions.element().querySelectorAll(':scope > li')).toHaveLength(25);
    await expect.element(screen.getByText(`العبارة 1 من درس ${tag}`)).toBeVisible();
    await screen.getByRole('button', { name: 'التالية' }).click();
    // Waiting for the second page's label comes first, since the count below is taken once from
    // whatever list is on screen.
    await expect.element(screen.getByText('صفحة 2 من 2')).toBeVisible();
    await expect.element(screen.getByText(`العبارة 30 من درس ${tag}`)).toBeVisible();
    expect(questions.element().querySelectorAll(':scope > li')).toHaveLength(5);

    const trail = screen.getByRole('navigation', { name: 'مكانك في المنهج' });
    // Looked up inside the trail. Going to the subject skips the lessons level and lands on its
    // units, where the unit is a row again.
    await trail.getByRole('button', { name: `مادة ${tag}` }).click();
    await expect.element(screen.getByRole('button', { name: `وحدة ${tag}` })).toBeVisible();
    await trail.getByRole('button', { name: 'كل المواد' }).click();
    await expect.element(screen.getByRole('button', { name: new RegExp(`مادة ${tag}`) })).toBeVisible();
  });
});
