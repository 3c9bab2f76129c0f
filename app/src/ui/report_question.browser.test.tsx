/*
 * Runs question reporting end to end from the practice screen, against a server whose stored
 * reports can be read back. The cases cover a report that is sent, one that waits on the device,
 * one that is refused, and the limit on attempts. Session values, the unsent text and the
 * installed capture are shared between tests, so cases restore what they change and compare report
 * counts with a count taken beforehand.
 */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queued } from '../local_db';
import { installPlatform } from '../platform';
import { webCapture } from '../platform/capture';
import { SessionState } from '../session';
import { isTrue, loadPracticeFixture, savedSet, setupPracticeTest, statement, TF, type PracticeFixture } from '../practice/practice_test_kit';
import { MyCubit } from '../practice/questions_cubit';
import { QuestionsScreen, REPORT_BUTTON_TEXT } from '../practice/questions_screen';
import { postTestOnly, renderOnNavigator } from '../shell/shell_test_kit';
import type { ScreenContext } from '../navigation/navigator_view';
import { QUEUED_REPORT_TEXT, REPORT_LIMIT, REPORT_TITLE, sendQueuedReports, SENT_TEXT } from './report_question';

const StoredReports = Type.Array(
  Type.Object({
    question_id: Type.Union([Type.Integer(), Type.Null()]),
    is_question: Type.Integer(),
    type: Type.String(),
    text: Type.String(),
    file_name: Type.String(),
    picture_base64: Type.String(),
  }),
);

/** What the server stored for the signed-in student, oldest first. */
async function storedReports() {
  const reply = await postTestOnly('reports', {});
  // The reply is checked against the schema, so a changed shape fails here and not later as a
  // puzzling mismatch.
  if (reply.status !== 200 || !Value.Check(StoredReports, reply.body)) throw new Error(`reports not readable: ${reply.status}`);
  return reply.body;
}

let fixture: PracticeFixture;
beforeAll(async () => {
  fixture = await loadPracticeFixture();
});
setupPracticeTest();

let captures = 0;
// Puts the plain capture back in place of the counting one.
afterEach(() => installPlatform({ capture: webCapture }));

/** The practice screen on statement 13, with every capture counted. */
async function practiceOn13() {
  captures = 0;
  installPlatform({
    capture: {
      // Counts the call, then takes the real picture, so the uploaded image is still genuine.
      toPng: (element) => {
        captures += 1;
        return webCapture.toPng(element);
      },
    },
  });
  const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
  const view = await renderOnNavigator(<QuestionsScreen practiceSetId={id} questionTypeId={TF} />);
  const { screen } = view;
  await expect.element(screen.getByText(statement(13))).toBeVisible();
  return {
    ...view,
    report: () => screen.getByRole('button', { name: REPORT_BUTTON_TEXT }).click(),
    dialog: () => screen.getByRole('dialog', { name: REPORT_TITLE }),
    field: () => screen.getByRole('textbox', { name: 'الرسالة' }),
    send: () => screen.getByRole('button', { name: 'إرسال' }).click(),
  };
}

describe('reportQuestion from the practice screen', () => {
  // The flag tells the two states of the screen apart: 1 while the question is open, 0 once its
  // correction is shown.
  it.each([
    { shown: 'the question', graded: false, isQuestion: 1 },
    { shown: 'its correction', graded: true, isQuestion: 0 },
  ])('sends a picture of $shown with the text, type "question" and the report id', async ({ graded, isQuestion }) => {
    const p = await practiceOn13();
    if (graded) {
      await p.screen.getByRole('button', { name: isTrue(13) ? 'صح' : 'خطأ', exact: true }).click();
      await p.screen.getByRole('button', { name: 'تسليم' }).click();
      // The next button is awaited as the sign that grading is done; reporting earlier could
      // picture the ungraded question.
      await expect.element(p.screen.getByRole('button', { name: 'التالي' })).toBeVisible();
    }
    const area = document.querySelector('.question-capture');
    if (!(area instanceof HTMLElement)) throw new Error('no capture region on screen');
    // Measured before the report opens, to be compared with the stored picture's size.
    const { width, height } = area.getBoundingClientRect();
    const before = (await storedReports()).length;

    await p.report();
    await expect.element(p.dialog()).toBeVisible();
    await p.field().fill('العبارة غير واضحة');
    await p.send();
    await expect.element(p.screen.getByRole('alertdialog', { name: SENT_TEXT })).toBeVisible();
    // A successful send closes the report dialog before the thank-you alert opens.
    await expect.element(p.dialog()).not.toBeInTheDocument();
    await p.screen.getByRole('button', { name: 'تم' }).click();

    const reports = await storedReports();
    expect(reports).toHaveLength(before + 1);
    const sent = reports.at(-1)!;
    expect(sent).toMatchObject({
      text: 'العبارة غير واضحة',
      type: 'question',
      is_question: isQuestion,
      question_id: MyCubit.run.question?.report_question_id,
    });
    // Reports are not served to the public; the test route hands the stored picture back.
    const hidden = await fetch(`${SessionState.fileBaseUrl}storage/app/reports/${sent.file_name}`);
    expect(hidden.status).toBe(404);
    // `atob` gives one character per byte, so the character codes are the bytes of the picture.
    const bytes = Uint8Array.from(atob(sent.picture_base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
    // Captured at twice the CSS pixels of the question area.
    expect(bitmap.width).toBe(Math.round(width * 2));
    expect(bitmap.height).toBe(Math.round(height * 2));

    // The text is gone once it was sent.
    await p.report();
    await expect.element(p.field()).toHaveValue('');
  });

  it('not answered: the report waits on the device with its picture, and goes once, when the server answers again', async () => {
    const p = await practiceOn13();
    // Kept so that the real address can be put back for the second half of the test.
    const { apiBaseUrl } = SessionState;
    const before = (await storedReports()).length;
    // Nothing listens on the discard port.
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    await p.report();
    await p.field().fill('لا توجد إجابة صحيحة');
    await p.send();
    await expect.element(p.screen.getByRole('alertdialog', { name: QUEUED_REPORT_TEXT })).toBeVisible();
    const context = { navigator: p.navigator, isOnScreen: () => true } as unknown as ScreenContext;
    // Still no server: it stays queued.
    await sendQueuedReports(context);
    // A null reply ends the run before the item is removed, which leaves it for the next attempt.
    expect((await queued()).map((each) => each.kind)).toEqual(['report']);

    SessionState.apiBaseUrl = apiBaseUrl;
    await sendQueuedReports(context);
    // The second run must find an empty queue; a report left in it would arrive twice and make the
    // count before + 2.
    await sendQueuedReports(context);
    expect(await queued()).toEqual([]);
    const reports = await storedReports();
    expect(reports).toHaveLength(before + 1);
    expect(reports.at(-1)).toMatchObject({ text: 'لا توجد إجابة صحيحة', type: 'question', is_question: 1 });
    // Decoding the picture shows that its bytes survived the wait on the device.
    const bytes = Uint8Array.from(atob(reports.at(-1)!.picture_base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
    expect(bitmap.width).toBeGreaterThan(0);
  });

  it.each([
    {
      how: 'refused: the server\'s own reason',
      breakIt: () => void (SessionState.token = 'not-a-token'),
      shown: 'يجب تسجيل الدخول أولا',
    },
  ])('an upload $how; the dialog keeps its text, and the report can be sent again', async ({ breakIt, shown }) => {
    const p = await practiceOn13();
    // Read before the session is broken, since the retry needs the working values.
    const { token, apiBaseUrl } = SessionState;
    breakIt();
    await p.report();
    await p.field().fill('الإجابة خطأ');
    await p.send();
    await expect.element(p.screen.getByRole('alert')).toHaveTextContent(shown);
    // The text is cleared after a successful upload, so a refusal leaves it in the field.
    await expect.element(p.field()).toHaveValue('الإجابة خطأ');

    Object.assign(SessionState, { token, apiBaseUrl });
    const before = (await storedReports()).length;
    // Sent from the same dialog: a failure also resets the flag that blocks a second upload,
    // otherwise this click would do nothing.
    await p.send();
    await expect.element(p.screen.getByRole('alertdialog', { name: SENT_TEXT })).toBeVisible();
    const reports = await storedReports();
    expect(reports).toHaveLength(before + 1);
    expect(reports.at(-1)?.text).toBe('الإجابة خطأ');
  });

  it('keeps an unsent text for the next report, and the attempt after the twentieth does nothing', async () => {
    const p = await practiceOn13();
    // Starts at 20 - 2 = 18, so two reports bring the count to 20 and the third is turned away.
    SessionState.reportCount = REPORT_LIMIT - 2;
    await p.report();
    await p.field().fill('نص لم يرسل');
    // Going back dismisses the dialog without sending; the text lives outside the component and
    // fills the field next time.
    p.navigator.back();
    await expect.element(p.dialog()).not.toBeInTheDocument();

    await p.report();
    await expect.element(p.field()).toHaveValue('نص لم يرسل');
    p.navigator.back();
    await expect.element(p.dialog()).not.toBeInTheDocument();
    // Both attempts counted although neither was sent.
    expect(SessionState.reportCount).toBe(REPORT_LIMIT);
    expect(captures).toBe(2);

    await p.report();
    // There is no event for a dialog that never opens, so the test allows it 300 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.dialog().query()).toBeNull();
    // The limit is checked before the capture, so a blocked attempt takes no picture and leaves
    // the count at 20.
    expect(captures).toBe(2);
    expect(SessionState.reportCount).toBe(REPORT_LIMIT);
  });
});
