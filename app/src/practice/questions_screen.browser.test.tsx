/*
 * Drives the practice screen through its visible controls and checks the outcome in three places:
 * the page, the stored row of the set, and the static state on MyCubit and SessionState. Tests
 * save a set from the shared fixture's lessons, open it with practise, then submit and move on
 * question by question. The true-or-false statements are numbered across lessons: the first two
 * lessons give 1 to 12, the second begins at 9, and the third holds only 13. Static state outlives
 * a mounted screen, so several tests swap the screen with navigator.replace to see what is
 * restored, reset or kept.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPracticeSet } from '../local_db';
import { installPlatform, platform } from '../platform';
import { CHOOSE_FIRST_TEXT, TYPE_FIRST_TEXT } from '../questions/correcting_questions/unanswered';
import { installAudio, audio } from '../platform/audio';
import { haptics, installHaptics } from '../platform/haptics';
import type { OrientationChoice } from '../platform/orientation';
import { SessionState } from '../session';
import { renderOnNavigator, setOnline } from '../shell/shell_test_kit';
import { OFFLINE_TEXT } from '../ui/offline_mark';
import { FAILURE_TEXT, RETRY_TEXT } from './failure_view';
import {
  BLANKS,
  BLANKS_ANSWERS,
  essay,
  ESSAY,
  isTrue,
  LESSON_NAMES,
  loadPracticeFixture,
  modelAnswer,
  savedSet,
  setupPracticeTest,
  statement,
  TF,
  type PracticeFixture,
} from './practice_test_kit';
import { keptRefreshed } from './kept_practice';
import { isSoundOn, MyCubit } from './questions_cubit';
import { FINISHED_TEXT, OTHER_LESSONS_TEXT, QuestionsScreen } from './questions_screen';
import { JUDGED_RIGHT_TEXT, JUDGED_WRONG_TEXT } from './question_run_view';
import { MISSED_TITLE, NONE_MISSED_TEXT, WELL_DONE_TEXT } from './set_summary';

/**
 * Filled once before the tests and shared by them. Tests take lesson ids from it and save their
 * own sets, so progress in one set does not touch another.
 */
let fixture: PracticeFixture;
beforeAll(async () => {
  fixture = await loadPracticeFixture();
});
setupPracticeTest();

/**
 * The members are copied at import, before a test installs a recorder in their place.
 */
const realAudio = { ...audio };
const realOrientation = platform.orientation;
const realHaptics = { ...haptics };
// A hook runs after a failed test too, so a recorder installed by one test cannot collect calls
// from the next.
afterEach(() => {
  installAudio(realAudio);
  installPlatform({ orientation: realOrientation });
  installHaptics(realHaptics);
});

/**
 * Mounts the screen on a navigator. The default type suits the true-or-false sets; a set of
 * another type must pass its own, since the screen does not take it from the set id.
 */
async function practise(setId: string, typeId = TF) {
  const view = await renderOnNavigator(<QuestionsScreen practiceSetId={setId} questionTypeId={typeId} />);
  const { screen } = view;
  // A locator is looked up afresh at each use, so these helpers still work after navigator.replace
  // has put another screen on the page.
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  const scoreBar = () => screen.getByLabelText('النتيجة');
  return {
    ...view,
    button,
    scoreBar,
    /** Answers statement n right or wrong, submits and waits for the graded view. */
    async answer(n: number, right: boolean) {
      // Waiting for the statement first keeps the clicks from landing on the question before it.
      await expect.element(screen.getByText(statement(n))).toBeVisible();
      // Picks the button from the truth of the statement and the wanted result. Statement 6 is
      // false, so answering it wrong gives false === false and presses "صح"; answering it right
      // presses "خطأ".
      await button(isTrue(n) === right ? 'صح' : 'خطأ').click();
      await button('تسليم').click();
      await expect.element(button('التالي')).toBeVisible();
    },
  };
}

describe('QuestionsScreen', () => {
  it('two of three blanks right make 2 earned, 1 lost and 66 percent, stored with the question', async () => {
    const id = await savedSet(fixture, BLANKS, [fixture.lessons[0]!.id]);
    const p = await practise(id, BLANKS);
    // Two correct texts and one deliberate mistake: 2 of 3 is 66.67 percent, which the bar shows
    // cut to 66.
    const typed = [BLANKS_ANSWERS[0], BLANKS_ANSWERS[1], 'خطأ مقصود'];
    for (const [i, text] of typed.entries()) {
      await p.button(`فراغ ${i + 1}`).click();
      const field = p.screen.getByRole('textbox', { name: 'الإجابة' });
      await field.fill(text);
      await p.button('حفظ').click();
      // Each blank opens a field with the same accessible name, so the old one must be gone before
      // the next is looked up.
      await expect.element(field).not.toBeInTheDocument();
    }
    // Saving a blank grades nothing; the marks change only on submission.
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    await p.button('تسليم').click();

    // The expected text runs together because the parts of the bar are separate elements with no
    // space between them.
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 2% 66خطأ: 1');
    const row = await loadPracticeSet(id);
    expect(row).toMatchObject({
      true_count: 2,
      false_count: 1,
      last_question_id: String(MyCubit.run.question?.uid),
    });
    // '0' is the id stored while no question has been submitted, and again once a set has ended,
    // so it must not stand here.
    expect(row.last_question_id).not.toBe('0');
  });

  // Twelve answers and a new shell: longer than most tests on a busy machine.
  it('runs a set through two batches to its end, counting every answer, and resets it for new lessons', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[0]!.id, fixture.lessons[1]!.id]);
    const p = await practise(id);
    // Statements 1 to 12; every third one answered wrong.
    for (let n = 1; n <= 12; n += 1) {
      const right = n % 3 !== 0;
      await p.answer(n, right);
      // Marks expected after n answers. At n = 7, statements 3 and 6 were missed: lost is 2,
      // earned is 5, and 500 / 7 is cut to 71 percent.
      const earned = n - Math.floor(n / 3);
      const lost = Math.floor(n / 3);
      await expect
        .element(p.scoreBar())
        .toHaveTextContent(`صحيح: ${earned}% ${Math.trunc((earned * 100) / n)}خطأ: ${lost}`);
      // Counted through the set, not restarted by the second batch.
      await expect.element(p.screen.getByText(`السؤال ${n}`, { exact: true })).toBeVisible();
      // After statement 12 the same button finds no further question and leads to the summary.
      await p.button('التالي').click();
    }
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    // The summary: the marks, and the four missed questions, each opened to its graded view.
    const summary = p.screen.getByRole('region', { name: 'ملخص المجموعة' });
    await expect.element(summary).toHaveTextContent('صحيح8خطأ4النسبة66%');
    // Praise needs at least 80 percent, and 8 of 12 gives 66.
    expect(p.screen.getByText(WELL_DONE_TEXT).query()).toBeNull();
    await expect.element(p.screen.getByRole('heading', { name: MISSED_TITLE })).toBeVisible();
    const missed = summary.getByRole('button');
    // The number and the excerpt are adjacent spans, so their texts join without a space. The list
    // also proves the order and that no correctly answered question slips in.
    expect(missed.elements().map((b) => b.textContent)).toEqual(
      [3, 6, 9, 12].map((n) => `السؤال ${n}${statement(n)}`),
    );
    // The name is matched as a part, because the button's full name also contains the statement.
    // Among 3, 6, 9 and 12 only one entry fits.
    const sixth = summary.getByRole('button', { name: `السؤال 6` });
    // Once opened, the statement stands twice in the summary, in the toggle and in the graded view
    // below it, hence the last match further down.
    await sixth.click();
    await expect.element(sixth).toHaveAttribute('aria-expanded', 'true');
    // Statement 6 is false and was answered "صح": the graded view marks that pick wrong.
    await expect.element(summary.getByText(statement(6)).last()).toBeVisible();
    const graded = summary.element().querySelector('.missed-graded');
    expect(graded?.querySelector('[data-result="wrongPick"]')?.textContent).toContain('صح');
    // A reopened question is for reading only: it can be neither submitted again nor moved on
    // from.
    expect(p.button('تسليم').query()).toBeNull();
    expect(p.button('التالي').query()).toBeNull();
    // The bar still shows the marks of the finished run, while the stored row is already back to
    // zero with status 1.
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 8% 66خطأ: 4');
    expect(await loadPracticeSet(id)).toMatchObject({
      status: 1,
      last_question_id: '0',
      true_count: 0,
      false_count: 0,
    });

    // The way on: the lessons of the same subject and type, in a new shell.
    await p.button(OTHER_LESSONS_TEXT).click();
    await expect.element(p.screen.getByRole('heading', { name: 'اختر الدروس' })).toBeVisible();
    await expect
      .element(p.screen.getByRole('checkbox', { name: LESSON_NAMES[0], exact: true }))
      .not.toBeChecked();
    // The shell has taken the place of the practice screen, so going back cannot land on the
    // finished set.
    expect(p.navigator.stack).toHaveLength(1);
  }, 60_000);

  it('a set whose lessons hold nothing of its type ends at once, with zero marks whatever the set before had', async () => {
    // Leaves one earned mark in the static run, which the empty set opened next must not inherit.
    const before = await practise(await savedSet(fixture, TF, [fixture.lessons[0]!.id]));
    await before.answer(1, true);
    // The third lesson has a true-or-false statement but no blanks question, so this set has
    // nothing to serve.
    const id = await savedSet(fixture, BLANKS, [fixture.lessons[2]!.id]);
    const p = before;
    p.navigator.replace('practice', { practiceSetId: id, questionTypeId: BLANKS });
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    // With no question on show there is nothing to report.
    expect(p.screen.getByRole('button', { name: 'الإبلاغ عن سؤال خاطئ' }).query()).toBeNull();
    expect((await loadPracticeSet(id)).status).toBe(1);
  });

  it('continues after the last submitted question with the marks restored; an unsubmitted one comes again', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[1]!.id]);
    const first = await practise(id);
    await first.answer(9, true);
    await first.button('التالي').click();
    await first.answer(10, false);
    await first.button('التالي').click();
    await first.answer(11, true);
    await first.button('التالي').click();
    // Statement 12 must have been shown but not submitted before the screen is replaced; that is
    // the case under test.
    await expect.element(first.screen.getByText(statement(12))).toBeVisible();

    // The screen is left and a new one opened on the same set.
    first.navigator.replace('practice', { practiceSetId: id, questionTypeId: TF });
    // Statements 9 and 11 were right and 10 wrong, so 2 of 3 comes back as 66 percent.
    await expect.element(first.scoreBar()).toHaveTextContent('صحيح: 2% 66خطأ: 1');
    await expect.element(first.screen.getByText(statement(12))).toBeVisible();
  });

  it('the back action returns to the questions tab of a new shell and asks for portrait', async () => {
    const asked: OrientationChoice[] = [];
    // The void drops the new length that push returns, so the promise resolves to undefined as a
    // request should.
    installPlatform({ orientation: { request: (choice) => Promise.resolve(void asked.push(choice)) } });
    const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
    // Type 6 is passed only to make the screen ask for landscape; the set itself still serves its
    // true-or-false statement.
    const p = await practise(id, 6);
    await expect.element(p.screen.getByText(statement(13))).toBeVisible();
    expect(asked).toEqual(['landscape']);
    p.navigator.back();
    await expect
      .element(p.screen.getByRole('tab', { name: 'الأسئلة' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(p.navigator.stack).toHaveLength(1);
    // Back was handled inside the app by opening the shell, so no exit was recorded.
    expect(p.exits).toEqual([]);
    expect(asked).toEqual(['landscape', 'portrait']);
    expect(SessionState.currentTab).toBe(2);
  });

  it('plays a sound and a vibration per graded answer while the switch is on, and the switch outlives the screen', async () => {
    const played: string[] = [];
    const verdicts: boolean[] = [];
    installAudio({ playAsset: (path) => void played.push(path) });
    installHaptics({ verdict: (right) => void verdicts.push(right) });
    const id = await savedSet(fixture, TF, [fixture.lessons[0]!.id]);
    const p = await practise(id);
    expect(isSoundOn()).toBe(true);
    await p.answer(1, true);
    await p.button('التالي').click();
    await p.answer(2, false);
    // One sound and one vibration per graded answer, in the order of answering.
    expect(played).toEqual(['audios/true.mp3', 'audios/false.mp3']);
    expect(verdicts).toEqual([true, false]);

    await p.button('الصوت').click();
    await expect.element(p.button('الصوت')).toHaveAttribute('aria-pressed', 'false');
    await p.button('التالي').click();
    await p.answer(3, true);
    expect(played).toHaveLength(2);
    // The vibration keeps quiet with the sound.
    expect(verdicts).toHaveLength(2);

    // Three statements were submitted, so the new screen opens on the fourth, with the switch
    // still off.
    p.navigator.replace('practice', { practiceSetId: id, questionTypeId: TF });
    await expect.element(p.screen.getByText(statement(4))).toBeVisible();
    await expect.element(p.button('الصوت')).toHaveAttribute('aria-pressed', 'false');
    // Since the switch outlives the screen, the test turns it on again before it ends.
    await p.button('الصوت').click();
    expect(isSoundOn()).toBe(true);
  });

  it('an error reply to the next batch shows the failure; the retry fetches it and keeps the marks', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
    const p = await practise(id);
    // The lesson's only statement, so the next step has to ask for another batch.
    await p.answer(13, false);
    const working = SessionState.token;
    // A bad token makes the server answer with an error, which is a different case from no reply
    // at all: that one falls back on the kept batches.
    SessionState.token = 'not-a-token';
    await p.button('التالي').click();
    await expect.element(p.screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT.error);
    SessionState.token = working;
    await p.button(RETRY_TEXT).click();
    // With the token restored the server finds nothing after statement 13, so the retry ends the
    // set, and the lost mark is still counted.
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 1');
  });
  // The third column is an index into the fixture's lessons; the title is used only for the test's
  // name.
  it.each([
    ['a true-or-false question with nothing chosen', TF, 0, CHOOSE_FIRST_TEXT],
    ['a blanks question with nothing typed', BLANKS, 0, TYPE_FIRST_TEXT],
  ] as const)('%s: "تسليم" says what is missing and grades nothing', async (_title, typeId, lesson, text) => {
    const id = await savedSet(fixture, typeId, [fixture.lessons[lesson]!.id]);
    const p = await practise(id, typeId);
    await expect.element(p.button('تسليم')).toBeVisible();
    await p.button('تسليم').click();
    await expect.element(p.screen.getByRole('status')).toHaveTextContent(text);
    // Still "تسليم" and not "التالي": the question stays open for an answer.
    await expect.element(p.button('تسليم')).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    expect(await loadPracticeSet(id)).toMatchObject({ last_question_id: '0', true_count: 0, false_count: 0 });

    // Something given, "تسليم" grades it, and the warning goes with the question it was about.
    if (typeId === TF) await p.button('صح').click();
    else {
      // One filled blank is enough for the submission to be graded, even with the others empty.
      await p.button('فراغ 1').click();
      await p.screen.getByRole('textbox', { name: 'الإجابة' }).fill(BLANKS_ANSWERS[0]);
      await p.button('حفظ').click();
    }
    await p.button('تسليم').click();
    await expect.element(p.button('التالي')).toBeVisible();
    // The status element stays on the page and is only emptied, so its text is compared rather
    // than its presence.
    expect(p.screen.getByRole('status').element().textContent).toBe('');
  });

  it('open questions count as the student judges them, and not at all until they do', async () => {
    const verdicts: boolean[] = [];
    installHaptics({ verdict: (right) => void verdicts.push(right) });
    const id = await savedSet(fixture, ESSAY, [fixture.lessons[1]!.id]);
    const p = await practise(id, ESSAY);
    // Submits essay n, waits for the model answer, then gives the verdict; null leaves the
    // question unjudged.
    const judge = async (n: number, verdict: string | null) => {
      await expect.element(p.screen.getByText(essay(n))).toBeVisible();
      await p.button('تسليم').click();
      await expect.element(p.screen.getByText(modelAnswer(n))).toBeVisible();
      if (verdict !== null) {
        await p.button(verdict).click();
        // The verdict buttons go away once one is pressed, so a question is judged only once.
        await expect.element(p.button(verdict)).not.toBeInTheDocument();
      }
    };
    // The first is left unjudged: it moves the set on and counts neither way.
    await judge(1, null);
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    await p.button('التالي').click();
    await judge(2, JUDGED_WRONG_TEXT);
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 1');
    await p.button('التالي').click();
    await judge(3, JUDGED_RIGHT_TEXT);
    // The unjudged first essay is left out of the share: 1 right of 2 judged is 50 percent, not
    // 33.
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 1% 50خطأ: 1');
    expect(await loadPracticeSet(id)).toMatchObject({ true_count: 1, false_count: 1 });
    // The vibration comes with the verdict, not the submission, so three submitted essays give two
    // entries.
    expect(verdicts).toEqual([false, true]);

    await p.button('التالي').click();
    const summary = p.screen.getByRole('region', { name: 'ملخص المجموعة' });
    await expect.element(summary).toHaveTextContent('صحيح1خطأ1النسبة50%');
    // Only the essay judged wrong is listed. It keeps number 2, so the unjudged one still took a
    // place in the count.
    expect(
      summary
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual([`السؤال 2${essay(2)}`]);
  });

  it('a set that went well ends with praise and nothing missed', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
    const p = await practise(id);
    // 1 of 1 is 100 percent, above the 80 that praise needs, and no lost mark allows the line
    // saying nothing was missed.
    await p.answer(13, true);
    await p.button('التالي').click();
    await expect.element(p.screen.getByText(WELL_DONE_TEXT)).toBeVisible();
    await expect.element(p.screen.getByText(NONE_MISSED_TEXT)).toBeVisible();
    await expect
      .element(p.screen.getByRole('region', { name: 'ملخص المجموعة' }))
      .toHaveTextContent('صحيح1خطأ0النسبة100%');
  });
});

describe('QuestionsScreen without a network', () => {
  // Twelve answers across two screens: longer than most tests on a busy machine.
  it('goes on from the batches kept online, marked, across a batch to the end of the set', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[0]!.id, fixture.lessons[1]!.id]);
    const online = await practise(id);
    await online.answer(1, true);
    await online.button('التالي').click();
    await online.answer(2, false);
    expect(online.screen.getByText(OFFLINE_TEXT).query()).toBeNull();
    // The network may go only after the kept batches are up to date, or the offline part could
    // lack questions.
    await keptRefreshed();

    setOnline(false);
    online.navigator.replace('practice', { practiceSetId: id, questionTypeId: TF });
    const p = online;
    await expect.element(p.screen.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 1% 50خطأ: 1');
    // Statements 3 to 11 are right and 12 is wrong. With 1 right and 2 wrong from before, that
    // makes 10 earned and 2 lost: 1000 / 12 is cut to 83.
    for (let n = 3; n <= 12; n += 1) {
      await p.answer(n, n !== 12);
      await p.button('التالي').click();
    }
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 10% 83خطأ: 2');
    expect(await loadPracticeSet(id)).toMatchObject({ status: 1, last_question_id: '0' });
  }, 60_000);

  it('says so where nothing kept covers the point; the retry online fetches it', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
    // The set was never opened online, so nothing has been kept for it.
    setOnline(false);
    const p = await practise(id);
    await expect.element(p.screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT['kept-out']);
    // Coming back online does not clear the failure by itself in this test; the retry button
    // fetches the batch.
    setOnline(true);
    await p.button(RETRY_TEXT).click();
    await expect.element(p.screen.getByText(statement(13))).toBeVisible();
  });

  it('takes no reply at all as no network: the batch after the last comes from what was kept', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[1]!.id]);
    const p = await practise(id);
    for (let n = 9; n <= 12; n += 1) {
      await p.answer(n, true);
      // The step after statement 12 is held back until the server can no longer be reached.
      if (n < 12) await p.button('التالي').click();
    }
    await keptRefreshed();
    // The app is not told it is offline here; its requests simply go to an address where no server
    // replies.
    SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/';
    // The server had said, when asked ahead, that nothing follows the fourth.
    await p.button('التالي').click();
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    // The kept knowledge that the set ends here is enough to finish it, so no failure is shown.
    expect(p.screen.getByRole('alert').query()).toBeNull();
    expect(await loadPracticeSet(id)).toMatchObject({ status: 1, last_question_id: '0' });
  });
});
