/*
 * Walks CreateQuestionScreen through its steps in the browser, from subject to type to lessons to
 * the opened practice, and checks both what is shown and what is stored. Most tests go through
 * openTab and its pick, then compare the page with the static fields of MyCubit and with the
 * practice set rows read from the local database. Those static fields and SessionState outlive a
 * single test, so the tests reset or restore what they disturb. The last block breaks the session
 * before the screen opens and repairs it before pressing retry.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPracticeSet, findPracticeSet, loadPracticeSet, recordProgress } from '../local_db';
import { SessionState } from '../session';
import { renderOnNavigator, signInTestStudent } from '../shell/shell_test_kit';
import { MyCubit } from './create_question_cubit';
import {
  ALL_LESSONS_TEXT,
  CreateQuestionScreen,
  EXISTING_SET_TEXT,
  NO_SUBJECTS_TEXT,
} from './create_question_screen';
import { FAILURE_TEXT, RETRY_TEXT } from './failure_view';
import {
  LESSON_NAMES,
  loadPracticeFixture,
  MONTH_NAMES,
  savedSet,
  setupPracticeTest,
  statement,
  BLANKS,
  TF,
  UNIT_NAMES,
  type PracticeFixture,
} from './practice_test_kit';

/**
 * The tile names and the instruction are drawn from the type records, not from constants of the
 * screen, so a change in that data breaks the lookups below.
 */
const TF_NAME = 'صح أم خطأ';
const BLANKS_NAME = 'أكمل الفراغات';
const TF_INSTRUCTION = 'ضع علامة (✔) أمام العبارة الصحيحة وعلامة (✘) أمام العبارة الخطأ';
const LESSONS_TITLE = 'اختر الدروس';

/**
 * Filled in beforeAll, after the it.each tables have been built. The tables therefore hold words
 * such as 'saved' and the test bodies turn them into fixture ids.
 */
let fixture: PracticeFixture;
beforeAll(async () => {
  fixture = await loadPracticeFixture();
});
setupPracticeTest();
beforeEach(() => {
  // The choice lives for the run; each test is a run of its own.
  MyCubit.lessonArr = [];
});

/**
 * The returned lookups are lazy locators, so they may be named before the element is on the page.
 * Names match exactly, because a plain string would otherwise match as a part of a longer name
 * too.
 */
async function openTab() {
  const view = await renderOnNavigator(<CreateQuestionScreen />);
  const { screen } = view;
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  const box = (name: string) => screen.getByRole('checkbox', { name, exact: true });
  return {
    ...view,
    button,
    box,
    /** Taps the fixture's subject and the true-or-false type. */
    async pick() {
      await button(fixture.subjectName).click();
      // setSubject runs asynchronously and the type tiles belong to the next step, so its heading
      // is awaited before the second tap.
      await expect.element(screen.getByRole('heading', { name: 'اختر نوع السؤال' })).toBeVisible();
      await button(TF_NAME).click();
    },
  };
}

describe('CreateQuestionScreen steps', () => {
  // `before` is the state of the set's row ahead of the screen: no row, a row still waiting for
  // lessons (status 1), or a row with a stored choice (status 0).
  it.each([
    {
      name: 'a first choice creates a set waiting for lessons and shows the lessons',
      before: 'none',
      shows: LESSONS_TITLE,
    },
    {
      name: 'a set still waiting for lessons shows the lessons again, on the same row',
      before: 'created',
      shows: LESSONS_TITLE,
    },
    { name: 'a saved set offers to continue or to start again', before: 'saved', shows: EXISTING_SET_TEXT },
  ] as const)('$name', async ({ before, shows }) => {
    // Null means that no row was made in advance; then the id comparison further down is skipped,
    // as there is no earlier row to match.
    const existing =
      before === 'created'
        ? String(await createPracticeSet(fixture.subjectId, TF))
        : before === 'saved'
          ? await savedSet(fixture, TF, [fixture.lessons[0]!.id])
          : null;
    const tab = await openTab();
    await expect.element(tab.screen.getByRole('heading', { name: 'اختر المادة' })).toBeVisible();
    await tab.pick();
    await expect.element(tab.screen.getByText(shows)).toBeVisible();

    // The row is read once the step's text is visible, which relies on the screen storing the set
    // before it shows that step.
    const row = await findPracticeSet(fixture.subjectId, TF);
    expect(row).not.toBeNull();
    expect(MyCubit.practiceSetId).toBe(String(row!.id));
    // An equal id proves that the screen took up the existing row and did not create a second one
    // for the same subject and type.
    if (existing !== null) expect(MyCubit.practiceSetId).toBe(existing);
    expect(row!.status).toBe(before === 'saved' ? 0 : 1);
  });

  it('"رجوع" goes one step back, from the lessons to the types and from the types to the subjects', async () => {
    const tab = await openTab();
    const heading = (name: string) => tab.screen.getByRole('heading', { name });
    await expect.element(heading('اختر المادة')).toBeVisible();
    // query() looks once and does not wait, so a check for absence means something only after the
    // heading has shown that the step is drawn.
    expect(tab.button('رجوع').query()).toBeNull();
    await tab.pick();
    await expect.element(heading(LESSONS_TITLE)).toBeVisible();
    // The lessons are step 2, so the two presses lead to step 1 and then step 0, where the back
    // button is no longer drawn.
    await tab.button('رجوع').click();
    await expect.element(heading('اختر نوع السؤال')).toBeVisible();
    await tab.button('رجوع').click();
    await expect.element(heading('اختر المادة')).toBeVisible();
    expect(tab.button('رجوع').query()).toBeNull();
  });

  it('asks for lessons first, then saves the marked ones in list order and starts the practice', async () => {
    const tab = await openTab();
    await tab.pick();
    await tab.button('التالي').click();
    const dialog = tab.screen.getByRole('alertdialog', { name: 'يجب اختيار الدروس أولا' });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'تراجع' }).click();
    // The dialog has to be gone before the boxes behind it are tapped.
    await expect.element(dialog).not.toBeInTheDocument();

    // Marked in reverse, the second lesson before the first, so that the stored text can only
    // match if it follows the order of the list and not that of the taps.
    await tab.box(LESSON_NAMES[1]).click();
    await tab.box(LESSON_NAMES[0]).click();
    await tab.button('التالي').click();
    await expect.element(tab.button('ابدأ الآن')).toBeVisible();
    const row = await loadPracticeSet(MyCubit.practiceSetId);
    // The stored choice is text with a comma and a space between ids, as in `[4, 7]`, and a fresh
    // set starts from question '0' with both counts at zero.
    expect(row).toMatchObject({
      lesson_arr: `[${fixture.lessons[0]!.id}, ${fixture.lessons[1]!.id}]`,
      status: 0,
      last_question_id: '0',
      true_count: 0,
      false_count: 0,
    });

    await tab.button('ابدأ الآن').click();
    await expect.element(tab.screen.getByText(statement(1))).toBeVisible();
    // The type's instruction line and the question's number in the set.
    await expect.element(tab.screen.getByText(TF_INSTRUCTION)).toBeVisible();
    // Exact, since 'السؤال 1' would also be found inside 'السؤال 10'.
    await expect.element(tab.screen.getByText('السؤال 1', { exact: true })).toBeVisible();
    // The practice takes the tab's place: no screen of a step already left stays below it.
    expect(tab.navigator.stack).toHaveLength(1);
  });

  // beforeEach empties the choice only ahead of the test, so the lesson marked for the first set
  // is still in MyCubit when the second set is made. That leftover is what must not reach the new
  // set.
  it('a new set starts with no lessons chosen, whatever another set was given before', async () => {
    const first = await openTab();
    await first.pick();
    await first.box(LESSON_NAMES[0]).click();
    await first.button('التالي').click();
    await expect.element(first.button('ابدأ الآن')).toBeVisible();
    // Taken down first, so that only one shell is on the page when the second one is queried.
    await first.screen.unmount();

    const again = await openTab();
    // pick() would tap the true-or-false type again and find the set just saved; the other type
    // leads to a set of its own.
    await again.button(fixture.subjectName).click();
    await again.button(BLANKS_NAME).click();
    await expect.element(again.screen.getByRole('heading', { name: LESSONS_TITLE })).toBeVisible();
    await expect.element(again.box(LESSON_NAMES[0])).not.toBeChecked();
    // The unchecked box shows only what is drawn. The dialog shows that the choice behind it is
    // empty as well.
    await again.button('التالي').click();
    await expect
      .element(again.screen.getByRole('alertdialog', { name: 'يجب اختيار الدروس أولا' }))
      .toBeVisible();
    // Status 1 means the set still waits for lessons: the refused press stored nothing.
    expect(await findPracticeSet(fixture.subjectId, BLANKS)).toMatchObject({ status: 1 });
  });

  it('leaving the practice, then back, never shows a step of the set left behind', async () => {
    const tab = await openTab();
    await tab.pick();
    await tab.box(LESSON_NAMES[1]).click();
    await tab.button('التالي').click();
    await tab.button('ابدأ الآن').click();
    // Only the second lesson is marked, and its first statement is number 9, where a set with the
    // first lesson opens on number 1.
    await expect.element(tab.screen.getByText(statement(9))).toBeVisible();
    await tab.screen.getByRole('button', { name: 'رجوع' }).click();
    await expect.element(tab.screen.getByRole('heading', { name: 'اختر المادة' })).toBeVisible();
    expect(tab.navigator.stack).toHaveLength(1);
    // Reads the text of the whole page, so a leftover step would be found even if another screen
    // covered it.
    expect(document.body.textContent).not.toContain('ابدأ الآن');
    // Back from the new shell leaves the app (a second press so soon after it opened), not into an older screen.
    tab.navigator.back();
    expect(tab.exits).toHaveLength(1);
  });

  it('a month choice clears every mark and shows that month only; "عرض كل الدروس" shows all again', async () => {
    const tab = await openTab();
    await tab.pick();
    // The unit's box marks the lessons under it, the second lesson among them.
    await tab.box(UNIT_NAMES[0]).click();
    await expect.element(tab.box(LESSON_NAMES[1])).toBeChecked();

    const months = tab.screen.getByRole('combobox', { name: 'الشهر' });
    await expect.element(months).toHaveDisplayValue(ALL_LESSONS_TEXT);
    await months.selectOptions(MONTH_NAMES[1]);
    // This lesson belongs to the chosen month and stays listed, so its empty box shows that the
    // mark was cleared and not merely hidden.
    await expect.element(tab.box(LESSON_NAMES[1])).not.toBeChecked();
    expect(tab.screen.getByText(LESSON_NAMES[0]).query()).toBeNull();
    expect(tab.screen.getByText(UNIT_NAMES[1]).query()).toBeNull();
    expect(MyCubit.lessonArr).toEqual([]);
    await tab.button('التالي').click();
    await expect
      .element(tab.screen.getByRole('alertdialog', { name: 'يجب اختيار الدروس أولا' }))
      .toBeVisible();
    await tab.screen.getByRole('button', { name: 'تراجع' }).click();

    await tab.box(LESSON_NAMES[1]).click();
    await months.selectOptions(ALL_LESSONS_TEXT);
    for (const name of LESSON_NAMES) await expect.element(tab.box(name)).toBeVisible();
    // Going back to the full list differs from choosing a month: a mark made under the month is
    // kept.
    await expect.element(tab.box(LESSON_NAMES[1])).toBeChecked();
    expect(MyCubit.lessonArr).toEqual([fixture.lessons[1]!.id]);
  });

  it('"البدء من جديد" clears the marks earned and shows the lessons; the old choice stays stored', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[1]!.id]);
    // Gives the set a last question and counts of 3 and 2, so that the zeros expected below can
    // only come from starting again.
    await recordProgress(id, 'some-uid', 3, 2);
    const tab = await openTab();
    await tab.pick();
    await tab.button('البدء من جديد').click();
    await expect.element(tab.screen.getByText(LESSONS_TITLE)).toBeVisible();
    expect(await loadPracticeSet(id)).toMatchObject({
      status: 1,
      last_question_id: '0',
      true_count: 0,
      false_count: 0,
      lesson_arr: `[${fixture.lessons[1]!.id}]`,
    });
  });

  it('"استكمال الأسئلة" opens the practice where the set stands', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[1]!.id]);
    const tab = await openTab();
    await tab.pick();
    await tab.button('استكمال الأسئلة').click();
    await expect.element(tab.screen.getByText(statement(9))).toBeVisible();
    expect(MyCubit.practiceSetId).toBe(id);
  });

  it('a type without questions is greyed and cannot be tapped', async () => {
    const tab = await openTab();
    await tab.button(fixture.subjectName).click();
    const multipleChoice = tab.button('اختيار من متعدد');
    await expect.element(multipleChoice).toBeDisabled();
    await expect.element(tab.button(TF_NAME)).toBeEnabled();
    // Step 1 is the type step, so nothing has moved on.
    expect(MyCubit.step).toBe(1);
  });

  it('a student whose grade has no subjects sees the title and the note only', async () => {
    // Signing in another student overwrites these values. They are put back in `finally`, even
    // after a failed expectation, so that later tests run as the fixture's student.
    const { userUid, token, signatureChain } = SessionState;
    await signInTestStudent({ name: 'طالب بلا صف', grade_id: null });
    try {
      const tab = await openTab();
      await expect.element(tab.screen.getByText(NO_SUBJECTS_TEXT)).toBeVisible();
      expect(tab.screen.getByRole('button').query()).toBeNull();
    } finally {
      Object.assign(SessionState, { userUid, token, signatureChain });
    }
  });
});

describe('CreateQuestionScreen failures', () => {
  // Each break is a function, so it changes the session when its test runs and not while the table
  // is built.
  it.each([
    {
      name: 'no reply',
      text: FAILURE_TEXT['no-reply'],
      breakIt: () => (SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/'),
    },
    { name: 'an error reply', text: FAILURE_TEXT.error, breakIt: () => (SessionState.token = 'not-a-token') },
  ])(
    '$name shows the failure with a retry that goes on once the server answers',
    async ({ text, breakIt }) => {
      // Copied before the break and restored before the retry, so the same button that followed
      // the failure now succeeds.
      const working = { apiBaseUrl: SessionState.apiBaseUrl, token: SessionState.token };
      breakIt();
      const tab = await openTab();
      // Matches a part of the text, as the alert holds the retry button's label too.
      await expect.element(tab.screen.getByRole('alert')).toHaveTextContent(text);
      Object.assign(SessionState, working);
      await tab.button(RETRY_TEXT).click();
      await expect.element(tab.button(fixture.subjectName)).toBeVisible();
    },
  );
});
