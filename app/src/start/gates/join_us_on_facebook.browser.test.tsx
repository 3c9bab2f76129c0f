/*
 * Checks that both answers to the group invitation lead to the shell's home tab, and that only
 * joining opens the group's page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '../../platform';
import { recordingLauncher, renderApp, resetApp } from '../sign_in/test_harness';
import { JOIN_TEXT, JoinUsOnFacebook, NOT_NOW_TEXT } from './join_us_on_facebook';

afterEach(resetApp);

const GROUP = 'https://www.facebook.com/groups/mivora-students';

describe('JoinUsOnFacebook', () => {
  it.each([
    [JOIN_TEXT, [GROUP]],
    [NOT_NOW_TEXT, []],
  ])('"%s" opens %j and then the shell on its home tab', async (button, opened) => {
    // Records the addresses it is asked to open, so the test can compare them with the row's
    // expected list.
    const launcher = recordingLauncher();
    installPlatform({ launcher });
    const { screen } = await renderApp(<JoinUsOnFacebook message="انضم إلى مجموعتنا" url={GROUP} />);
    await expect.element(screen.getByText('انضم إلى مجموعتنا')).toBeVisible();

    await screen.getByRole('button', { name: button }).click();
    await expect.element(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
    // Joining waits for the launcher before it opens the shell, so the list is complete once the
    // home tab shows.
    expect(launcher.opened).toEqual(opened);
  });
});
