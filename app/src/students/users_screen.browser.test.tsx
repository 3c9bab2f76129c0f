/*
 * Runs the users screen against a server with a freshly registered two-student family per test.
 * The tests cover switching with the push stream, retrying a failed list, and the refusal to
 * delete the current student. They read the outcome from the session, from the server's replies
 * and from the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCall } from '../api_call';
import { installPlatform, platform } from '../platform';
import { createMessaging } from '../platform/messaging';
import { firebaseMessagingBackgroundHandler } from '../push';
import { SessionState } from '../session';
import { clearOverlays, postTestOnly, renderOnNavigator, setOnline } from '../shell/shell_test_kit';
import { family } from './family_test_kit';
import { UsersScreen } from './users_screen';

/**
 * Taken before any test installs its own messaging, so that afterEach can put these back.
 */
const { connectivity, messaging } = platform;
afterEach(() => {
  clearOverlays();
  installPlatform({ connectivity, messaging });
});

/**
 * Asks the server to push to one student and returns its answer; the delivered count tells whether
 * a device listens for that student.
 */
const pushTo = async (uid: string) => (await postTestOnly('push', { uid, data: { count: '4' } })).body;

describe('the users screen', () => {
  it('switches to the other student: new session values, a new shell, and the push stream moves to it', async () => {
    setOnline(true);
    const { first, second } = await family();
    const device = createMessaging();
    device.onForegroundMessage(firebaseMessagingBackgroundHandler);
    installPlatform({ messaging: device });
    await device.subscribeToTopic('7');
    // Polled until the first student receives a push, so that the stream is known to work before
    // the switch.
    await expect.poll(() => pushTo(first.uid)).toEqual({ delivered: 1 });

    const { screen } = await renderOnNavigator(<UsersScreen />);
    // The card has to be opened first: its actions are hidden while it covers them.
    await screen.getByRole('button', { name: /^الطالب الثاني/ }).click();
    await screen.getByRole('button', { name: 'التبديل' }).last().click();

    // The list shows the name too, so wait for the session rather than for the text.
    await expect.poll(() => SessionState.userUid).toBe(second.uid);
    await expect.element(screen.getByText('الطالب الثاني', { exact: true })).toBeVisible();
    expect(SessionState).toMatchObject({ userUid: second.uid, gradeId: '8', idCode: expect.any(Number) });
    // The stream moves some time after the session does, hence the poll. Once the second student
    // is reached, a single check is enough to show that the first no longer is.
    await expect.poll(() => pushTo(second.uid)).toEqual({ delivered: 1 });
    expect(await pushTo(first.uid)).toEqual({ delivered: 0 });
  });

  it('shows a failed list with a retry, which loads it', async () => {
    setOnline(true);
    const { first } = await family();
    const token = SessionState.token;
    // A token the server does not accept makes the list request fail. The real one is put back
    // before the retry, so the same button then succeeds.
    SessionState.token = 'x'.repeat(43);
    const { screen } = await renderOnNavigator(<UsersScreen />);
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    await expect.element(retry).toBeVisible();
    SessionState.token = token;
    await retry.click();
    await expect
      .element(screen.getByRole('button', { name: new RegExp(`^${first.name ?? ''}`) }))
      .toBeVisible();
  });

  it('refuses to delete the current student without asking the server', async () => {
    setOnline(true);
    await family();
    const { screen } = await renderOnNavigator(<UsersScreen />);
    await screen.getByRole('button', { name: /^الطالبة الأولى/ }).click();
    await screen.getByRole('button', { name: 'حذف' }).first().click();
    await expect.element(screen.getByRole('alertdialog')).toHaveTextContent('لا يمكن حذف المستخدم الحالي');
    await screen.getByRole('button', { name: 'حسنا' }).click();
    // Asks the server itself, as the screen alone could not prove that both students still exist.
    expect((await ApiCall.postData({}, 'get-users'))?.map((s) => s.name)).toEqual([
      'الطالبة الأولى',
      'الطالب الثاني',
    ]);
  });
});
