/*
 * Drives the registration form in a real browser against a running server and checks what the
 * student sees and what the session holds afterwards. The lookups fetched before each test are
 * shared through two module variables, so expected options come from the server's own data, not
 * from fixed lists. A typical test opens the form, fills fields by their labels, saves, and then
 * reads messages or SessionState. Lost connections are played by pointing SessionState.apiBaseUrl
 * at a dead address, and the working address must be put back before a retry can succeed.
 */
import type { Governorate, Stage } from '@mivora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiCall } from '../../api_call';
import { installPlatform, platform } from '../../platform';
import { createMessaging } from '../../platform/messaging';
import { firebaseMessagingBackgroundHandler } from '../../push';
import { SessionState } from '../../session';
import { postTestOnly } from '../../shell/shell_test_kit';
import { freshAccount, identityChoosing, renderApp, resetApp } from '../sign_in/test_harness';
import { FAILURE_TEXT, RETRY_TEXT } from '../../practice/failure_view';
import { RegisterScreen, SAVE_TEXT, SEND_FAILURE_TEXT } from './register_screen';
import { FIELD_MESSAGES } from './register_rules';

/** The name the student gave in the account chooser. */
const ACCOUNT_NAME = 'منى يوسف';
/** Nowhere to connect: a request gets no reply at all. */
const NO_SERVER = 'http://127.0.0.1:9/api/v1/';

let governorates: Governorate[] = [];
let stages: Stage[] = [];

// Runs before every test. A null reply leaves both lists empty, and twoGovernorates then throws
// with a clear message instead of letting a test compare nothing with nothing.
beforeEach(async () => {
  const lookups = await ApiCall.postData({}, 'get-gov');
  governorates = lookups?.gov ?? [];
  stages = lookups?.stage ?? [];
  // Registration needs a signed-in identity, as after the server said "register".
  const identity = identityChoosing(freshAccount(ACCOUNT_NAME));
  // The same identity object is installed and then signed in, so the screen finds a current user
  // when it asks the platform for one.
  installPlatform({ identity });
  await identity.signInWithGoogle();
});
afterEach(resetApp);

/**
 * A locator looks its element up on each use, so one helper serves every render. The exact match
 * keeps out labels that merely contain the text.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });

function optionsOf(label: string): string[] {
  const select = field(label).element();
  if (!(select instanceof HTMLSelectElement)) throw new Error(`${label} is not a dropdown`);
  // An option with an empty value is no real choice; leaving it out lets the result be compared
  // directly with the lookup lists.
  return [...select.options].filter((o) => o.value !== '').map((o) => o.text);
}

/**
 * The form is drawn only after the lookups have loaded, so waiting for the name field keeps later
 * steps from reaching for dropdowns while the spinner is still up.
 */
async function openForm() {
  const app = await renderApp(<RegisterScreen />);
  await expect.element(field('اسم الطالب')).toBeVisible();
  return app;
}

/** Two governorates with different first cities, as the seeded lookups hold. */
function twoGovernorates(): [Governorate, Governorate] {
  const [a, b] = governorates.filter((g) => g.cities.length > 1);
  if (!a || !b) throw new Error('the seed needs two governorates with several cities');
  return [a, b];
}

/**
 * Fills every field but the city, which the chosen governorate sets by itself. Without a gradeId
 * the first stage that has any grade is taken: with stages holding [], [7, 8], that is the second
 * stage and grade 7. A gradeId found in no stage falls back to the first stage and its first
 * grade, without an error. The chosen records are returned for comparison with the session.
 */
async function fillValidForm(name: string, gradeId?: number) {
  const [governorate] = twoGovernorates();
  const stage =
    stages.find((s) => s.grades.some((g) => gradeId === undefined || g.id === gradeId)) ?? stages[0]!;
  const grade = stage.grades.find((g) => gradeId === undefined || g.id === gradeId) ?? stage.grades[0]!;
  await field('اسم الطالب').fill(name);
  await field('نوع التعليم').selectOptions('تجريبي [لغات]');
  await field('المحافظة').selectOptions(governorate.governorate_name);
  await field('المرحلة').selectOptions(stage.stage_name);
  // The grade comes after the stage because its options are those of the chosen stage.
  await field('الصف').selectOptions(grade.grade_name);
  return { governorate, grade };
}

describe('RegisterScreen', () => {
  it('offers the name given in the account chooser', async () => {
    await openForm();
    await expect.element(field('اسم الطالب')).toHaveValue(ACCOUNT_NAME);
  });

  it('shows every rule under its field when an empty form is saved, and stays', async () => {
    const { screen } = await openForm();
    // The form opens with the account's name filled in, so the name must be cleared before the
    // rule for an empty name can apply.
    await field('اسم الطالب').clear();
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    for (const message of [
      FIELD_MESSAGES.nameEmpty,
      FIELD_MESSAGES.educationType,
      FIELD_MESSAGES.governorate,
      FIELD_MESSAGES.city,
      FIELD_MESSAGES.stage,
      FIELD_MESSAGES.grade,
    ]) {
      await expect.element(screen.getByText(message)).toBeVisible();
    }
    // A registration would have stored a token; null shows that the rules stopped the save.
    expect(SessionState.token).toBeNull();
  });

  // The two names lie on either side of the length limit: four letters are too short, five pass. A
  // null message means that no complaint about the name is expected.
  it.each([
    ['سارة', FIELD_MESSAGES.nameShort],
    ['سارةا', null],
  ])('judges the name %j only when saving', async (name, message) => {
    const { screen } = await openForm();
    await field('اسم الطالب').fill(name);
    // The short name is already in the field here, yet nothing may be said about it before the
    // save.
    expect(screen.getByText(FIELD_MESSAGES.nameShort).query()).toBeNull();
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    // The education type is left unchosen in both cases, so its message proves that the rules have
    // run. Without this wait, the check below for a missing name message could pass simply by
    // looking too early.
    await expect.element(screen.getByText(FIELD_MESSAGES.educationType)).toBeVisible();
    if (message) await expect.element(screen.getByText(message)).toBeVisible();
    else expect(screen.getByText(FIELD_MESSAGES.nameShort).query()).toBeNull();
  });

  it('clears each message as its field becomes valid, and keeps the others', async () => {
    const { screen } = await openForm();
    await field('اسم الطالب').fill('سارة');
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    await expect.element(screen.getByText(FIELD_MESSAGES.nameShort)).toBeVisible();
    // Gives the messages now on the page, in the order of this list and not of the layout, so the
    // expectations below must keep the same order. query() does not wait; it returns null for a
    // message that is absent.
    const shown = () =>
      [
        FIELD_MESSAGES.nameShort,
        FIELD_MESSAGES.educationType,
        FIELD_MESSAGES.governorate,
        FIELD_MESSAGES.city,
        FIELD_MESSAGES.stage,
        FIELD_MESSAGES.grade,
      ].filter((message) => screen.getByText(message).query() !== null);

    await field('اسم الطالب').fill('سارة أحمد');
    expect(shown()).toEqual([
      FIELD_MESSAGES.educationType,
      FIELD_MESSAGES.governorate,
      FIELD_MESSAGES.city,
      FIELD_MESSAGES.stage,
      FIELD_MESSAGES.grade,
    ]);
    await field('نوع التعليم').selectOptions('تجريبي [لغات]');
    await field('المحافظة').selectOptions(twoGovernorates()[0].governorate_name);
    // The governorate brings its first city, so both messages go.
    expect(shown()).toEqual([FIELD_MESSAGES.stage, FIELD_MESSAGES.grade]);
    // Two letters break the name rule again, but the message stays away: editing only takes
    // messages off, and a new one needs another save.
    await field('اسم الطالب').fill('سا');
    expect(shown()).toEqual([FIELD_MESSAGES.stage, FIELD_MESSAGES.grade]);
  });

  it('leaves room for letters below the line in the name and ends a long choice in an ellipsis', async () => {
    await openForm();
    const style = getComputedStyle(field('اسم الطالب').element());
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    // The canvas must measure with the field's own size and font family, or the glyph heights
    // would say nothing about the field.
    context.font = `${style.fontSize} ${style.fontFamily}`;
    const glyphs = context.measureText('ىنجـ');
    // Ascent plus descent is the height the letters really take: 15 above and 8 below the baseline
    // would need a line of at least 23 pixels. A line height of "normal" would parse to NaN and
    // fail, so the field needs one in pixels.
    expect(parseFloat(style.lineHeight)).toBeGreaterThanOrEqual(
      glyphs.actualBoundingBoxAscent + glyphs.actualBoundingBoxDescent,
    );
    expect(getComputedStyle(field('الصف').element()).textOverflow).toBe('ellipsis');
  });

  it('a failed lookup shows the failure with a retry that brings the form', async () => {
    const working = SessionState.apiBaseUrl;
    // Set before rendering, because the screen asks for the lookups as soon as it is mounted.
    SessionState.apiBaseUrl = NO_SERVER;
    const app = await renderApp(<RegisterScreen />);
    await expect.element(app.screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT['no-reply']);
    // The address is restored only after the alert is seen, so the first request has surely failed
    // and the form below can come only from the retry.
    SessionState.apiBaseUrl = working;
    await app.screen.getByRole('button', { name: RETRY_TEXT }).click();
    await expect.element(field('اسم الطالب')).toBeVisible();
    // The retry must bring the whole list, not just an empty form.
    expect(optionsOf('المحافظة')).toHaveLength(governorates.length);
  });

  it('a failed registration stops the spinner, says so and offers a retry that registers', async () => {
    const { screen } = await openForm();
    await fillValidForm('ريم خالد');
    const working = SessionState.apiBaseUrl;
    // Switched only once the form is open and filled, since the lookups had to come from the
    // working server.
    SessionState.apiBaseUrl = NO_SERVER;
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(SEND_FAILURE_TEXT['no-reply']);
    // The save button must no longer be marked busy, or the form would look as if it were still
    // sending.
    await expect.element(screen.getByRole('button', { name: SAVE_TEXT })).not.toHaveAttribute('aria-busy');
    SessionState.apiBaseUrl = working;
    // Nothing is typed again before the retry, so reaching the exams tab also shows that the
    // entered values survived the failure.
    await screen.getByRole('button', { name: RETRY_TEXT }).click();
    await expect.element(page.getByRole('tab', { name: 'الاختبارات', selected: true })).toBeVisible();
  });

  it("shows A's full city list with A's first city chosen after choosing A, B and A again", async () => {
    await openForm();
    const [a, b] = twoGovernorates();
    await field('المحافظة').selectOptions(a.governorate_name);
    await field('المحافظة').selectOptions(b.governorate_name);
    // Waiting for B's first city makes sure that B really took effect before A is chosen again;
    // otherwise the return to A would test nothing.
    await expect.element(field('المنطقة')).toHaveValue(String(b.cities[0]!.id));
    await field('المحافظة').selectOptions(a.governorate_name);
    await expect.element(field('المنطقة')).toHaveValue(String(a.cities[0]!.id));
    // Compares names and order, so cities left over from B or A's cities listed twice would fail.
    expect(optionsOf('المنطقة')).toEqual(a.cities.map((c) => c.city_name));
  });

  it("fills the grade list with the chosen stage's grades only", async () => {
    await openForm();
    const stage = stages.find((s) => s.grades.length > 0)!;
    await field('المرحلة').selectOptions(stage.stage_name);
    // The comparison is exact, so a grade of another stage or a changed order fails as well.
    expect(optionsOf('الصف')).toEqual(stage.grades.map((g) => g.grade_name));
  });

  it('registers without touching the city, stores the student and opens the shell on the exams tab', async () => {
    const { screen } = await openForm();
    // The spaces around the name are deliberate: the session below must hold the trimmed form.
    const { grade } = await fillValidForm('  ريم خالد  ');
    // Cleared so that the number expected below can only have come from this registration.
    SessionState.idCode = null;
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    await expect.element(page.getByRole('tab', { name: 'الاختبارات', selected: true })).toBeVisible();
    // The grade id is a number in the lookups but text in the session, hence String().
    expect(SessionState).toMatchObject({
      userName: 'ريم خالد',
      gradeId: String(grade.id),
      gradeName: grade.grade_name,
    });
    expect(SessionState.token).toEqual(expect.any(String));
    expect(SessionState.userUid).toEqual(expect.any(String));
    // Support's WhatsApp link needs it from the first screen on.
    expect(SessionState.idCode).toEqual(expect.any(Number));
    // The identity kept by the device is the one the server now knows.
    expect((await platform.identity.currentUser())?.email).toMatch(/@example\.org$/);
  });

  it('opens the push stream of the new student without a new sign-in', async () => {
    const device = createMessaging();
    // The handler is what turns a pushed count into SessionState.notificationsCount, which the
    // last line of the test reads.
    device.onForegroundMessage(firebaseMessagingBackgroundHandler);
    installPlatform({ messaging: device });
    const { screen } = await openForm();
    await fillValidForm('ريم خالد');
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    // The click returns before the server has answered, and the push below needs the new student's
    // uid.
    await expect.poll(() => SessionState.userUid).toEqual(expect.any(String));
    // Reads the uid at each call and sends a fresh push, so polling it repeats the push until a
    // stream is open to receive it.
    const pushed = async () =>
      (await postTestOnly('push', { uid: SessionState.userUid, data: { count: '3' } })).body;
    // One delivery means that exactly one stream is open for this student; until it opens, the
    // poll tries again.
    await expect.poll(pushed).toEqual({ delivered: 1 });
    await expect.poll(() => SessionState.notificationsCount).toBe('3');
  });
});
