/*
 * Checks that a sign-in which does not succeed leaves the student on a usable screen: a snack bar
 * gives the reason, the button returns and the spinner is gone. One case closes the account
 * chooser, the other makes the identity service reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installPlatform, platform } from '../../platform';
import type { Identity } from '../../platform/identity';
import { SIGN_IN_CANCELLED, SIGN_IN_FAILED } from './auth_service';
import { GOOGLE_BUTTON_TEXT, GoogleLoginScreen } from './google_login_screen';
import { renderApp, resetApp } from './test_harness';

afterEach(resetApp);

/** The real local identity, except that its sign-in fails as a broken Google service would. */
function failingSignIn(real: Identity): Identity {
  // The spread keeps the other members of the real identity; only the sign-in rejects, which leads
  // AuthService into its catch branch.
  return { ...real, signInWithGoogle: () => Promise.reject(new Error('Google Play services unavailable')) };
}

describe('GoogleLoginScreen', () => {
  it.each([
    ['the chooser is closed', SIGN_IN_CANCELLED, false],
    ['the sign-in fails', SIGN_IN_FAILED, true],
  ])('brings the button back with a snack bar when %s', async (_case, snack, fails) => {
    if (fails) installPlatform({ identity: failingSignIn(platform.identity) });
    const { screen } = await renderApp(<GoogleLoginScreen />);
    await screen.getByRole('button', { name: GOOGLE_BUTTON_TEXT }).click();
    if (!fails) {
      // Escape must wait for the chooser, or the key would be pressed with nothing open to close.
      await expect.element(page.getByRole('heading', { name: 'اختر حسابًا' })).toBeVisible();
      await userEvent.keyboard('{Escape}');
    }
    await expect.element(page.getByRole('status')).toHaveTextContent(snack);
    await expect.element(screen.getByRole('button', { name: GOOGLE_BUTTON_TEXT })).toBeVisible();
    expect(screen.getByRole('progressbar').query()).toBeNull();
  });
});
