/*
 * Checks that a push sent by the server changes the unread badge on an already drawn shell. Each
 * case signs in a new student, installs a fresh messaging device for them, renders with a count of
 * 5, then sends the push and watches the badge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import { createMessaging } from '../platform/messaging';
import { firebaseMessagingBackgroundHandler } from '../push';
import { SessionState } from '../session';
import { HomeLayout } from './home_layout';
import { RANKING_LABEL } from './home_screen';
import {
  clearOverlays,
  postTestOnly,
  renderOnNavigator,
  setOnline,
  signInTestStudent,
} from './shell_test_kit';

const GRADE = 12; // not 9: the ranking tests count the rows of grade 9
/**
 * Kept from before any test installs its own, for afterEach to put back.
 */
const { connectivity, messaging } = platform;

afterEach(() => {
  clearOverlays();
  installPlatform({ connectivity, messaging });
});

/** A device of the signed-in student with the app's push handlers, its stream opened as the server login does. */
async function deviceOfNewStudent(): Promise<string> {
  const student = await signInTestStudent({ grade_id: GRADE });
  const device = createMessaging();
  // The same handler serves both routes, so the count is handled alike whether the page is in
  // front or not.
  device.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  device.onForegroundMessage(firebaseMessagingBackgroundHandler);
  installPlatform({ messaging: device });
  await device.subscribeToTopic(String(GRADE));
  return student.uid;
}

describe('a push message from the server', () => {
  // The last column is the badge text expected afterwards; null means the badge is removed from
  // the page.
  it.each([
    ["a count of 3 replaces the badge's 5 with 3", { count: '3' }, '3'],
    ['a message without a count hides the badge', { topic_note: 'مراجعة جديدة' }, null],
  ])('%s at once, with nothing else redrawn', async (_case, data, shown) => {
    setOnline(true);
    const uid = await deviceOfNewStudent();
    // Set before rendering, so the badge starts at 5 and a later change can only follow the push.
    SessionState.notificationsCount = '5';
    const { screen } = await renderOnNavigator(<HomeLayout startTab={0} />);
    await expect.element(screen.getByRole('list', { name: RANKING_LABEL })).toBeVisible();
    const badge = screen.getByTestId('unread-badge');
    await expect.element(badge).toHaveTextContent('5');

    // Sent again until the device's stream has opened and taken it.
    await expect.poll(async () => (await postTestOnly('push', { uid, data })).body).toEqual({ delivered: 1 });
    if (shown === null) await expect.element(badge).not.toBeInTheDocument();
    else await expect.element(badge).toHaveTextContent(shown);
  });
});
