/*
 * Drives the exam screen in a real browser, from opening an exam to its result. Most tests create
 * an exam with the test kit, open it through `openExam` on a real navigator, and read the state
 * from the circles' accessible names, since these carry both the question number and how it
 * stands. Right and wrong picks are worked out from each statement, so no test depends on which
 * statements an exam happens to get. Two groups step outside this path: `isAnswered` is checked on
 * bare records, and the repeated submission is driven on the cubit without its screen.
 */
import { SaveExamAnswersReply, type QuestionRecord } from '@mivora/contract';
import { describe, expect, it } from 'vitest';
import { SessionState } from '../../session';
import { renderOnNavigator } from '../../shell/shell_test_kit';
import { FAILURE_TEXT, RETRY_TEXT } from '../../practice/failure_view';
import { postChecked } from '../../practice/replies';
import {
  makeExam,
  questionsOf,
  sentCount,
  setupExamTest,
  statementIsTrue,
  submitAllRight,
} from '../exam_test_kit';
import { isAnswered, MyCubit, SUBMIT_FAILED_TEXT } from './exam_cubit';
import { SUBMIT_TITLE } from './exam_pages';

const fixture = setupExamTest('ليلى حسن');

/**
 * The label of the button that answers a true-or-false record correctly; `wrongText` flips it, so
 * the two together cover both buttons.
 */
const rightText = (record: QuestionRecord) => (statementIsTrue(record) ? 'صح' : 'خطأ');
const wrongText = (record: QuestionRecord) => (rightText(record) === 'صح' ? 'خطأ' : 'صح');

/**
 * Pushes the exam over a plain page, which gives the back tests something to return to. `status`
 * false opens it for answering, true as a result. The helpers look elements up at the time of the
 * call, so they keep working after the page is redrawn or the route replaced.
 */
async function openExam(uid: string, status = false) {
  const view = await renderOnNavigator(<p>القائمة</p>);
  view.navigator.push('exam', { uid, status });
  const { screen } = view;
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  // The start anchor and the colon keep numbers apart: for 1 the pattern matches "السؤال 1:" but
  // not "السؤال 12:". What follows the colon is left open because it changes with the question's
  // state.
  const circle = (n: number) =>
    screen
      .getByRole('navigation', { name: 'الأسئلة' })
      .getByRole('button', { name: new RegExp(`^السؤال ${n}:`) });
  const question = () => screen.getByRole('group', { name: 'صح أم خطأ' });
  return {
    ...view,
    button,
    circle,
    /** The circle of the question on screen is the one marked current. */
    onScreen: (n: number) => expect.element(circle(n)).toHaveAttribute('aria-current', 'step'),
    answer: (text: string) => question().getByRole('button', { name: text, exact: true }).click(),
    // Resolves once the dialog's button is clicked, not when the reply is in, so callers wait for
    // the result heading or the failure text themselves.
    async submit() {
      await button('تسليم').click();
      // The page and the dialog both have a "تسليم" button; looking inside the dialog picks the
      // confirming one.
      await screen
        .getByRole('alertdialog', { name: SUBMIT_TITLE })
        .getByRole('button', { name: 'تسليم' })
        .click();
    },
  };
}

describe('isAnswered', () => {
  // The first blank alone decides, and null alone means unanswered. A plain truthiness test would
  // fail the 0 and empty text rows, both of which are real answers.
  it.each([
    { name: 'nothing given', user_answer: [null, null], answered: false },
    { name: 'only the second blank', user_answer: [null, 'ماء'], answered: false },
    { name: 'the first blank', user_answer: ['ماء', null], answered: true },
    { name: '"false" chosen, stored as 0', user_answer: [0], answered: true },
    { name: 'an empty text', user_answer: [''], answered: true },
  ])('$name: $answered', ({ user_answer, answered }) => {
    const record = { question: { user_answer } } as unknown as QuestionRecord;
    expect(isAnswered(record)).toBe(answered);
  });
});

describe('QuestionScreen answering', () => {
  it('moves by buttons and circles, and does nothing past either end', async () => {
    const uid = await makeExam(fixture(), 3);
    const exam = await openExam(uid);
    await expect.element(exam.screen.getByRole('heading', { name: 'الاختبار' })).toBeVisible();
    // Each row is a label, an action and the question expected on screen afterwards. The rows run
    // on one exam, so each starts where the last one ended: 1, 2, 3, 3, 3, 1.
    const steps: [string, () => Promise<void>, number][] = [
      ['"السابق" on the first', () => exam.button('السابق').click(), 1],
      ['"التالي"', () => exam.button('التالي').click(), 2],
      ['circle 3', () => exam.circle(3).click(), 3],
      ['"التالي" on the last', () => exam.button('التالي').click(), 3],
      ['circle 3 again', () => exam.circle(3).click(), 3],
      ['circle 1', () => exam.circle(1).click(), 1],
    ];
    // Waits for the questions to load before the first click.
    await exam.onScreen(1);
    for (const [, step, position] of steps) {
      await step();
      await exam.onScreen(position);
    }
  });

  it("gives every control around the question a finger's size: 44 px or more each way", async () => {
    const uid = await makeExam(fixture(), 12);
    const exam = await openExam(uid);
    await exam.onScreen(1);
    const route = document.querySelector('.route:not([hidden])');
    // Buttons inside the question area belong to the question views and are left out; the title
    // bar, circles and exam buttons remain.
    const controls = [...(route?.querySelectorAll('button') ?? [])].filter((b) => b.closest('.exam-question') === null);
    // Twelve questions give twelve circles, so more than twelve proves the other buttons were
    // found too. An empty list would pass the size check without measuring anything.
    expect(controls.length).toBeGreaterThan(12);
    // Offenders become text such as "name: 40x44", so a failure names them. The filter uses the
    // unrounded size: 43.6 fails although it prints as 44.
    const small = controls
      .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    expect(small).toEqual([]);
  });

  it('keeps the answers on the device and gives them back when the exam is opened again', async () => {
    const uid = await makeExam(fixture(), 3);
    const questions = await questionsOf(uid);
    const first = await openExam(uid);
    await first.answer(rightText(questions[0]!));
    // Jumping over question 2 leaves it unanswered, which the later checks rely on.
    await first.circle(3).click();
    await first.answer(wrongText(questions[2]!));
    // The circle is redrawn a moment after the click, so this waits until the answer is taken in
    // before the route is replaced.
    await expect.element(first.circle(3)).toHaveAccessibleName('السؤال 3: تمت الإجابة');
    // The exam is left and opened again.
    first.navigator.replace('exam', { uid, status: false });
    const again = first;
    await expect.element(again.circle(1)).toHaveAccessibleName('السؤال 1: تمت الإجابة');
    await expect.element(again.circle(2)).toHaveAccessibleName('السؤال 2: لم تتم الإجابة');
    await expect.element(again.circle(3)).toHaveAccessibleName('السؤال 3: تمت الإجابة');
    // A circle only tells that something was answered; the pressed button shows that the same
    // choice came back.
    await expect
      .element(again.screen.getByRole('button', { name: rightText(questions[0]!), pressed: true }))
      .toBeVisible();

    await again.submit();
    await expect.element(again.screen.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
    // The question on screen gets this class whether right or wrong, so it proves the result look,
    // not the grade.
    await expect.element(again.circle(1)).toHaveClass(/circle-current-result/);
    // Left unanswered, question 2 counts as wrong, like the wrong pick in question 3.
    await expect.element(again.circle(2)).toHaveAccessibleName('السؤال 2: خطأ');
    await expect.element(again.circle(3)).toHaveAccessibleName('السؤال 3: خطأ');
  });

  it('keeps the answers after a failed submission, says so, and takes "تسليم" again', async () => {
    const uid = await makeExam(fixture(), 2);
    const questions = await questionsOf(uid);
    const exam = await openExam(uid);
    await exam.answer(rightText(questions[0]!));
    await exam.button('التالي').click();
    await exam.answer(rightText(questions[1]!));

    const api = SessionState.apiBaseUrl;
    // No such endpoint: the server answers 404.
    SessionState.apiBaseUrl = `${api}missing/`;
    // The base URL is shared session state; without the `finally`, a failed check here would send
    // later requests to the missing address too.
    try {
      await exam.submit();
      await expect.element(exam.screen.getByText(SUBMIT_FAILED_TEXT)).toBeVisible();
    } finally {
      SessionState.apiBaseUrl = api;
    }
    await expect.element(exam.screen.getByRole('heading', { name: 'الاختبار' })).toBeVisible();
    await expect.element(exam.circle(1)).toHaveAccessibleName('السؤال 1: تمت الإجابة');
    await expect.element(exam.circle(2)).toHaveAccessibleName('السؤال 2: تمت الإجابة');

    // Nothing is answered again, so a right grade for question 2 proves the kept answers were
    // sent.
    await exam.submit();
    await expect.element(exam.screen.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
    await expect.element(exam.circle(2)).toHaveAccessibleName('السؤال 2: صحيح');
    // `query` does not wait, so it must follow the check that the result is showing.
    expect(exam.button('تسليم').query()).toBeNull();
  });

  it('shows the grading the server stored, not what this device holds, when another device handed the exam in first', async () => {
    const uid = await makeExam(fixture(), 2);
    const questions = await questionsOf(uid);
    // The questions arrive without their key, so the grading seen later cannot come from this
    // device.
    expect(questions.flatMap((record) => record.question.answer)).toEqual([null, null]);
    const exam = await openExam(uid);
    await exam.answer(rightText(questions[0]!));
    await exam.button('التالي').click();
    await exam.answer(rightText(questions[1]!));
    // Another device sends every answer wrong first; the server keeps that submission.
    expect((await submitAllRight(uid, false)).percent).toBe(0);

    await exam.submit();
    await expect.element(exam.screen.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
    // This device held right answers; "خطأ" can only come from the stored submission.
    await expect.element(exam.circle(1)).toHaveAccessibleName('السؤال 1: خطأ');
    await expect.element(exam.circle(2)).toHaveAccessibleName('السؤال 2: خطأ');
    // The graded view shows the answer the server stored as the wrong pick, beside the key.
    const shown = (result: string) => document.querySelector(`.q-tf[data-result="${result}"]`)?.textContent;
    expect(shown('wrongPick')).toContain(wrongText(questions[0]!));
    expect(shown('key')).toContain(rightText(questions[0]!));
  });

  it('sends one submission however often "تسليم" comes while it is under way', async () => {
    const uid = await makeExam(fixture(), 2);
    const { navigator } = await renderOnNavigator(<p>القائمة</p>);
    const cubit = new MyCubit();
    await cubit.getData(uid, false);
    // Counted as a difference, since earlier tests may have sent submissions as well.
    const before = sentCount('save-exam-answers');
    const context = { navigator, isOnScreen: () => true };
    // Both calls start before either finishes, like two quick taps.
    await Promise.all([cubit.submitAnswer(context), cubit.submitAnswer(context)]);
    expect(cubit.isResult).toBe(true);
    await expect.poll(() => sentCount('save-exam-answers')).toBe(before + 1);
    // Once taken, a further one is not sent either.
    await cubit.submitAnswer(context);
    expect(sentCount('save-exam-answers')).toBe(before + 1);
  });
});

describe('QuestionScreen as a result, and leaving', () => {
  it.each([
    ['right after handing it in, from the reply', 'here'],
    ['opened from the list, from its graded questions', 'list'],
  ] as const)('shows the total at the top %s', async (_title, where) => {
    const uid = await makeExam(fixture(), 3);
    const questions = await questionsOf(uid);
    // Two answered right, one wrong.
    const picks = [rightText(questions[0]!), wrongText(questions[1]!), rightText(questions[2]!)];
    let exam: Awaited<ReturnType<typeof openExam>>;
    if (where === 'here') {
      exam = await openExam(uid);
      for (const [i, pick] of picks.entries()) {
        // Without this wait the pick could land on the question before.
        await exam.onScreen(i + 1);
        await exam.answer(pick);
        await exam.button('التالي').click();
      }
      await exam.submit();
    } else {
      // Sends the picks with a score of 0 and no grading. The reply still says 2, so the server
      // grades from `user_answer` itself.
      const reply = await postChecked(
        {
          rec: questions.map((record, i) => ({
            id: record.id,
            score: 0,
            max_score: 1,
            question: { user_answer: [picks[i] === 'صح' ? 1 : 0], is_true_answer: [null], is_true: null },
          })),
          score: 0,
          maxScore: 3,
          exam_id: uid,
        },
        'save-exam-answers',
        SaveExamAnswersReply,
      );
      // Two of three is 66.67 percent, cut down to 66 rather than rounded to 67.
      expect(reply).toMatchObject({ score: 2, max_score: 3, percent: 66 });
      exam = await openExam(uid, true);
    }
    const total = exam.screen.getByRole('region', { name: 'نتيجة الاختبار' });
    await expect.element(total).toHaveTextContent('الدرجة2 من 3النسبة66%النقاط المكتسبة+2');
    await expect.element(exam.circle(2)).toHaveAccessibleName('السؤال 2: خطأ');
  });

  it('opens a taken exam as its result with the server grading, and goes back where it came from', async () => {
    const uid = await makeExam(fixture(), 3);
    await submitAllRight(uid);
    const exam = await openExam(uid, true);
    await expect.element(exam.screen.getByRole('heading', { name: 'النتيجة' })).toBeVisible();
    await expect.element(exam.circle(2)).toHaveAccessibleName('السؤال 2: صحيح');
    // Circle 3 is checked because it is off screen; circle 1, being current, would not carry the
    // right-answer class.
    await expect.element(exam.circle(3)).toHaveClass(/circle-right/);
    expect(exam.button('تسليم').query()).toBeNull();
    exam.navigator.back();
    await expect.element(exam.screen.getByText('القائمة')).toBeVisible();
  });

  it('an exam left unsubmitted leaves one new shell on its exams tab, alone on the stack', async () => {
    const uid = await makeExam(fixture(), 1);
    const exam = await openExam(uid);
    await exam.onScreen(1);
    exam.navigator.back();
    // Opened with `status` false, so leaving goes to the home shell instead of popping back to the
    // page below, which the stack length of one confirms is gone.
    await expect.poll(() => exam.navigator.top.target).toEqual({ name: 'home', params: { startTab: 1 } });
    expect(exam.navigator.stack).toHaveLength(1);
  });

  it('shows a failed load with a way to try again', async () => {
    const exam = await openExam('no-such-exam');
    await expect.element(exam.screen.getByText(FAILURE_TEXT.error)).toBeVisible();
    await expect.element(exam.button(RETRY_TEXT)).toBeVisible();
  });
});
