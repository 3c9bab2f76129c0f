/*
 * Runs a support conversation from both ends: the student writes, the operator answers with text,
 * with a voice from the microphone and with an uploaded file, and the app shows the unread count
 * and plays the voice. The student leaves the messages unopened until both the text and the first
 * voice are sent, which is what lets the count go from 1 to 2. The same locator for sent voices is
 * counted after each sending, refused or not.
 */
import { expect, test, type Page } from './test';
import { servers } from '../../playwright.config';
import { wav } from '../../server/test/voice_fixture';
import { lookAtBoth, menu, newOperator, openPage } from './console_kit';
import { signInAndRegister, writeToSupport } from './student';

const PASSWORD = 'support pass phrase 7';
const STUDENT = 'سارة منصور';
const MESSAGE = 'لا يظهر لي امتحان الشهر، ماذا أفعل؟';
const REPLY = 'حدّث التطبيق ثم افتح تبويب الاختبارات';

// Chromium's own fake microphone (a beep) stands in for the operator's, without a permission prompt.
test.use({
  baseURL: servers.console,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/**
 * The test id can match more than the badge on show, so hidden matches are left out; a text
 * assertion on several elements would fail.
 */
const badge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

/**
 * Waits for the unread count by clicking the home tab and looking, again and again for up to 15
 * seconds. Each look lasts half a second, so a push that comes late is met by another click; one
 * long look would sit on a shell that is not redrawn.
 */
async function expectBadge(student: Page, count: string): Promise<void> {
  // The count arrives by push; the shell shows it at its next redraw.
  await expect(async () => {
    await student.getByRole('tab', { name: 'الرئيسية' }).click();
    await expect(badge(student)).toHaveText(count, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test('support answers a student with text and a recorded voice; the app shows the pushed count and plays the voice', async ({
  page: student,
  browser,
}) => {
  test.setTimeout(150_000);
  await signInAndRegister(student, STUDENT);
  // A registration opens no push stream; the next start does.
  await student.reload();
  await expect(student.getByRole('tab', { name: 'الرئيسية' })).toBeVisible({ timeout: 15_000 });
  await writeToSupport(student, MESSAGE);

  const { context, operator } = await newOperator(browser, 'console', 'helpdesk', 'support', PASSWORD);
  // The permission belongs to the operator's browser context and has to be there before recording
  // starts.
  await context.grantPermissions(['microphone']);

  // Support sees its own pages only; an admin's page by its address is refused.
  await expect(menu(operator).getByRole('link')).toHaveText(['نظرة عامة', 'رسائل الدعم', 'الطلاب', 'حسابي']);
  await operator.goto('/console/#/settings');
  await expect(operator.getByRole('alert')).toHaveText('لا تسمح صلاحيتك بفتح هذه الصفحة.');
  await lookAtBoth(operator, 'forbidden');

  await openPage(operator, 'رسائل الدعم');
  // The link's name holds more than the student's name, hence a pattern and not the full text.
  const thread = operator.getByRole('link', { name: new RegExp(STUDENT) });
  await expect(thread).toContainText('رسالة تنتظر الرد');
  await expect(thread).toContainText(MESSAGE);
  await lookAtBoth(operator, 'support-inbox');

  await thread.click();
  await expect(operator.getByRole('heading', { level: 2, name: new RegExp(STUDENT) })).toBeVisible();
  await expect(operator.getByRole('list', { name: 'الرسائل' })).toContainText(MESSAGE);
  await operator.getByLabel('الرد على الرسالة').fill(REPLY);
  await lookAtBoth(operator, 'support-thread');
  await operator.getByRole('button', { name: 'إرسال الرد' }).click();
  // The filter picks the status that tells of the sending, then its full text is compared: one
  // unread message now, and after the voice the wording for two.
  await expect(operator.getByRole('status').filter({ hasText: 'تم الإرسال' })).toHaveText(
    'تم الإرسال. لدى الطالب رسالة غير مقروءة.',
  );
  await expect(operator.getByRole('list', { name: 'الرسائل' })).toContainText(REPLY);
  // The reply field goes away once the message is answered; the recording button used below has to
  // remain.
  await expect(operator.getByLabel('الرد على الرسالة')).toHaveCount(0);
  await expectBadge(student, '1');

  // A voice message through the microphone: recorded, listened to, sent.
  await operator.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'جار التسجيل' })).toBeVisible();
  // A real pause, as the recording needs some length before it is stopped and played back.
  await operator.waitForTimeout(2_500);
  await operator.getByRole('button', { name: 'إيقاف التسجيل' }).click();
  await expect(operator.getByLabel('الرسالة الصوتية قبل الإرسال')).toBeVisible();
  await lookAtBoth(operator, 'support-voice-ready');
  await operator.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
  await expect(operator.getByRole('status').filter({ hasText: 'تم الإرسال' })).toHaveText(
    'تم الإرسال. لدى الطالب رسالتان غير مقروءتين.',
  );
  // Looked up again at each use: one voice after the recording, still one after the refused file,
  // two after the WAV.
  const sent = operator.getByLabel('رسالة صوتية مرسلة');
  await expect(sent).toHaveCount(1);
  // What was sent plays back in the console from the server's copy.
  const played = await sent.evaluate(async (audio: HTMLAudioElement) => {
    // play() settles when playback begins, so the time read after the pause shows that the sound
    // really ran: above zero if it was decoded, with error code 0 standing for no error.
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 600));
    audio.pause();
    return { time: audio.currentTime, error: audio.error?.code ?? 0 };
  });
  expect(played.error).toBe(0);
  expect(played.time).toBeGreaterThan(0);
  await lookAtBoth(operator, 'support-voice-sent');
  await expectBadge(student, '2');

  // The student opens the voice and hears it.
  await student.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await student.getByRole('button', { name: 'تواصل معنا' }).click();
  const voice = student.locator('.message-header').filter({ hasText: 'رسالة صوتية', visible: true });
  await voice.click();
  await student.getByRole('button', { name: 'تشغيل' }).click();
  await expect(student.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible({ timeout: 5_000 });
  const remaining = student.getByLabel('الوقت المتبقي');
  // The remaining time is read once and must then change, which proves that playback moves on; the
  // pause button alone would show just that it was asked to start.
  const before = await remaining.innerText();
  await expect(remaining).not.toHaveText(before, { timeout: 5_000 });

  // A file instead of the microphone: one that is not audio is refused with the server's reason, a WAV is sent.
  const file = operator.getByLabel('أو ارفع ملفا صوتيا');
  // The name and type say MP3 while the bytes are plain text, so this case turns on the content
  // and not on the label.
  await file.setInputFiles({
    name: 'notes.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.from('not a sound at all'),
  });
  await operator.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
  await expect(operator.getByRole('alert')).toBeVisible();
  await lookAtBoth(operator, 'support-voice-refused');
  // The refused file must add nothing to the thread.
  await expect(sent).toHaveCount(1);
  // The refused file is still held by the form and is discarded before another is chosen.
  await operator.getByRole('button', { name: 'حذف' }).click();
  await file.setInputFiles({ name: 'reply.wav', mimeType: 'audio/wav', buffer: wav(3) });
  await operator.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
  await expect(sent).toHaveCount(2);
  // The earlier refusal must not stay on the page once a file has gone through.
  await expect(operator.getByRole('alert')).toHaveCount(0);
  await context.close();
});
