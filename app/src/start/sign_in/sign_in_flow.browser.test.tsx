/*
 * Drives the sign-in flow in a real browser against a real server, replacing only edges such as
 * the account chooser, the launcher and the message topics. A test usually signs an identity in,
 * registers a student if it needs a known one, then starts the flow from a probe screen and checks
 * what appears. Session, platform and local storage are shared by the tests, so `resetApp` puts
 * them back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiCall } from '../../api_call';
import { installPlatform, platform } from '../../platform';
import { createIdentity } from '../../platform/identity';
import { SessionState } from '../../session';
import { AuthService } from './auth_service';
import { GOOGLE_BUTTON_TEXT, GoogleLoginScreen } from './google_login_screen';
import { LOGIN_PROBLEM_TEXT } from './login_retry_screen';
import { JOIN_TEXT, NOT_NOW_TEXT } from '../gates/join_us_on_facebook';
import {
  freshAccount,
  identityChoosing,
  recordingLauncher,
  recordingTopics,
  renderApp,
  renderProbe,
  resetApp,
} from './test_harness';

afterEach(resetApp);

/**
 * The registration form is recognised by this field: seeing it means the server did not know the
 * account.
 */
const nameField = () => page.getByLabelText('اسم الطالب', { exact: true });

/** Registers a student for this identity through the server, as the form would. */
async function registerStudent(gradeId: number): Promise<void> {
  // City and grade come from the server's own lists, so the registration uses ids that exist
  // there.
  const lookups = await ApiCall.postData({}, 'get-gov');
  const city = lookups?.gov.find((g) => g.cities.length > 0)?.cities[0];
  if (!city || !lookups?.stage.some((s) => s.grades.some((g) => g.id === gradeId)))
    throw new Error(`the seed has no grade ${gradeId} or no city`);
  // Needs an identity that has already signed in, since the email and the token sent below are
  // taken from it.
  const user = await platform.identity.currentUser();
  if (!user) throw new Error('no identity');
  await ApiCall.postData(
    {
      name: 'طالب الصف السابع',
      city_id: String(city.id),
      grade_id: String(gradeId),
      default_account: 1,
      type: '0',
      email: user.email,
      id_token: await user.idToken(),
    },
    'register-new-user',
  );
  // The login of the test must start from an empty session, as at app start.
  resetSessionOnly();
}

/**
 * Copied when the module loads, before a test runs. `Object.assign` later writes the values back
 * into the same object, so all importers of `SessionState` see the reset.
 */
const sessionAtStart = { ...SessionState };
function resetSessionOnly(): void {
  Object.assign(SessionState, sessionAtStart);
}

describe('sign-in', () => {
  it('takes a new Google user through the chooser to the registration form, leaving the session as it was', async () => {
    const { screen } = await renderApp(<GoogleLoginScreen />);
    await screen.getByRole('button', { name: GOOGLE_BUTTON_TEXT }).click();
    const account = freshAccount('منى علي');
    await page.getByLabelText('البريد الإلكتروني').fill(account.email);
    await page.getByLabelText('الاسم', { exact: true }).fill(account.displayName);
    await page.getByRole('button', { name: 'متابعة' }).click();

    await expect.element(nameField()).toBeVisible();
    // Only the request chain moves, as with every reply.
    expect({ ...SessionState, signatureChain: null }).toEqual({ ...sessionAtStart, signatureChain: null });
    // The next run of the app finds the same user kept on the device.
    expect((await createIdentity().currentUser())?.email).toBe(account.email);
  });

  it('goes straight to the server login when the device kept a user, and offers the accounts used before', async () => {
    const account = freshAccount();
    // Signs in through a separate identity object over the browser's storage; the installed
    // platform stays as it was and has to find the user there.
    await identityChoosing(account).signInWithGoogle();
    const { context } = await renderProbe();
    await AuthService.handleAuthState(context);
    await expect.element(nameField()).toBeVisible();
    // No chooser heading means the kept user was taken without asking.
    expect(page.getByRole('heading', { name: 'اختر حسابًا' }).query()).toBeNull();

    // With the kept user gone, the button has to open the chooser again, where the earlier account
    // is now listed.
    await platform.identity.signOut();
    const { screen } = await renderApp(<GoogleLoginScreen />);
    await screen.getByRole('button', { name: GOOGLE_BUTTON_TEXT }).click();
    // The dots of the address are escaped to match literally, and the pattern may match just a
    // part of the button's name.
    await page.getByRole('button', { name: new RegExp(account.email.replace(/[.]/g, '\\.')) }).click();
    await expect.element(nameField()).toBeVisible();
  });

  it('stores grade_id 7 as the text "7" and joins that topic before the group invitation, which "joining" ends for good', async () => {
    // The real messaging is wrapped before `installPlatform` replaces it, so joins are logged and
    // still carried out.
    const topics = recordingTopics(platform.messaging);
    const launcher = recordingLauncher();
    installPlatform({ identity: identityChoosing(freshAccount()), messaging: topics.messaging, launcher });
    await platform.identity.signInWithGoogle();
    await registerStudent(7);

    await AuthService.handleAuthState((await renderProbe()).context);
    await expect.element(page.getByRole('button', { name: JOIN_TEXT })).toBeVisible();
    expect(SessionState.gradeId).toBe('7');
    expect(SessionState.idCode).toEqual(expect.any(Number));
    // Exactly one join is expected. Its snapshot holds the probe's text, which shows that the
    // topic was joined while the first screen was still up, with grade and token already in the
    // session.
    expect(topics.joined).toEqual([
      { topic: '7', gradeId: '7', token: SessionState.token, shown: expect.stringContaining('شاشة البداية') },
    ]);

    await page.getByRole('button', { name: JOIN_TEXT }).click();
    await expect.element(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
    expect(launcher.opened).toEqual([expect.stringMatching(/^https:\/\//)]);
    // The server heard "joined": the next sign-in goes straight to the shell.
    await expect
      .poll(async () => {
        // Each attempt is a complete new sign-in from an empty session, repeated until one no
        // longer brings the invitation; a single attempt could run before the answer has taken
        // effect on the server.
        resetSessionOnly();
        await AuthService.handleAuthState((await renderProbe()).context);
        const shell = page.getByRole('tab', { name: 'الرئيسية' });
        const invitation = page.getByRole('button', { name: JOIN_TEXT });
        // The screen a reply brings is drawn after the reply has been handled.
        await expect.element(shell.or(invitation)).toBeVisible();
        // Read only after one of the two screens is visible; on a blank page the missing button
        // would prove nothing.
        return invitation.query() === null;
      })
      .toBe(true);
  });

  it('"not now" opens the shell without a link, and the invitation does not come back at the next sign-in', async () => {
    const launcher = recordingLauncher();
    installPlatform({ identity: identityChoosing(freshAccount()), launcher });
    await platform.identity.signInWithGoogle();
    await registerStudent(7);
    await AuthService.handleAuthState((await renderProbe()).context);
    await page.getByRole('button', { name: NOT_NOW_TEXT }).click();
    await expect.element(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
    // Declining must not open the group's link.
    expect(launcher.opened).toEqual([]);

    // The identity stays signed in, so the second login concerns the same student and only the
    // session starts afresh.
    resetSessionOnly();
    await AuthService.handleAuthState((await renderProbe()).context);
    await expect.element(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
    expect(page.getByRole('button', { name: NOT_NOW_TEXT }).query()).toBeNull();
  });

  it('says why when the server cannot be reached, and goes on from the same screen on retry', async () => {
    installPlatform({ identity: identityChoosing(freshAccount()) });
    await platform.identity.signInWithGoogle();
    const { context } = await renderProbe();
    // Changed after the identity has signed in, so that the failure falls on the server login.
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    await AuthService.handleAuthState(context);
    await expect.element(page.getByText(LOGIN_PROBLEM_TEXT['no-reply'])).toBeVisible();

    // The address is restored before the tap, and no new app is rendered: the retry has to work
    // with the context the failed screen already holds.
    SessionState.apiBaseUrl = sessionAtStart.apiBaseUrl;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(nameField()).toBeVisible();
  });

  it('two sign-ins in flight leave the token and the request chain of one sign-in: later signed requests go through', async () => {
    const real = platform.messaging;
    // Both logins ask for the device token; neither goes on until both have asked (or a while has passed).
    let asked = 0;
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before a login can call it.
    let releaseAll: () => void = () => undefined;
    const bothAsked = new Promise<void>((resolve) => (releaseAll = resolve));
    installPlatform({
      identity: identityChoosing(freshAccount()),
      messaging: {
        ...real,
        async deviceToken() {
          asked += 1;
          if (asked === 2) releaseAll();
          // Holds the first login until the second has asked too, which makes them overlap. The
          // 500 ms limit lets the test go on if only one of them ever asks for a device token.
          await Promise.race([bothAsked, new Promise((resolve) => setTimeout(resolve, 500))]);
          return real.deviceToken();
        },
      },
    });
    await platform.identity.signInWithGoogle();
    await registerStudent(7);

    const { context } = await renderProbe();
    // Both calls start before either is awaited, as with two quick taps.
    await Promise.all([
      AuthService.loginWithGoogleInAppServer(context),
      AuthService.loginWithGoogleInAppServer(context),
    ]);
    // A token alone does not prove much; the signed request below also needs the chain that
    // belongs to it.
    expect(SessionState.token).toEqual(expect.any(String));
    // Refused with 401 under the rejecting signature policy when token and chain do not belong together.
    await expect(ApiCall.postData({}, 'get-subjects')).resolves.toEqual(expect.any(Array));
  });
});
