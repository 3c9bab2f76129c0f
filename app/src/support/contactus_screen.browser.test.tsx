/*
 * Drives the contact screen against a server as a student would: loading, writing, sending and
 * leaving. Each test starts signed out with an empty badge and signs in when it needs a thread.
 * Together they check that a failure is told apart from an empty thread, that unsent text
 * survives, and that leaving ends in a single shell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionState } from '../session';
import { clearOverlays, renderOnNavigator, signInTestStudent } from '../shell/shell_test_kit';
import { EMPTY_TEXT, LOAD_FAILED_TEXT, RETRY_TEXT, SEND_FAILED_TEXT } from './contactus_screen';
import { ContactusScreen } from './contactus_screen';
import { SENT_TEXT } from '../ui/report_question';

// The session is shared by the tests, so a sign-in from the one before would let the signed-out
// case load its thread.
beforeEach(() => {
  SessionState.token = null;
  SessionState.notificationsCount = '';
});
afterEach(() => clearOverlays());

/**
 * Opens the text dialog by way of the contact button and returns its field, found anew at each
 * call because the dialog is built again.
 */
async function openCompose(screen: Awaited<ReturnType<typeof renderOnNavigator>>['screen']) {
  await screen.getByRole('button', { name: 'تواصل', exact: true }).click();
  await screen.getByRole('button', { name: 'رسالة نصية' }).click();
  return screen.getByRole('textbox', { name: 'رسالة نصية' });
}

describe('contact screen', () => {
  it('a thread that does not load says so and loads again on "إعادة المحاولة"', async () => {
    // Signed out: the server refuses the thread.
    const { screen } = await renderOnNavigator(<ContactusScreen />);
    await expect.element(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    // A failed load must not pass for a thread without messages.
    expect(screen.container.textContent).not.toContain('لا توجد رسائل');

    // Signing in does not reload the thread by itself here; the retry button does, on the same
    // screen.
    await signInTestStudent();
    await screen.getByRole('button', { name: RETRY_TEXT }).click();
    await expect.element(screen.getByText('لا توجد رسائل', { exact: false })).toBeVisible();
    // The lookup above matches a part of the text; this compares the whole of it.
    expect(screen.container.querySelector('.contact-empty')?.textContent).toBe(EMPTY_TEXT);
  });

  it('a refused send keeps the dialog and its text, shows no thank-you, and the next try goes through', async () => {
    await signInTestStudent();
    const { screen } = await renderOnNavigator(<ContactusScreen />);
    await expect.element(screen.getByText('لا توجد رسائل', { exact: false })).toBeVisible();

    // Spaces only: the server refuses an empty message.
    const field = await openCompose(screen);
    await field.fill('   ');
    await screen.getByRole('button', { name: 'إرسال' }).click();
    // The server's own reason, not a try-again.
    await expect.element(screen.getByRole('alert')).toHaveTextContent('اكتب رسالتك أولا');
    expect(screen.getByRole('alert').element().textContent).not.toContain(SEND_FAILED_TEXT);
    // A failed send emits ErrorState too, but leaves loadFailed alone, so the thread must not be
    // reported as unloaded.
    expect(screen.container.textContent).not.toContain(LOAD_FAILED_TEXT);
    await expect.element(field).toHaveValue('   ');
    // Searches the whole body, so a thank-you drawn outside the screen's container would be found
    // as well.
    expect(screen.container.ownerDocument.body.textContent).not.toContain(SENT_TEXT);

    await field.fill('سؤال عن الواجب');
    await screen.getByRole('button', { name: 'إرسال' }).click();
    await expect.element(screen.getByRole('alertdialog', { name: SENT_TEXT })).toBeVisible();
    await screen.getByRole('button', { name: 'تم' }).click();
    // The reply to the send replaces the thread, so the new message is listed as unanswered
    // without another load.
    await expect.element(screen.getByText('لم يتم الرد')).toBeVisible();

    // The text was cleared with the successful send.
    await expect.element(await openCompose(screen)).toHaveValue('');
  });

  it('a dismissed dialog keeps its text for the next time', async () => {
    await signInTestStudent();
    const { screen, navigator } = await renderOnNavigator(<ContactusScreen />);
    await expect.element(screen.getByText('لا توجد رسائل', { exact: false })).toBeVisible();
    await (await openCompose(screen)).fill('نص لم يرسل');
    // With the dialog open, back closes the dialog and the screen stays. The text lives in the
    // cubit's compose controller, so the next dialog shows it again.
    navigator.back();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(await openCompose(screen)).toHaveValue('نص لم يرسل');
  });

  // Both ways out must end alike; the first column serves the test's name and the second picks the
  // action.
  it.each([
    ['the title-bar arrow', 'arrow'],
    ['the back action', 'back'],
  ])('%s leaves for one new shell on its home tab, alone on the stack', async (_, how) => {
    await signInTestStudent();
    const { screen, navigator } = await renderOnNavigator(<ContactusScreen />);
    await expect.element(screen.getByText('لا توجد رسائل', { exact: false })).toBeVisible();
    if (how === 'arrow') await screen.getByRole('button', { name: 'رجوع' }).click();
    else navigator.back();
    // Waits for the new shell before the stack is counted, as the count is read once and not
    // polled.
    await expect
      .element(screen.getByRole('tab', { name: 'الرئيسية' }))
      .toHaveAttribute('aria-selected', 'true');
    // Nothing of this screen stays below the shell (a voice reply would go on playing there).
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByText('لا توجد رسائل', { exact: false }).query()).toBeNull();
  });
});
