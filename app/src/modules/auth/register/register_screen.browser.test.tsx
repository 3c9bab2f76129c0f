/*
 * Drives the registration form in a real browser page, from empty-form messages to a stored
 * student and an open shell. Before each test the lookup lists are fetched and a fresh identity
 * signs in; the tests then compare what the dropdowns show with those same lists, so no seeded
 * name or id is written here. After each test `resetApp` puts the session and platform back, which
 * lets a test assert on the shared `SessionState`.
 */
import type { Governorate, Stage } from '@mivora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiCall } from '../../../api_call';
import { installPlatform, platform } from '../../../platform';
import { SessionState } from '../../../session';
import { freshAccount, identityChoosing, renderApp, resetApp } from '../test_harness';
import { RegisterScreen, SAVE_TEXT } from './register_screen';
import { FIELD_MESSAGES } from './register_rules';

let governorates: Governorate[] = [];
let stages: Stage[] = [];

beforeEach(async () => {
  const lookups = await ApiCall.postData({}, 'get-gov');
  governorates = lookups?.gov ?? [];
  stages = lookups?.stage ?? [];
  // Registration needs a signed-in identity, as after the server said "register".
  const identity = identityChoosing(freshAccount());
  // Replaces the platform's identity, so the sign-in on the next line and the form's request see
  // the same account.
  installPlatform({ identity });
  await identity.signInWithGoogle();
});
afterEach(resetApp);

const field = (label: string) => page.getByLabelText(label, { exact: true });

function optionsOf(label: string): string[] {
  const select = field(label).element();
  if (!(select instanceof HTMLSelectElement)) throw new Error(`${label} is not a dropdown`);
  // Leaves out options with an empty value, so the result can be compared directly with a lookup
  // list.
  return [...select.options].filter((o) => o.value !== '').map((o) => o.text);
}

async function openForm() {
  const app = await renderApp(<RegisterScreen />);
  await expect.element(field('اسم الطالب')).toBeVisible();
  return app;
}

/** Two governorates with different first cities, as the seeded lookups hold. */
function twoGovernorates(): [Governorate, Governorate] {
  // One city would not do: a list cut down to its first city would then look the same as a full
  // one.
  const [a, b] = governorates.filter((g) => g.cities.length > 1);
  if (!a || !b) throw new Error('the seed needs two governorates with several cities');
  return [a, b];
}

/**
 * Fills every field but the city, which is left to the form's own choice once a governorate is
 * picked. Without `gradeId` it takes the first stage that has a grade, and that stage's first
 * grade. The stage is chosen before the grade because the grade list depends on it.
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
  await field('الصف').selectOptions(grade.grade_name);
  return { governorate, grade };
}

describe('RegisterScreen', () => {
  it('shows every rule under its field when an empty form is saved, and stays', async () => {
    const { screen } = await openForm();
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
    // A rejected form must leave no student in the session.
    expect(SessionState.token).toBeNull();
  });

  // The two names sit on either side of the limit: four letters are too short, five pass.
  it.each([
    ['سارة', FIELD_MESSAGES.nameShort],
    ['سارةا', null],
  ])('judges the name %j only when saving', async (name, message) => {
    const { screen } = await openForm();
    await field('اسم الطالب').fill(name);
    expect(screen.getByText(FIELD_MESSAGES.nameShort).query()).toBeNull();
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    // This message appears in both cases, as the education type is never chosen. Waiting for it
    // shows that the save has been judged, so the check for a missing name message below cannot
    // pass too early.
    await expect.element(screen.getByText(FIELD_MESSAGES.educationType)).toBeVisible();
    if (message) await expect.element(screen.getByText(message)).toBeVisible();
    else expect(screen.getByText(FIELD_MESSAGES.nameShort).query()).toBeNull();
  });

  it("shows A's full city list with A's first city chosen after choosing A, B and A again", async () => {
    await openForm();
    const [a, b] = twoGovernorates();
    await field('المحافظة').selectOptions(a.governorate_name);
    await field('المحافظة').selectOptions(b.governorate_name);
    // Waits until B's city is in place, so that going back to A is a real second change. Dropdown
    // values are strings, hence the converted id.
    await expect.element(field('المنطقة')).toHaveValue(String(b.cities[0]!.id));
    await field('المحافظة').selectOptions(a.governorate_name);
    await expect.element(field('المنطقة')).toHaveValue(String(a.cities[0]!.id));
    // Compares the whole list in order, which catches cities of B left behind as well as missing
    // ones of A.
    expect(optionsOf('المنطقة')).toEqual(a.cities.map((c) => c.city_name));
  });

  it("fills the grade list with the chosen stage's grades only", async () => {
    await openForm();
    const stage = stages.find((s) => s.grades.length > 0)!;
    await field('المرحلة').selectOptions(stage.stage_name);
    expect(optionsOf('الصف')).toEqual(stage.grades.map((g) => g.grade_name));
  });

  it('registers without touching the city, stores the student and opens the shell on the exams tab', async () => {
    const { screen } = await openForm();
    // The spaces around the name are deliberate: the session must hold it trimmed.
    const { grade } = await fillValidForm('  ريم خالد  ');
    // Cleared first, so that a number found at the end can only come from this registration.
    SessionState.idCode = null;
    await screen.getByRole('button', { name: SAVE_TEXT }).click();
    // The shell opens only after the student and the id code are stored, so once this tab shows,
    // the session can be read without waiting.
    await expect.element(page.getByRole('tab', { name: 'الاختبارات', selected: true })).toBeVisible();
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
});
