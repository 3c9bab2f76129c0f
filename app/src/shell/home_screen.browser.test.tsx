/*
 * Drives the ranking tab in a real browser against the real server. One student is created for the
 * whole run, and the shared SessionState decides who is signed in and which address is called.
 * homeTab draws the shell and waits for the first page, scrollToEnd triggers paging, and the
 * browser's resource timings tell how many requests went out. Tests break the token, address or
 * connectivity on purpose, so the hooks reset these around each test, while tests that sign in
 * another student put the first one's session back themselves.
 */
import { RANKING_PAGE_SIZE } from '@mivora/contract';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCall } from '../api_call';
import { installPlatform, platform } from '../platform';
import { eraseStudents } from '../local_db';
import { SessionState } from '../session';
import { HomeLayout } from './home_layout';
import { daysText, FAILURE_TEXT, RANKING_LABEL, RETRY_TEXT } from './home_screen';
import { clearOverlays, renderOnNavigator, setOnline, signInTestStudent, type TestStudent } from './shell_test_kit';

// A grade that the server's demo data fills with 40 students, so its ranking has three pages.
// No other test file may add or block students of it while these count its rows.
const GRADE = 9;
const MY_POINTS = 120;
const connectivity = platform.connectivity;

let me: TestStudent;

/** How many `get-ranking` requests have completed since the test started. */
function rankingRequests(): number {
  // Entries are named by URL, so a get-ranking call that a test makes itself through ApiCall
  // counts as well as the screen's own.
  return performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/get-ranking')).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns only once exactly one full page of rows is drawn, so callers start with page 1 loaded
 * and a grade with fewer students would time out here.
 */
async function homeTab() {
  const shell = await renderOnNavigator(<HomeLayout startTab={0} />);
  const list = shell.screen.getByRole('list', { name: RANKING_LABEL });
  // The progress circle and the retry message are list items too; the class keeps them out of the
  // row count.
  const rows = () => list.getByRole('listitem').all().filter((item) => item.element().classList.contains('rank-card'));
  await expect.poll(() => rows().length, { timeout: 10_000 }).toBe(RANKING_PAGE_SIZE);
  const scroller = () => {
    const element = list.element().parentElement;
    if (!element) throw new Error('ranking list has no scroll area');
    return element;
  };
  /** Scrolls to `short` pixels before the end and gives the scroll event time to arrive. */
  const scrollToEnd = async (short = 0) => {
    const element = scroller();
    // The largest scrollTop is scrollHeight minus clientHeight. With 1000 pixels of content in a
    // 400 pixel view, `short` 0 scrolls to 600 and `short` 1 to 599, which leaves a remainder of 1
    // and so is not yet the end for atScrollEnd.
    element.scrollTop = element.scrollHeight - element.clientHeight - short;
    await pause(150);
  };
  return { ...shell, list, rows, scrollToEnd };
}

beforeAll(async () => {
  // Runs ahead of beforeEach, so the request goes to the address SessionState already holds at
  // that point.
  me = await signInTestStudent({ name: 'سارة أحمد', grade_id: GRADE });
});

// Undoes what a failure case broke and empties the timings, so rankingRequests starts from 0. The
// uid and signature chain are not reset here, so a test that signs in someone else has to restore
// them.
beforeEach(() => {
  setOnline(true);
  SessionState.token = me.token;
  SessionState.apiBaseUrl = `${location.origin}/api/v1/`;
  SessionState.currentTab = 0;
  performance.clearResourceTimings();
});

afterEach(() => {
  clearOverlays();
  installPlatform({ connectivity });
});

describe('HomeScreen ranking', () => {
  it("badges each row with the server's rank: pictures up to 10, numbered circles after, a shared rank twice", async () => {
    const reply = await ApiCall.postData({ page: 1 }, 'get-ranking');
    // A row without a position becomes 0 and so expects `0.png`. The screen would fall back to the
    // row's place instead, so a missing rank fails the comparison rather than slipping through.
    const positions = reply?.data.data.map((row) => row.position ?? 0) ?? [];
    // The demo grade has students with equal points on its first page.
    expect(new Set(positions).size).toBeLessThan(positions.length);
    const { rows } = await homeTab();
    const trailing = rows().map((row) => {
      const picture = row.element().querySelector('img.rank-picture');
      return picture ? picture.getAttribute('src') : `circle ${row.element().querySelector('.rank-number')?.textContent}`;
    });
    // Rank 10 expects `assets/images/10.png` and rank 11 expects `circle 11`.
    expect(trailing).toEqual(positions.map((rank) => (rank <= 10 ? `assets/images/${rank}.png` : `circle ${rank}`)));
  });

  it('requests nothing when the scroll stops one pixel short of the end, and the next page at the end', async () => {
    const { rows, scrollToEnd } = await homeTab();
    expect(rankingRequests()).toBe(1);
    await scrollToEnd(1);
    expect(rankingRequests()).toBe(1);
    await scrollToEnd();
    await expect.poll(() => rows().length).toBe(2 * RANKING_PAGE_SIZE);
    expect(rankingRequests()).toBe(2);
  });

  it('stops asking once a reply says its page is the last one', async () => {
    const lastPage = (await ApiCall.postData({ page: 1 }, 'get-ranking'))?.data.last_page ?? 0;
    // At least three pages are needed so that the loop passes through a middle page, neither first
    // nor last.
    expect(lastPage).toBeGreaterThanOrEqual(3);
    const onLastPage = (await ApiCall.postData({ page: lastPage }, 'get-ranking'))?.data.data.length ?? 0;
    // Drops the two direct requests above from the count, so that below the count equals the
    // number of pages the screen has asked for.
    performance.clearResourceTimings();

    const { rows, scrollToEnd } = await homeTab();
    // Every page before the last is full: with three pages this is two full pages plus the rows of
    // the third.
    const all = (lastPage - 1) * RANKING_PAGE_SIZE + onLastPage;
    // Starts at 2 because homeTab has already loaded page 1.
    for (let page = 2; page <= lastPage; page++) {
      await scrollToEnd();
      await expect.poll(() => rankingRequests(), { timeout: 10_000 }).toBe(page);
      // The page's rows are on screen before the next scroll, as for a student reading down the list.
      const shown = page === lastPage ? all : page * RANKING_PAGE_SIZE;
      await expect.poll(() => rows().length, { timeout: 10_000 }).toBe(shown);
    }
    // Away from the end and back again: a fresh scroll event at the very end.
    await scrollToEnd(50);
    await scrollToEnd();
    // An unwanted request can't be polled for, so this leaves it time to complete and be counted.
    await pause(300);
    expect(rankingRequests()).toBe(lastPage);
    expect(rows()).toHaveLength(all);
  });

  it('starts again from the first page when the tab is shown again', async () => {
    const { rows, scrollToEnd, screen } = await homeTab();
    await scrollToEnd();
    await expect.poll(() => rows().length).toBe(2 * RANKING_PAGE_SIZE);
    await screen.getByRole('tab', { name: 'الاختبارات' }).click();
    await screen.getByRole('tab', { name: 'الرئيسية' }).click();
    // Requests one and two loaded pages 1 and 2; the third is page 1 again, so the list shrinks
    // from two pages of rows to one.
    await expect.poll(() => rankingRequests()).toBe(3);
    await expect.poll(() => rows().length).toBe(RANKING_PAGE_SIZE);
  });
});

describe('HomeScreen when get-ranking fails', () => {
  // Each breakIt changes only shared session or platform state, so the same cases serve both a
  // first page and a later one.
  const failures = [
    {
      name: 'an error reply',
      text: FAILURE_TEXT.error,
      breakIt: () => void (SessionState.token = 'not-a-token'),
    },
    {
      name: 'no reply',
      text: FAILURE_TEXT['no-reply'],
      // Nothing listens on the discard port, so the request gets no reply at all.
      breakIt: () => void (SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/'),
    },
    {
      name: 'no network on the device',
      text: FAILURE_TEXT.offline,
      // fetchPage consults connectivity only after a null reply. The dead address produces that
      // null, and the offline flag then turns 'no-reply' into 'offline'.
      breakIt: () => {
        SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
        setOnline(false);
      },
    },
  ];

  it.each(failures)('$name before the first page shows its message and a retry that loads the page', async ({ text, breakIt }) => {
    // Nothing kept from an earlier visit, which would stand in for a page that gets no reply.
    await eraseStudents([me.uid]);
    breakIt();
    // homeTab can't be used here, as it waits for a full page of rows that does not arrive.
    const { screen } = await renderOnNavigator(<HomeLayout startTab={0} />);
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('progressbar').query()).toBeNull();

    // Restores all three settings whichever case ran, so the retry meets a working server.
    SessionState.token = me.token;
    SessionState.apiBaseUrl = `${location.origin}/api/v1/`;
    setOnline(true);
    await screen.getByRole('button', { name: RETRY_TEXT }).click();
    await expect.element(screen.getByRole('list', { name: RANKING_LABEL })).toBeVisible();
    expect(screen.getByRole('alert').query()).toBeNull();
  });

  it.each(failures)('$name for a later page puts a retry row at the end of the list', async ({ text, breakIt }) => {
    const { rows, scrollToEnd, list, screen } = await homeTab();
    // Broken only after page 1 is on screen, so the failure belongs to page 2.
    breakIt();
    await scrollToEnd();
    await expect.element(list.getByRole('alert')).toHaveTextContent(text);
    expect(rows()).toHaveLength(RANKING_PAGE_SIZE);

    SessionState.token = me.token;
    SessionState.apiBaseUrl = `${location.origin}/api/v1/`;
    setOnline(true);
    // A failure leaves currentPage at 1, so the retry asks for page 2 again and its rows are
    // appended without repeating the first page.
    await screen.getByRole('button', { name: RETRY_TEXT }).click();
    await expect.poll(() => rows().length).toBe(2 * RANKING_PAGE_SIZE);
    expect(list.getByRole('alert').query()).toBeNull();
  });

  it('without a reply, the first page kept from the last visit stands in, and later pages say they failed', async () => {
    const first = await homeTab();
    const names = first.rows().map((row) => row.element().textContent);
    // Removes the first shell, so the second homeTab finds a single ranking list.
    await first.screen.unmount();
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    const { rows, scrollToEnd, list } = await homeTab();
    expect(rows().map((row) => row.element().textContent)).toEqual(names);
    await scrollToEnd();
    await expect.element(list.getByRole('alert')).toHaveTextContent(FAILURE_TEXT['no-reply']);
  });
});

describe('HomeScreen own row', () => {
  it("marks the student's own row, and no other, when it is on screen", async () => {
    // signInTestStudent overwrites these three fields, and beforeEach would bring back only the
    // token.
    const signedIn = { token: SessionState.token, uid: SessionState.userUid, chain: SessionState.signatureChain };
    try {
      // The huge score puts the student on the first page, the only one homeTab loads.
      await signInTestStudent({ name: 'طالب في القمة', grade_id: GRADE, points: 1_000_000 });
      const { rows } = await homeTab();
      const mine = rows().filter((row) => row.element().getAttribute('aria-current') === 'true');
      expect(mine.map((row) => row.element().querySelector('.rank-name')?.textContent)).toEqual(['طالب في القمة']);
      expect(mine[0]?.element().classList.contains('rank-card-me')).toBe(true);
    } finally {
      SessionState.token = signedIn.token;
      SessionState.userUid = signedIn.uid;
      SessionState.signatureChain = signedIn.chain;
    }
  });
});

describe('HomeScreen points badge', () => {
  it('reads the own points from my_rank and the own rank from my_position; a streak of 0 is not shown', async () => {
    // Another student, so the first one's session is given back afterwards.
    const signedIn = { token: SessionState.token, uid: SessionState.userUid, chain: SessionState.signatureChain };
    try {
      await signInTestStudent({ name: 'طالب متفوق', grade_id: GRADE, points: MY_POINTS });
      const reply = await ApiCall.postData({ page: 1 }, 'get-ranking');
      // This also fails for a missing rank, for which the screen would draw no position text to
      // look for below.
      expect(reply?.my_position).toBeGreaterThan(1);
      // A student made by the test helper has no day of use yet.
      expect(reply?.streak).toBe(0);
      const { screen } = await homeTab();
      await expect.element(screen.getByText(`نقاطك: ${MY_POINTS} نقطة`)).toBeVisible();
      await expect.element(screen.getByText(`ترتيبك: ${reply?.my_position}`)).toBeVisible();
      expect(screen.container.querySelector('.streak-badge')).toBeNull();
    } finally {
      SessionState.token = signedIn.token;
      SessionState.userUid = signedIn.uid;
      SessionState.signatureChain = signedIn.chain;
    }
  });

  it('leaves the last row above the badge when the list is scrolled to its end', async () => {
    const { rows, scrollToEnd, screen } = await homeTab();
    // Down through every page, until a scroll to the end brings no more rows.
    for (let shown = 0; shown !== rows().length; ) {
      shown = rows().length;
      await scrollToEnd();
      await pause(300);
    }
    const last = rows().at(-1)?.element().getBoundingClientRect();
    const badge = screen.getByText(/نقاطك:/).element().getBoundingClientRect();
    // Equal edges pass: the row may touch the badge but not reach under it.
    expect(last?.bottom).toBeLessThanOrEqual(badge.top);
  });
});

describe('the streak in words', () => {
  // The last two digits pick the form: 103 reads like 3, while 100 takes a form of its own. One
  // and two are words without a digit.
  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوما'],
    [99, '99 يوما'],
    [100, '100 يوم'],
    [103, '103 أيام'],
  ])('%i days read "%s"', (days, text) => {
    expect(daysText(days)).toBe(text);
  });
});
