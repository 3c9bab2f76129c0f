/*
 * Follows the support button from the block screen through its notice to the launcher, with a
 * recording launcher in place of the real one so that the link can be read. The same steps run for
 * both ways of closing the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../config';
import { installPlatform } from '../platform';
import { SessionState } from '../session';
import { recordingLauncher, renderApp, resetApp } from '../start/sign_in/test_harness';
import { BlockScreen } from '../start/gates/block_screen';
import { WHATSAPP_BUTTON_TEXT } from './whatsapp_btn';

afterEach(resetApp);

describe('the WhatsApp support button on the block gate', () => {
  it.each([
    ['its button', () => page.getByRole('button', { name: 'موافق' }).click()],
    ['the back action', () => userEvent.keyboard('{Escape}')],
  ])('shows the ID code in the notice and opens the chat with it once the dialog is closed by %s', async (_how, closeDialog) => {
    const launcher = recordingLauncher();
    installPlatform({ launcher });
    // Set before the click, since the ID code is read once when the button is pressed and serves
    // both notice and link.
    SessionState.idCode = 4072219;
    const { screen } = await renderApp(<BlockScreen />);
    await expect.element(screen.getByRole('heading', { name: 'تم حظر الحساب' })).toBeVisible();

    await screen.getByRole('button', { name: WHATSAPP_BUTTON_TEXT }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog).toHaveTextContent('سيتم استخدام رقم الـID [4072219] الخاص بك للتعرف عليك من خلال الواتساب');
    // Nothing may open yet: the launch waits for the dialog's promise.
    expect(launcher.opened).toEqual([]);

    await closeDialog();
    await expect.poll(() => launcher.opened).toEqual([`whatsapp://send?phone=${config.supportPhone}&text=ID:4072219`]);
    expect(dialog.query()).toBeNull();
  });
});
