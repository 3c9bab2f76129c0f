/*
 * Drives the shell's drawer in a browser to check signing out and the privacy entry. Before each
 * test a student is signed in and a stub identity is installed that counts its signOut calls in
 * the shared signOuts. drawerOfTheShell then mounts the shell, opens the drawer and returns a
 * lookup for its entries. The tests judge the result by what is on screen, the routes on the
 * navigator's stack and, for signing out, the fields of SessionState.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import type { Identity } from '../platform/identity';
import { SessionState } from '../session';
import { HomeLayout } from './home_layout';
import { clearOverlays, renderOnNavigator, setOnline, signInTestStudent } from './shell_test_kit';

/**
 * Read at load time, before beforeEach installs the stub, so that afterEach has the earlier parts
 * to put back.
 */
const { identity, connectivity } = platform;
let signOuts = 0;

beforeEach(async () => {
  setOnline(true);
  SessionState.isRating = 0;
  await signInTestStudent({ name: 'سارة أحمد' });
  // The counter outlives a test, so it starts again from 0 each time; the exact counts below
  // depend on it.
  signOuts = 0;
  installPlatform({
    identity: {
      currentUser: () => Promise.resolve(null),
      signInWithGoogle: () => Promise.resolve(null),
      signOut() {
        signOuts += 1;
        return Promise.resolve();
      },
    } satisfies Identity,
  });
});

afterEach(() => {
  clearOverlays();
  installPlatform({ identity, connectivity });
});

async function drawerOfTheShell() {
  const shell = await renderOnNavigator(<HomeLayout startTab={0} />);
  await shell.screen.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  // The search stays inside the drawer's navigation because the dialog's confirm button has the
  // same name as the sign-out entry.
  const entry = (name: string) =>
    shell.screen.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name });
  return { ...shell, entry };
}

describe('signing out from the drawer', () => {
  it('asks first, saying that the progress stays on the device; "تراجع" keeps the student in', async () => {
    const { screen, entry, navigator } = await drawerOfTheShell();
    // Kept from before the dialog opens, to prove that cancelling leaves the very same token in
    // place.
    const token = SessionState.token;
    await entry('تسجيل الخروج').click();
    const dialog = screen.getByRole('alertdialog', { name: 'تسجيل الخروج؟' });
    await expect.element(dialog).toHaveAccessibleDescription(/سارة أحمد.*يبقى تقدمه المحفوظ على الجهاز/);
    await dialog.getByRole('button', { name: 'تراجع' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(signOuts).toBe(0);
    expect(SessionState.token).toBe(token);
    // One route with a null target is the shell as mounted here, so cancelling neither pushed nor
    // replaced a screen.
    expect(navigator.stack.map((route) => route.target)).toEqual([null]);
  });

  it('signs the identity and the session out and leaves the sign-in screen alone on the stack', async () => {
    const { screen, entry, navigator } = await drawerOfTheShell();
    await entry('تسجيل الخروج').click();
    await screen.getByRole('alertdialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect.element(screen.getByRole('button', { name: 'الدخول بحساب جوجل' })).toBeVisible();
    // A single route means the shell is gone from the stack, so going back cannot reach it after
    // signing out.
    expect(navigator.stack.map((route) => route.target)).toEqual([{ name: 'signIn' }]);
    expect(signOuts).toBe(1);
    expect([SessionState.token, SessionState.userUid, SessionState.userName]).toEqual([null, null, null]);
  });
});

describe('the privacy entry of the drawer', () => {
  it('opens the privacy text and terms over the shell, and back returns to the shell', async () => {
    const { screen, entry, navigator } = await drawerOfTheShell();
    await entry('الخصوصية وشروط الاستخدام').click();
    await expect.element(screen.getByRole('heading', { name: 'سياسة الخصوصية' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'شروط الاستخدام', exact: true })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    await screen.getByRole('button', { name: 'رجوع' }).click();
    // Polled because the route may leave the stack some time after the click resolves.
    await expect.poll(() => navigator.stack.length).toBe(1);
    await expect.element(screen.getByRole('navigation', { name: 'القائمة' })).toBeVisible();
  });
});
