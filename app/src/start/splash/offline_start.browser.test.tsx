/*
 * Starts the splash screen with the network off and checks where it leads. Going on into the shell
 * takes both a user held by the identity and a student kept on the device; the first test has
 * both, and the table takes one away per row. The platform and the kept student are shared, so
 * they are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { Identity } from '../../platform/identity';
import { forgetStudent, SessionState } from '../../session';
import { clearOverlays, renderOnNavigator, setOnline, signInTestStudent } from '../../shell/shell_test_kit';
import { storeStudent } from '../sign_in/login_reply';
import { NO_INTERNET_TEXT } from '../../ui/no_internet';
import { OFFLINE_TEXT } from '../../ui/offline_mark';
import { SplashScreen } from './splash_screen';

/**
 * Taken before a test installs its own, so that `afterEach` can put the real ones back.
 */
const { identity, connectivity } = platform;

/** An identity that still holds a user, or none (a first start, or after a sign-out). */
function identityWith(signedIn: boolean): Identity {
  const user = { uid: 'account-1', email: null, displayName: null, photoUrl: null, idToken: () => Promise.resolve('') };
  return {
    currentUser: () => Promise.resolve(signedIn ? user : null),
    signInWithGoogle: () => Promise.resolve(null),
    signOut: () => Promise.resolve(),
  };
}

beforeEach(() => forgetStudent());

afterEach(() => {
  clearOverlays();
  forgetStudent();
  installPlatform({ identity, connectivity });
});

describe('a start without a network', () => {
  it('opens the shell as the student last signed in on the device, without a token, marked offline', async () => {
    const student = await signInTestStudent({ name: 'ريم ناصر' });
    // Fills the session and also keeps the student on the device; the next step wipes only the
    // first of these.
    storeStudent({ uid: student.uid, name: 'ريم ناصر', avImg: null, token: student.token, grade: 'الصف الأول الإعدادي', gradeId: '7' });
    // The run ends: nothing of the session is in memory any more, only what the device kept.
    Object.assign(SessionState, { token: null, userUid: null, userName: null, gradeName: null, gradeId: '' });

    // Set before rendering, so the splash takes its offline branch from the start.
    setOnline(false);
    installPlatform({ identity: identityWith(true) });
    const { screen, navigator } = await renderOnNavigator(<SplashScreen />);
    await expect.element(screen.getByText('ريم ناصر')).toBeVisible();
    await expect.element(screen.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();
    // A single entry: the shell has replaced the splash, so there is no way back to it.
    expect(navigator.stack.map((route) => route.target?.name)).toEqual(['home']);
    // The grade returns from what was kept, but the token stays null although one was stored
    // above.
    expect(SessionState).toMatchObject({ userUid: student.uid, gradeName: 'الصف الأول الإعدادي', gradeId: '7', token: null });
  });

  // The two flags are whether the identity holds a user and whether a student was stored earlier.
  it.each([
    ['a first start on the device', true, false],
    ['a start after a sign-out', true, true],
    ['a start whose identity is gone', false, true],
  ])('%s shows the no-internet view', async (_name, signedIn, keptBefore) => {
    if (keptBefore) {
      storeStudent({ uid: 'student-x', name: 'طالب', avImg: null, token: 't', grade: null, gradeId: '7' });
      // Row two stores and then forgets, leaving a user without a kept student; row three skips
      // this and has a kept student without a user.
      if (signedIn) forgetStudent();
    }
    setOnline(false);
    installPlatform({ identity: identityWith(signedIn) });
    const { screen, navigator } = await renderOnNavigator(<SplashScreen />);
    await expect.element(screen.getByText(NO_INTERNET_TEXT)).toBeVisible();
    expect(navigator.stack).toHaveLength(1);
    // The first screen was given as an element and has no route target, so null here means the
    // splash never navigated.
    expect(navigator.stack[0]?.target).toBeNull();
  });
});
