/*
 * Runs the report pages in a real browser against the server: a student sends a report, an
 * operator opens it from the list, and each result is checked on the page and, for most changes,
 * by a direct read as well. One beforeAll loads three tagged questions that the report tests
 * share, so a test that stops a question has to start it again before it ends. The last group
 * works without the page: it loads one question per row of a table and checks that saving its
 * editable body leaves the stored question the same.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConsoleQuestion, ConsoleReportsReply, type ConsoleQuestion as Question } from '@mivora/contract';
import { signInTestStudent } from '../../shell/shell_test_kit';
import { SessionState } from '../../session';
import { consoleApi } from '../api';
import {
  curriculum,
  loadCurriculum,
  openConsole,
  questionsOf,
  signInOperator,
  tagged,
} from '../content/console_test_kit';
import { editableBody } from './reports_data';

/** A small picture as the app's capture makes one: a PNG of a drawn canvas. */
async function capturedPicture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  // The width of 120 is what the first test later looks for in the picture's naturalWidth, so the
  // two numbers must change together.
  canvas.width = 120;
  canvas.height = 60;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#b34000';
  context.fillRect(0, 0, 120, 60);
  // toBlob answers through a callback, so it is wrapped in a promise that the form can await.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/** A student reports the question from practice, as the app's report dialog sends it. */
async function report(questionId: number, text: string): Promise<void> {
  // Signing in comes first because the request below takes its bearer token from SessionState.
  await signInTestStudent({ name: 'سلمى عادل' });
  const form = new FormData();
  form.append('strVal', text);
  form.append('type', 'question');
  form.append('is_question', '1');
  form.append('question_id', String(questionId));
  form.append('photo', await capturedPicture(), 'image.png');
  // No content-type is set: for a FormData body the browser writes the multipart header itself,
  // with the boundary the server needs to split the fields.
  const response = await fetch(`${SessionState.apiBaseUrl}report-question`, {
    method: 'POST',
    headers: { authorization: `Bearer ${SessionState.token ?? ''}` },
    body: form,
  });
  // fetch does not reject on an HTTP error status, so it is checked here. Otherwise a refused
  // report would show up later as a link missing from the list, without the server's answer.
  if (!response.ok) throw new Error(`report not sent: ${response.status} ${await response.text()}`);
}

/**
 * Reads the stored question past the page, so a test can tell what the server holds from what the
 * screen claims.
 */
const readQuestion = (id: number) => consoleApi.get(ConsoleQuestion, `questions/${id}`);

/**
 * Filled by beforeAll, so these may be read inside a test but not while the describe blocks are
 * being set up.
 */
let tag = '';
let questions: Question[] = [];

// The order matters: the tag names the curriculum, and the questions can be read back by that tag
// once it is loaded. The tests use indexes 0 to 2, so the count given to curriculum must not fall
// below 3.
beforeAll(async () => {
  tag = tagged();
  await loadCurriculum(curriculum(tag, 3));
  await signInOperator('content');
  ({ questions } = await questionsOf(tag));
});

/** Reports the question and opens the console on that report from the list of open ones. */
async function openReport(question: Question, text: string) {
  // The report is sent before the console opens, so that the list already has it. The text goes
  // into a RegExp unescaped and must hold no special characters; callers end it with a tag so that
  // the link matches their own report.
  await report(question.id, text);
  const screen = await openConsole('#/reports');
  await screen.getByRole('link', { name: new RegExp(text) }).click();
  await expect.element(screen.getByRole('heading', { name: /البلاغ رقم/ })).toBeVisible();
  return screen;
}

describe('a question report', () => {
  it('shows the picture, the text, where it was met and the question graded; resolved, it leaves the open list', async () => {
    const text = `الإجابة خطأ ${tagged()}`;
    const screen = await openReport(questions[0]!, text);
    await expect.element(screen.getByText(text)).toBeVisible();
    await expect.element(screen.getByText('التدريب على الأسئلة')).toBeVisible();
    await expect.element(screen.getByText(`مادة ${tag} / وحدة ${tag} / درس ${tag}`)).toBeVisible();
    // The app's own graded view: the statement, and the right choice said to screen readers.
    await expect.element(screen.getByText(`العبارة 1 من درس ${tag}`)).toBeVisible();
    expect(screen.container.querySelector('.graded-question .q-sr')?.textContent).toContain(
      'الإجابة الصحيحة',
    );
    const picture = screen.getByRole('img', { name: 'صورة السؤال كما التقطها التطبيق' });
    // naturalWidth is 0 until the image has loaded, hence the poll. Reaching 120 shows that the
    // drawn picture itself came back, not just an img element.
    await expect
      .poll(() => (picture.element() as HTMLImageElement).naturalWidth, { timeout: 10_000 })
      .toBe(120);

    await screen.getByRole('button', { name: 'تم الحل' }).click();
    await expect.element(screen.getByRole('status').filter({ hasText: 'تم حل البلاغ.' })).toBeVisible();
    // The button goes away because the cubit reads the report again after the action and
    // resolved_at is no longer null.
    await expect.element(screen.getByRole('button', { name: 'تم الحل' })).not.toBeInTheDocument();
    // Asks for 100 reports per page so that an absence from the open list or a presence in the
    // resolved one is less likely to be down to paging.
    const open = await consoleApi.get(ConsoleReportsReply, 'reports', { status: 'open', per: 100 });
    expect(open.items.map((r) => r.text)).not.toContain(text);
    const resolved = await consoleApi.get(ConsoleReportsReply, 'reports', { status: 'resolved', per: 100 });
    expect(resolved.items.map((r) => r.text)).toContain(text);
  });

  it('stops its question and starts it again', async () => {
    const question = questions[1]!;
    const screen = await openReport(question, `سؤال مكرر ${tagged()}`);
    await screen.getByRole('button', { name: 'إيقاف السؤال' }).click();
    // The page's button and the dialog's confirm button have the same name, so the second click is
    // looked up inside the dialog.
    await screen
      .getByRole('dialog', { name: 'إيقاف السؤال؟' })
      .getByRole('button', { name: 'إيقاف السؤال' })
      .click();
    await expect.element(screen.getByText('موقوف')).toBeVisible();
    expect((await readQuestion(question.id)).disabled).toBe(true);

    // No dialog step here: restarting is sent at once, and the stop button coming back shows that
    // the page has read the question again.
    await screen.getByRole('button', { name: 'إعادة السؤال للطلاب' }).click();
    await expect.element(screen.getByRole('button', { name: 'إيقاف السؤال' })).toBeVisible();
    expect((await readQuestion(question.id)).disabled).toBe(false);
  });

  it('refuses a stop from a page read before another change, says who made it, and reads the question again', async () => {
    const question = questions[0]!;
    const screen = await openReport(question, `سؤال قديم ${tagged()}`);
    // Another desk stops and restarts the question while this page is open.
    const read = await readQuestion(question.id);
    // Two changes are made behind the page's back, the second using the version returned by the
    // first. The question ends up enabled, just as the page shows it, so the refusal below must
    // come from the old version and not from a different flag.
    const stopped = await consoleApi.post(ConsoleQuestion, `questions/${question.id}/disable`, {
      disabled: true,
      version: read.version,
    });
    await consoleApi.post(ConsoleQuestion, `questions/${question.id}/disable`, {
      disabled: false,
      version: stopped.version,
    });
    // This stop carries the version read when the report was opened, which the two posts above
    // have made out of date.
    await screen.getByRole('button', { name: 'إيقاف السؤال' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'إيقاف السؤال' }).click();
    const refusal = screen.getByRole('alert');
    await expect.element(refusal).toHaveTextContent(/غيّر .+ هذا بعد أن فتحته/);
    // Still false: the refused stop left the stored question as it was.
    expect((await readQuestion(question.id)).disabled).toBe(false);

    // Reloading clears the refusal and brings the current version. Waiting for the last-edit line
    // makes sure the fresh record is on the page before the next stop is sent.
    await screen.getByRole('button', { name: 'إعادة التحميل' }).click();
    await expect.element(screen.getByText(/آخر تعديل: /)).toBeVisible();
    await screen.getByRole('button', { name: 'إيقاف السؤال' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'إيقاف السؤال' }).click();
    await expect.element(screen.getByText('موقوف')).toBeVisible();
    expect((await readQuestion(question.id)).disabled).toBe(true);
    // Starts the question again for the tests that share it. The version is read anew because the
    // stop just made from the page was a further change, so neither `read` nor `stopped` is
    // current.
    await consoleApi.post(ConsoleQuestion, `questions/${question.id}/disable`, {
      disabled: false,
      version: (await readQuestion(question.id)).version,
    });
  });

  it('reopens a resolved report from its page', async () => {
    const screen = await openReport(questions[1]!, `بلاغ يعاد فتحه ${tagged()}`);
    await screen.getByRole('button', { name: 'تم الحل' }).click();
    // Waits for the resolved line, with its time and resolver, before reopening; the reopen then
    // uses the version that came with that reading.
    await expect.element(screen.getByText(/تم الحل .+، حله /)).toBeVisible();
    await screen.getByRole('button', { name: 'إعادة فتح البلاغ' }).click();
    await expect.element(screen.getByRole('status').filter({ hasText: 'أعيد فتح البلاغ.' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'تم الحل' })).toBeVisible();
  });

  it("corrects the question in the content browser's form", async () => {
    const question = questions[2]!;
    const screen = await openReport(question, `نص العبارة ناقص ${tagged()}`);
    await screen.getByRole('link', { name: 'تصحيح السؤال' }).click();
    await expect.element(screen.getByRole('heading', { name: 'تعديل السؤال' })).toBeVisible();
    await expect
      .element(screen.getByRole('textbox', { name: 'العبارة' }))
      .toHaveValue(`العبارة 3 من درس ${tag}`);
  });
});

describe('a body opened for correction', () => {
  // Types whose records carry keys of the engine's own, or keys a file may leave out.
  it.each([
    ['multiple choice', 2, { question: ['اختر ! الصحيح'], choice: ['أ', null, 'ج'], answer: [[3]] }],
    ['fill in place', 4, { question: ['الماء ! و !'], answer: [['سائل'], ['شفاف']] }],
    ['word bank', 7, { question: ['! ثم !'], choices: ['الأول', 'الثاني'], answer: [[1], [0]] }],
    ['put in order', 12, { question: ['يذهب', 'الولد'], start_with: null, answer: [['الولد يذهب']] }],
    [
      'put in order after a first word',
      12,
      { question: ['الولد', 'يذهب'], start_with: 'اليوم', answer: [['اليوم الولد يذهب']] },
    ],
  ])('of a %s question (type %i) is taken back unchanged', async (_name, type, body) => {
    // A fresh tag for each row keeps the keys of one case apart from those of the others.
    const kind = tagged();
    // Takes the subject from the test kit but replaces its units with a single lesson holding the
    // one question under test, so questionsOf gives back that question first.
    await loadCurriculum({
      subjects: [
        {
          ...curriculum(kind, 0).subjects[0]!,
          units: [
            {
              key: `u-${kind}`,
              unit_name: 'وحدة',
              lessons: [
                { key: `l-${kind}`, lesson_name: 'درس', questions: [{ key: `${kind}-q`, type, body }] },
              ],
            },
          ],
        },
      ],
    });
    const [question] = (await questionsOf(kind)).questions;
    // Sends back just what the operator would be given to edit, built from the record the server
    // returned and not from the row's own body.
    const saved = await consoleApi.post(ConsoleQuestion, `questions/${question!.id}`, {
      body: editableBody(question!.record),
      version: question!.version,
    });
    // Compares the stored question before and after the save. In the multiple choice row, for
    // example, whatever the server made of the null second choice at loading must come out the
    // same after the round trip.
    expect(saved.record.question).toEqual(question!.record.question);
  });
});
