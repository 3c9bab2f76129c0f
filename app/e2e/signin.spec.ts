/*
 * Browser journeys for signing in: registration with the ranking, a second start on the same
 * device, a blocked student and a group invitation. `signUp` opens a server's start page and runs
 * `chooseAccount`, `completeForm` and `saveForm` in that order; the first ends once the
 * registration form is visible and the last once the exams tab is selected. Replies picked out by
 * `isApi` go through `replyOf`, so screens are compared with schema-checked server data. Waits for
 * a reply or request are set up before the action that triggers them and awaited afterwards.
 * Screens pictured with `shot` also get the accessibility check, which can fail the journey.
 */
import { GetGovReply, LoginReply, RANKING_PAGE_SIZE, RankingReply, type Governorate } from '@mivora/contract';
import { expect, test, type Page, type Response } from './test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { dataDirs, servers } from '../../playwright.config';
import { lookAt } from './screens';

const SIGN_IN_BUTTON = 'الدخول بحساب جوجل';
/**
 * The message asks for at least 5 letters. The first journey provokes it with a name of 4 and
 * clears it with one of 9, the space included.
 */
const SHORT_NAME_MESSAGE = 'يجب أن يكون اسم الطالب 5 أحرف على الأقل';
const STAGE = 'المرحلة الإعدادية';
// A grade that the demo data fills with students, so its ranking has several pages.
const GRADE = 'الصف الثالث الإعدادي';

const SCREENS = process.env.JOURNEY_SCREENS ?? 'test-results/screens/journeys';
mkdirSync(SCREENS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SCREENS, `${name}.png`));

/** The JSON body of an observed reply, checked against its contract schema. */
async function replyOf<S extends TSchema>(response: Response, schema: S): Promise<Static<S>> {
  // Typed as unknown so that nothing can be read from the body until `Value.Check` has narrowed it
  // to the schema's type.
  const body: unknown = await response.json();
  if (!Value.Check(schema, body)) throw new Error(`${response.url()} answered ${JSON.stringify(body)}`);
  return body;
}

/**
 * Compares only the end of the URL, so it matches whichever journey server answers. A URL with a
 * query string after the path would not match.
 */
const isApi = (path: string) => (response: Response) => response.url().endsWith(`/api/v1/${path}`);

let accounts = 0;
/**
 * The counter separates accounts made in the same millisecond, and the process id separates test
 * workers running side by side. Each call therefore gives a student the server has not met.
 */
function newAccount(displayName: string) {
  accounts += 1;
  return { email: `student-${Date.now()}-${process.pid}-${accounts}@example.org`, displayName };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Without `exact`, a longer label that contains this text would match too, and Playwright refuses
 * to act on a locator that finds several elements.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** From the sign-in screen through the stand-in account chooser. */
async function chooseAccount(page: Page, account: { email: string; displayName: string }, shots = '') {
  // The click itself waits for the button, so the longer timeout covers the app's start-up as
  // well.
  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'اختر حسابًا' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(account.email);
  await page.getByLabel('الاسم', { exact: true }).fill(account.displayName);
  // Taken after both inputs are filled and before the screen is left; callers that pass no name
  // get no picture.
  if (shots) await shot(page, shots);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(field(page, 'اسم الطالب')).toBeVisible();
}

/** The form's remaining fields for a student of GRADE; the governorate is the first unless one was chosen. */
async function completeForm(page: Page, name: string) {
  await field(page, 'اسم الطالب').fill(name);
  await field(page, 'نوع التعليم').selectOption({ label: 'عام' });
  const governorate = field(page, 'المحافظة');
  // A governorate picked earlier is kept, which lets the first journey test the city list before
  // calling this. Indexes count from 0, so index 1 passes over the entry that stands for no
  // choice.
  if ((await governorate.inputValue()) === '') await governorate.selectOption({ index: 1 });
  await field(page, 'المرحلة').selectOption({ label: STAGE });
  await field(page, 'الصف').selectOption({ label: GRADE });
}

async function saveForm(page: Page) {
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  // Registration opens the exams tab, so its selection shows that the save went through. Leaving
  // the page before this point could cut the save short.
  await expect(tab(page, 'الاختبارات')).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
}

/** A new student registered through the app on `server`; the page ends in the shell. */
async function signUp(page: Page, server: string, studentName: string) {
  await page.goto(server + '/');
  await chooseAccount(page, newAccount(studentName));
  await completeForm(page, studentName);
  await saveForm(page);
}

/** Runs the operator's students command against a journey server's data directory. */
function studentsCommand(dataDir: string, ...args: string[]): string {
  // `--silent` keeps npm's own lines out of the output, so a caller can compare the text exactly.
  // The call blocks until the command ends and throws if it exits with an error, so its effect is
  // in place when the journey goes on.
  return execFileSync('npm', ['run', '--silent', 'students', '-w', 'server', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  }).trim();
}

/** What the trailing end of each ranking card shows: a loaded rank picture or a numbered circle. */
function trailingOfCards(page: Page) {
  // Reads the cards present at this moment without waiting, and gives an empty array when there
  // are none. Callers have to poll it.
  return page.locator('li.rank-card').evaluateAll((cards) =>
    cards.map((card) => {
      const picture = card.querySelector('img.rank-picture');
      // `naturalWidth` is 0 until the image has loaded, so a picture still on its way also reads
      // as broken. `getAttribute` returns the relative path as written, where `picture.src` would
      // give the full URL.
      if (picture instanceof HTMLImageElement)
        return picture.naturalWidth > 0 ? picture.getAttribute('src') : 'broken picture';
      return `circle ${card.querySelector('.rank-number')?.textContent ?? '?'}`;
    }),
  );
}

function governoratesWithSeveralCities(lookups: Static<typeof GetGovReply>): [Governorate, Governorate] {
  // Governorates with a single city are passed over, and the first two left are used. With fewer
  // than two, `b` is undefined and the next line throws.
  const [a, b] = lookups.gov.filter((g) => g.cities.length > 1);
  if (!a || !b) throw new Error('the lookups need two governorates with several cities');
  return [a, b];
}

test.describe('sign-in journeys', () => {
  test('a new student signs in, registers, and finds the ranking with its pages and own points on the home tab', async ({
    page,
  }) => {
    // Set up before navigation because the lookups may arrive at any moment of the start. The
    // promise keeps the reply until the form needs it.
    const lookupsReply = page.waitForResponse(isApi('get-gov'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 10_000 });
    await shot(page, 'new-1-sign-in');
    await chooseAccount(page, newAccount('سارة أحمد'), 'new-2-chooser');
    // The name given in the chooser is offered.
    await expect(field(page, 'اسم الطالب')).toHaveValue('سارة أحمد');

    await field(page, 'اسم الطالب').fill('سارة');
    await page.getByRole('button', { name: 'حفظ البيانات' }).click();
    await expect(page.getByText(SHORT_NAME_MESSAGE)).toBeVisible();
    await shot(page, 'new-3-short-name');

    const [a, b] = governoratesWithSeveralCities(await replyOf(await lookupsReply, GetGovReply));
    const governorate = field(page, 'المحافظة');
    const city = field(page, 'المنطقة');
    // Choosing a governorate must select its first city. Going from `a` to `b` and back shows that
    // the city follows each change, not just the first one.
    await governorate.selectOption(a.governorate_name);
    await expect(city).toHaveValue(String(a.cities[0]?.id));
    await governorate.selectOption(b.governorate_name);
    await expect(city).toHaveValue(String(b.cities[0]?.id));
    await governorate.selectOption(a.governorate_name);
    await expect(city).toHaveValue(String(a.cities[0]?.id));
    // Given an array, `toHaveText` checks the number and order of the options too, so a city left
    // over from `b` would fail here.
    await expect(city.locator('option:not([value=""])')).toHaveText(a.cities.map((c) => c.city_name));

    // Governorate `a` is still selected, so `completeForm` leaves it alone and replaces the short
    // name.
    await completeForm(page, 'سارة أحمد');
    // A message shown goes as its field becomes valid.
    await expect(page.getByText(SHORT_NAME_MESSAGE)).toHaveCount(0);
    await expect(page.getByText('يجب اختيار نوع التعليم')).toHaveCount(0);
    await shot(page, 'new-4-form-filled');
    await saveForm(page);
    await expect(page.getByRole('heading', { name: 'الاختبارات' })).toBeVisible();
    await shot(page, 'new-5-exams-tab');

    const firstPage = page.waitForResponse(isApi('get-ranking'));
    await tab(page, 'الرئيسية').click();
    const ranking = await replyOf(await firstPage, RankingReply);
    await expect(page.locator('li.rank-card')).toHaveCount(RANKING_PAGE_SIZE);
    // Each row's badge is its rank from the server: students with equal points share one.
    const ranks = ranking.data.data.map((row) => row.position ?? 0);
    // Polled because pictures load after their cards appear. Rank 3 expects `assets/images/3.png`,
    // while rank 11 expects `circle 11`.
    await expect
      .poll(() => trailingOfCards(page))
      .toEqual(ranks.map((rank) => (rank <= 10 ? `assets/images/${rank}.png` : `circle ${rank}`)));
    await expect(page.getByText(/^نقاطك: /)).toHaveText(`نقاطك: ${ranking.my_rank ?? 'none'} نقطة`);
    await expect(page.getByText(/^ترتيبك: /)).toHaveText(`ترتيبك: ${ranking.my_position ?? 'none'}`);
    // Signed in today: a run of one day.
    expect(ranking.streak).toBe(1);
    await expect(page.locator('.streak-badge')).toHaveText('أيامك المتتالية: يوم واحد');
    // The scrolling below needs a second page to exist.
    expect(ranking.data.last_page).toBeGreaterThan(1);
    await shot(page, 'new-6-ranking');

    // Both pages are asked for at the same URL, so the request is told apart by its body, compared
    // by value.
    const secondPage = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/get-ranking') && Value.Equal(r.postDataJSON(), { page: 2 }),
    );
    const list = page.getByRole('list', { name: 'ترتيب الطلاب' });
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await list.hover();
    // Wheel until the list stands at its very end, as a student's finger would bring it.
    await expect(async () => {
      // Each attempt wheels once and gives the cards half a second to double in number; `toPass`
      // repeats this for up to ten seconds.
      await page.mouse.wheel(0, 1500);
      await expect(page.locator('li.rank-card')).toHaveCount(2 * RANKING_PAGE_SIZE, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await secondPage;
    await shot(page, 'new-7-ranking-page-2');
  });

  test('a second start on the same device goes straight to the server login and into the shell', async ({
    context,
  }) => {
    // Pages of one context share storage, which makes them the same device. The first page is
    // closed before the next opens, because a second open tab gets a message instead of the app.
    const first = await context.newPage();
    await signUp(first, servers.standard, 'يوسف محمود');
    await first.close();

    const again = await context.newPage();
    const calls: string[] = [];
    // Attached before navigation so that the earliest calls are recorded too, as paths without the
    // `/api/v1/` prefix.
    again.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/')) calls.push(path.slice('/api/v1/'.length));
    });
    // Notes whether the sign-in screen shows at any moment of the start.
    await again.addInitScript((button) => {
      // An init script runs before the page's own scripts, when `document.body` may not exist yet.
      // The mark stays on the root element even if the button vanishes at once, and is read at the
      // end as `data-saw-sign-in`.
      new MutationObserver(() => {
        if (document.body?.innerText.includes(button)) document.documentElement.dataset.sawSignIn = 'yes';
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, SIGN_IN_BUTTON);
    await again.goto('/');
    await expect(tab(again, 'الرئيسية')).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
    await expect(again.locator('.student-name')).toHaveText('يوسف محمود');
    await shot(again, 'second-start-shell');
    expect(calls).toContain('login-google-account');
    expect(calls).not.toContain('local-identity/sign-in');
    expect(await again.locator('html').getAttribute('data-saw-sign-in')).toBeNull();
  });

  test('a student blocked with the operator command lands on the block gate with the WhatsApp button', async ({
    page,
  }) => {
    await signUp(page, servers.standard, 'كريم مصطفى');
    // The ID code comes with the server login of the next start (from the app's icon: its start address).
    const login = page.waitForResponse(isApi('login-google-account'));
    await page.goto('/');
    const idCode = (await replyOf(await login, LoginReply))['current-user']?.id_code;
    if (typeof idCode !== 'number') throw new Error('the login reply has no ID code');
    // Seeing the shell open first proves that the gate after the reload comes from the block.
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });

    expect(studentsCommand(dataDirs.standard, 'block', String(idCode))).toBe(`student ${idCode} blocked`);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'تم حظر الحساب' })).toBeVisible({ timeout: 10_000 });
    // The gate must replace the shell, so no tabs may remain.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await shot(page, 'blocked-gate');
    await page.getByRole('button', { name: 'للمساعدة تواصل معنا' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(`[${idCode}]`);
    await shot(page, 'blocked-whatsapp-notice');
  });

  test('an invited student gets the group gate, and "ليس الآن" posts type 0 and opens the shell without a link', async ({
    page,
    context,
  }) => {
    await signUp(page, servers.invited, 'هنا إبراهيم');
    // Started again from the app's icon; a reload would restore the exams tab that registration opened.
    await page.goto(servers.invited + '/');
    await expect(page.getByRole('button', { name: 'الانضمام للمجموعة' })).toBeVisible({ timeout: 10_000 });
    await shot(page, 'invited-gate');

    // Set up before the click, since the request could leave before a later wait began.
    const answer = page.waitForRequest((r) => r.url().endsWith('/api/v1/join-fb-return'));
    await page.getByRole('button', { name: 'ليس الآن' }).click();
    expect((await answer).postDataJSON()).toEqual({ type: 0 });
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'invited-shell');
    // Declining must not open the group's link in a new tab, so the journey's own page is still
    // the only one.
    expect(context.pages()).toHaveLength(1);
  });
});
