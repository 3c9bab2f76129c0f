/*
 * Follows a block from the server to the screen: the student is blocked while the home shell is
 * open, and the next screen's own request brings the refusal that opens the block screen.
 * `followBlockedReplies` ties those refusals to this test's navigator and must run before the
 * block is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followBlockedReplies } from './my_app';
import { platform, installPlatform } from './platform';
import { SessionState } from './session';
import { HomeLayout } from './shell/home_layout';
import { BLOCKED_TEXT } from './start/gates/block_screen';
import { clearOverlays, postTestOnly, renderOnNavigator, setOnline, signInTestStudent } from './shell/shell_test_kit';

const { connectivity } = platform;

afterEach(() => {
  clearOverlays();
  installPlatform({ connectivity });
});

describe('a student blocked while the app is open', () => {
  it('gets the block screen, alone on the stack, from the next request of whatever screen is showing', async () => {
    setOnline(true);
    SessionState.apiBaseUrl = `${location.origin}/api/v1/`;
    const student = await signInTestStudent({ grade_id: 12 });
    const { screen, navigator } = await renderOnNavigator(<HomeLayout startTab={0} />);
    const stop = followBlockedReplies(navigator);
    try {
      await expect.element(screen.getByText(/نقاطك:/)).toBeVisible();
      await postTestOnly('block', { uid: student.uid, blocked: true });
      // The certificates screen asks for its list as it opens.
      navigator.push('certificates');
      await expect.element(screen.getByRole('heading', { name: BLOCKED_TEXT }), { timeout: 10_000 }).toBeVisible();
      // Exactly one route proves that the block screen replaced the home shell and the
      // certificates screen, leaving nothing to go back to.
      expect(navigator.stack.map((route) => route.target?.name)).toEqual(['blocked']);
    } finally {
      // Runs even when an expectation fails, so this navigator stops following replies that belong
      // to later tests.
      stop();
    }
  });
});
