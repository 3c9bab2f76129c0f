/*
 * Runs the whole home shell on a navigator in a browser and checks it through what a student sees
 * and taps: back presses, app bar, exams tab, tab switching, drawer and rating prompt. `shellOn`
 * mounts the shell and hands out locators for its parts. Session values, overlays, the clock and
 * connectivity are shared by the cases, so the hooks reset them around each one, and a case sets
 * its own session values before mounting. Checks that something is absent do not retry, so most
 * cases first wait for something visible.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../overlays/overlay_store';
import { installPlatform, platform } from '../platform';
import { SessionState } from '../session';
import { NO_INTERNET_TEXT } from '../ui/no_internet';
import { OFFLINE_TEXT } from '../ui/offline_mark';
import { MyVar } from '../exams/create_exam/my_var';
import { HomeLayout } from './home_layout';
import { clearOverlays, renderOnNavigator, setOnline, signInTestStudent } from './shell_test_kit';
import { CREATE_EXAM_OFFLINE_TEXT, CREATE_EXAM_TEXT, EXIT_AGAIN_TEXT, REPLY_ENTRY_TEXT } from './tabs';

/**
 * Kept from load time so that `afterEach` can put it back after a case that changed the
 * connection.
 */
const connectivity = platform.connectivity;
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * The helpers look elements up when called, not when the shell mounts, since the drawer and the
 * create-exam button come and go.
 */
async function shellOn(startTab: number) {
  const shell = await renderOnNavigator(<HomeLayout startTab={startTab} />);
  const { screen } = shell;
  return {
    ...shell,
    tab: (name: string) => screen.getByRole('tab', { name }),
    drawer: () => screen.getByRole('navigation', { name: 'القائمة' }),
    openDrawer: () => screen.getByRole('button', { name: 'فتح قائمة التنقل' }).click(),
    drawerEntry: (name: string) =>
      screen.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name }),
    createExam: () => screen.getByRole('button', { name: CREATE_EXAM_TEXT }),
  };
}

beforeAll(async () => {
  await signInTestStudent({ name: 'سارة أحمد' });
});

// `currentTab` is not reset here, because `HomeLayout` sets it from `startTab` while mounting.
// `onlineStatus` starts at null so that a later 0 or 1 must come from the shell's own report.
beforeEach(() => {
  setOnline(true);
  SessionState.isRating = 0;
  SessionState.onlineStatus = null;
  SessionState.notificationsCount = '';
  SessionState.gradeName = 'الصف الثالث الاعدادى';
});

// Snack bars and dialogs live in a store outside the mounted shell, so leftovers would be counted
// by the next case.
afterEach(() => {
  vi.useRealTimers();
  clearOverlays();
  installPlatform({ connectivity });
});

describe('HomeLayout back action', () => {
  // Presses are measured in ms from the shell's creation.
  it.each([
    {
      name: 'two presses 1.5 s apart leave the app after one snack bar',
      presses: [2500, 4000],
      drawer: false,
      exits: 1,
      snacks: 1,
    },
    {
      name: 'two presses 2.5 s apart show the snack bar twice and stay',
      presses: [2500, 5000],
      drawer: false,
      exits: 0,
      snacks: 2,
    },
    {
      name: 'a press within 2 s of the shell being created leaves at once',
      presses: [1000],
      drawer: false,
      exits: 1,
      snacks: 0,
    },
    {
      name: 'a press with the drawer open closes it and shows no snack bar',
      presses: [2500],
      drawer: true,
      exits: 0,
      snacks: 0,
    },
  ])('$name', async ({ presses, drawer, exits, snacks }) => {
    // Only `Date` is faked: timeouts and frames keep running, so drawing and the retrying
    // expectations still work. The clock must be set before mounting, as the shell reads its
    // creation time once, and that is what the first press is measured from.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const shell = await shellOn(2);
    await expect.element(shell.tab('الأسئلة')).toBeVisible();
    if (drawer) {
      await shell.openDrawer();
      await expect.element(shell.drawer()).toBeVisible();
    }
    // Each press is compared with the one before it, or with the creation time. Presses at 2500
    // and 4000 give gaps of 2500, which shows the snack bar, and 1500, which leaves; 2500 and 5000
    // give 2500 twice, so two snack bars. The drawer case presses at 2500 because the exit window
    // is tested before the drawer is.
    for (const at of presses) {
      vi.setSystemTime(T0 + at);
      shell.navigator.back();
    }
    expect(shell.exits).toHaveLength(exits);
    expect(overlays.snackQueue.map((s) => s.text)).toEqual(Array<string>(snacks).fill(EXIT_AGAIN_TEXT));
    if (snacks > 0) await expect.element(shell.screen.getByText(EXIT_AGAIN_TEXT)).toBeVisible();
    if (drawer) await expect.element(shell.drawer()).not.toBeInTheDocument();
  });
});

describe('HomeLayout app bar', () => {
  it.each(['', '0', '2.5', 'undefined'])('draws no unread badge for the count %j', async (count) => {
    SessionState.notificationsCount = count;
    const { screen } = await shellOn(0);
    // `exact` matters: with unread replies the label becomes the same word followed by the count,
    // which a substring match would also accept.
    await expect.element(screen.getByRole('button', { name: 'الإشعارات', exact: true })).toBeVisible();
    expect(screen.getByTestId('unread-badge').query()).toBeNull();
  });

  it('shows 5 unread replies on the badge and a menu entry that opens the contact screen', async () => {
    SessionState.notificationsCount = '5';
    const { screen } = await shellOn(0);
    await expect.element(screen.getByTestId('unread-badge')).toHaveTextContent('5');
    await screen.getByRole('button', { name: 'الإشعارات: 5' }).click();
    const entry = screen.getByRole('menuitem');
    await expect.element(entry).toHaveTextContent(`${REPLY_ENTRY_TEXT.trim()} 5`);
    // `toHaveTextContent` collapses white space, so the raw text is compared as well to fix the
    // spacing between the entry's text and the count.
    expect(entry.element().textContent).toBe(`${REPLY_ENTRY_TEXT}5`);
    await entry.click();
    await expect.element(screen.getByRole('heading', { name: 'تواصل معنا' })).toBeVisible();
  });

  it('shows the student with name and grade on the home tab only', async () => {
    const { screen, tab } = await shellOn(0);
    await expect.element(screen.getByText('سارة أحمد')).toBeVisible();
    await expect.element(screen.getByText('الصف الثالث الاعدادى')).toBeVisible();
    await tab('الاختبارات').click();
    // Waiting for the new heading ensures the tab has changed before the single, non-retrying look
    // for the name below.
    await expect.element(screen.getByRole('heading', { name: 'الاختبارات' })).toBeVisible();
    expect(screen.getByText('سارة أحمد').query()).toBeNull();
  });
});

describe('HomeLayout exams tab', () => {
  it('opened on tab 1 shows its title, the selected tab and the create-exam button that starts a fresh exam', async () => {
    // A leftover name from an earlier exam; seeing it replaced at the end shows that the button
    // called `MyVar.newExam` before opening the screen.
    MyVar.examName = 'اختبار قديم';
    const { screen, tab, createExam } = await shellOn(1);
    await expect.element(screen.getByRole('heading', { name: 'الاختبارات' })).toBeVisible();
    await expect.element(tab('الاختبارات')).toHaveAttribute('aria-selected', 'true');
    await createExam().click();
    await expect.element(screen.getByRole('heading', { name: 'إنشاء اختبار جديد' })).toBeVisible();
    expect(MyVar.examName).toBe('اختبار جديد');
  });

  it('without a connection shows the tab marked as offline, and the create-exam button says it needs the network', async () => {
    setOnline(false);
    const { screen, createExam } = await shellOn(1);
    await expect.element(screen.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();
    expect(screen.getByText(NO_INTERNET_TEXT).query()).toBeNull();
    // This value, reported by the shell's body, is what the create-exam button reads: anything but
    // 1 shows the message in place of opening the screen.
    expect(SessionState.onlineStatus).toBe(0);
    await createExam().click();
    await expect.element(screen.getByText(CREATE_EXAM_OFFLINE_TEXT)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'إنشاء اختبار جديد' }).query()).toBeNull();
  });

  it.each([0, 2, 3])('has no create-exam button on tab %i', async (startTab) => {
    const { screen, createExam } = await shellOn(startTab);
    await expect.element(screen.getByRole('tablist')).toBeVisible();
    // The status was null before mounting, so 1 means the body has drawn and reported. Looking for
    // the button earlier could pass merely because the shell was still starting.
    await expect.poll(() => SessionState.onlineStatus).toBe(1);
    expect(createExam().query()).toBeNull();
  });
});

describe('HomeLayout tabs', () => {
  // Finds hidden rankings too, since a tab that was left stays in the page for a moment;
  // `checkVisibility` picks out the one on show.
  const rankings = () => [...document.querySelectorAll<HTMLElement>('.ranking')];
  const shownRanking = () => rankings().find((each) => each.checkVisibility()) ?? null;

  it('hides a left tab at once and removes it after the next frame; a tab shown again starts anew', async () => {
    const { tab } = await shellOn(0);
    await expect.poll(shownRanking).not.toBeNull();
    // The element itself is kept, so the later checks can tell a redrawn old view from a newly
    // made one.
    const first = shownRanking()!;

    await tab('الاختبارات').click();
    expect(first.checkVisibility()).toBe(false);
    await expect.poll(() => first.isConnected).toBe(false);

    await tab('الرئيسية').click();
    await expect.poll(shownRanking).not.toBeNull();
    const second = shownRanking()!;
    expect(second).not.toBe(first);

    // Left and shown again before the left one has gone: still a new one, and only one.
    (tab('الاختبارات').element() as HTMLElement).click();
    await Promise.resolve(); // the tap's redraw, before the next frame
    // A direct `click()` on the element runs at once, without the locator's waiting, so the short
    // state between hiding and removal can be caught: not visible, yet still in the page.
    expect({ shown: second.checkVisibility(), inPage: second.isConnected }).toEqual({ shown: false, inPage: true });
    (tab('الرئيسية').element() as HTMLElement).click();
    // Returning home makes the exams view the one that is leaving, which takes the place of
    // `second` and drops it. Home comes back under a new serial, so the hidden view is not reused,
    // and one ranking remains.
    await expect.poll(() => shownRanking() !== null && shownRanking() !== second).toBe(true);
    await expect.poll(() => rankings().length).toBe(1);
    expect(second.isConnected).toBe(false);
  });
});

describe('HomeLayout drawer', () => {
  it('"المراجعات" opens the reviews tab, closes the drawer and is highlighted while that tab shows', async () => {
    const shell = await shellOn(0);
    await shell.openDrawer();
    await expect.element(shell.drawerEntry('الرئيسية')).toHaveAttribute('aria-current', 'page');
    await shell.drawerEntry('المراجعات').click();
    await expect.element(shell.drawer()).not.toBeInTheDocument();
    await expect.element(shell.screen.getByRole('heading', { name: 'المراجعات' })).toBeVisible();
    await expect.element(shell.tab('المراجعات')).toHaveAttribute('aria-selected', 'true');
    await shell.openDrawer();
    await expect.element(shell.drawerEntry('المراجعات')).toHaveAttribute('aria-current', 'page');
    await expect.element(shell.drawerEntry('الرئيسية')).not.toHaveAttribute('aria-current');
  });

  it('شهادات تقدير pushes its screen over the shell, whose back leaves one new shell on the home tab', async () => {
    const shell = await shellOn(2);
    await shell.openDrawer();
    await shell.drawerEntry('شهادات تقدير').click();
    await expect.element(shell.screen.getByRole('heading', { name: 'شهادات التقدير' })).toBeVisible();
    // The shell and the pushed screen. After back the length is 1 with a home target, so the old
    // shell was replaced and not just uncovered.
    expect(shell.navigator.stack).toHaveLength(2);
    shell.navigator.back();
    await expect.poll(() => shell.navigator.top.target).toEqual({ name: 'home', params: { startTab: 0 } });
    expect(shell.navigator.stack).toHaveLength(1);
  });

  it.each([
    { entry: 'المستخدمين', title: 'المستخدمين' },
    { entry: 'الإعدادات', title: 'الإعدادات' },
  ])('$entry answers back with one new shell on the home tab, alone on the stack', async ({ entry, title }) => {
    // Starting on tab 2 tells the shells apart: the old one, if uncovered, would still have tab 2
    // selected, not the home tab.
    const shell = await shellOn(2);
    await shell.openDrawer();
    await shell.drawerEntry(entry).click();
    await expect.element(shell.screen.getByRole('heading', { name: title })).toBeVisible();
    shell.navigator.back();
    await expect.element(shell.tab('الرئيسية')).toHaveAttribute('aria-selected', 'true');
    expect(shell.navigator.stack.map((route) => route.target)).toEqual([{ name: 'home', params: { startTab: 0 } }]);
  });
});

describe('HomeLayout rating prompt', () => {
  it.each([
    {
      via: 'a bottom-bar tab',
      tap: (shell: Awaited<ReturnType<typeof shellOn>>) => shell.tab('الأسئلة').click(),
    },
    {
      via: 'a drawer entry',
      tap: async (shell: Awaited<ReturnType<typeof shellOn>>) => {
        await shell.openDrawer();
        await shell.drawerEntry('الأسئلة').click();
      },
    },
  ])('opens once when due, on $via', async ({ tap }) => {
    // 1 marks the prompt as due, and showing it moves the value to 2, which is why the second tap
    // below opens nothing.
    SessionState.isRating = 1;
    const shell = await shellOn(0);
    await tap(shell);
    await expect.element(shell.screen.getByRole('heading', { name: 'قم بتقييم التطبيق' })).toBeVisible();
    expect(SessionState.isRating).toBe(2);
    // Removes the first dialog, so the final count covers just what the second tap opened.
    clearOverlays();
    await shell.tab('المراجعات').click();
    await expect.element(shell.screen.getByRole('heading', { name: 'المراجعات' })).toBeVisible();
    expect(overlays.openDialogs).toHaveLength(0);
  });
});
