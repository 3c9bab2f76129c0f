/*
 * Runs the review screens in a browser against a server loaded with a fixture of one review set.
 * Before the tests, a grade-7 student is signed in, the content is posted under a random tag, and
 * the set's id is read back from the catalogue. The tests then walk through the chained lists, the
 * question run with its marks, the sound switch and the way back. They share the session token and
 * the platform's orientation, so whatever a test swaps must be put back. The last group signs in
 * another student and has to stay last.
 */
import { GetReviewDataReply } from '@mivora/contract';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import type { OrientationChoice } from '../platform/orientation';
import { SessionState } from '../session';
import { FAILURE_TEXT, RETRY_TEXT } from '../practice/failure_view';
import { isTrue, setupPracticeTest, statement } from '../practice/practice_test_kit';
import { isSoundOn } from '../practice/questions_cubit';
import { postChecked } from '../practice/replies';
import { FINISHED_TEXT } from '../practice/question_run_view';
import { postTestOnly, renderOnNavigator, signInTestStudent } from '../shell/shell_test_kit';
import { MyCubit as ReviewCubit } from './review_cubit';
import { isReviewSoundOn } from './review_questions_cubit';
import { ReviewQuestionsScreen } from './review_questions_screen';
import { FOLLOW_US_TEXT, NO_REVIEWS_TEXT, ReviewScreen } from './review_screen';

const SET_SIZE = 12;

/** One grade-7 subject of 12 statements and one published set of them, under names of this file's own. */
function reviewContent(tag: string) {
  // The same keys define the questions and list them in the set, in the same order, so question n
  // of the set carries statement n.
  const keys = Array.from({ length: SET_SIZE }, (_, i) => `rv-${tag}-${i + 1}`);
  return {
    months: [{ key: `rv-m-${tag}`, month_name: 'مارس' }],
    subjects: [
      {
        key: `rv-s-${tag}`,
        grade: 'الصف الأول الإعدادي',
        name: `الدراسات ${tag}`,
        img: 'social',
        lang: 'ar',
        units: [
          {
            key: `rv-u-${tag}`,
            unit_name: 'الأولى',
            lessons: [
              {
                key: `rv-l-${tag}`,
                lesson_name: 'الدرس',
                questions: keys.map((key, i) => ({
                  key,
                  type: 1,
                  body: { question: [statement(i + 1)], answer: [[isTrue(i + 1) ? 1 : 0]] },
                })),
              },
            ],
          },
        ],
      },
    ],
    review_types: [{ key: `rv-t-${tag}`, review_type_name: `مراجعة ${tag}` }],
    review_sets: [
      {
        key: `rv-${tag}`,
        review_type: `rv-t-${tag}`,
        month: `rv-m-${tag}`,
        subject: `rv-s-${tag}`,
        type: 1,
        questions: keys,
      },
    ],
  };
}

/**
 * Names built with a fresh tag let the tests pick out this run's rows even when the catalogue
 * holds others.
 */
let tag = '';
let setId = 0;
beforeAll(async () => {
  await signInTestStudent({ name: 'سلمى علي', grade_id: 7 });
  tag = crypto.randomUUID().slice(0, 8);
  const loaded = await postTestOnly('content', reviewContent(tag));
  if (loaded.status !== 200)
    throw new Error(`fixture not loaded: ${loaded.status} ${JSON.stringify(loaded.body)}`);
  // The set's id is known only after loading, so it is looked up through the catalogue by the
  // tagged type name.
  const rows = await postChecked({}, 'get-review-data', GetReviewDataReply);
  setId = rows.find((row) => row.review_type_name === `مراجعة ${tag}`)?.id ?? 0;
});
setupPracticeTest();

/**
 * Taken while the module loads, before a test can install its fake, so the hook below restores the
 * real one.
 */
const realOrientation = platform.orientation;
afterEach(() => installPlatform({ orientation: realOrientation }));

async function openReviews() {
  const view = await renderOnNavigator(<ReviewScreen />);
  const list = (name: string) => view.screen.getByRole('combobox', { name, exact: true });
  return { ...view, list };
}

describe('ReviewScreen', () => {
  it('a failed catalogue shows the failure; the retry loads the lists', async () => {
    const working = SessionState.token;
    // The screen fetches its catalogue as soon as it opens, so the token must be spoilt before
    // opening and restored before the retry is clicked.
    SessionState.token = 'not-a-token';
    const { screen, list } = await openReviews();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT.error);
    SessionState.token = working;
    await screen.getByRole('button', { name: RETRY_TEXT }).click();
    // These steps cannot be reordered: each later list is drawn only once the choice before it has
    // been made.
    await list('المراجعة').selectOptions(`مراجعة ${tag}`);
    await list('الشهر').selectOptions('مارس');
    await list('المادة').selectOptions(`الدراسات ${tag}`);
    await list('السؤال').selectOptions('صح أم خطأ');
    await expect.element(screen.getByText(`عدد الأسئلة: [${SET_SIZE}]`)).toBeVisible();
    expect(ReviewCubit.reviewSetId).toBe(setId);
  });
});

describe('ReviewQuestionsScreen', () => {
  async function review(startNumber: string) {
    const view = await renderOnNavigator(
      <ReviewQuestionsScreen
        startNumber={startNumber}
        reviewSetId={setId}
        reviewTypeName={`مراجعة ${tag}`}
      />,
    );
    const button = (name: string) => view.screen.getByRole('button', { name, exact: true });
    return {
      ...view,
      button,
      scoreBar: () => view.screen.getByLabelText('النتيجة'),
      async answer(n: number, right: boolean) {
        await expect.element(view.screen.getByText(statement(n))).toBeVisible();
        // Picks the button that gives the wanted result. For a false statement and right = true,
        // false === true is false, so "خطأ" is pressed; with right = false the comparison holds
        // and "صح" is pressed.
        await button(isTrue(n) === right ? 'صح' : 'خطأ').click();
        await button('تسليم').click();
        // The next button is awaited so that the caller goes on only after the answer has been
        // handled.
        await expect.element(button('التالي')).toBeVisible();
      },
    };
  }

  it('a failed next batch shows the failure; the retry fetches it and keeps the marks', async () => {
    // Starting at 11 in a set of 12 leaves two questions, so the run reaches the end of the set
    // after two answers.
    const r = await review('11');
    // The set's name already begins with the word: it is not said twice.
    await expect.element(r.screen.getByRole('heading', { name: `مراجعة ${tag}`, exact: true })).toBeVisible();
    await r.answer(11, true);
    await r.button('التالي').click();
    await r.answer(12, false);
    const working = SessionState.token;
    // Spoilt only after question 12 is answered, so the request that fails is the one for the
    // following batch.
    SessionState.token = 'not-a-token';
    await r.button('التالي').click();
    await expect.element(r.screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT.error);
    SessionState.token = working;
    // The retry repeats the request as a later batch, not a first load, so the counts are not
    // reset. No question follows number 12, the reply is empty and the run finishes.
    await r.button(RETRY_TEXT).click();
    await expect.element(r.screen.getByText(FINISHED_TEXT)).toBeVisible();
    // One right and one wrong out of two give 50%. The labels and figures run together because the
    // text of neighbouring elements is joined without spaces.
    await expect.element(r.scoreBar()).toHaveTextContent('صحيح: 1% 50خطأ: 1');
    // The question missed, by its number in the set.
    const summary = r.screen.getByRole('region', { name: 'ملخص المجموعة' });
    expect(
      summary
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual([`السؤال 12${statement(12)}`]);
  });

  it('its sound switch is its own: turning it off leaves the practice switch on', async () => {
    const r = await review('1');
    await r.button('الصوت').click();
    await expect.element(r.button('الصوت')).toHaveAttribute('aria-pressed', 'false');
    expect([isReviewSoundOn(), isSoundOn()]).toEqual([false, true]);
    // The switch belongs to the module and outlives the screen, so it is turned on again for the
    // tests that follow.
    await r.button('الصوت').click();
    expect(isReviewSoundOn()).toBe(true);
  });

  it('asks for no orientation on opening; back asks for portrait and shows the reviews tab of a new shell', async () => {
    const asked: OrientationChoice[] = [];
    // The fake records each request instead of turning anything. It is installed before the screen
    // opens, so a request made on opening would be caught too.
    installPlatform({ orientation: { request: (choice) => Promise.resolve(void asked.push(choice)) } });
    const r = await review('1');
    // Waiting for the first statement gives the opening time to finish; an empty list checked
    // earlier would prove little.
    await expect.element(r.screen.getByText(statement(1))).toBeVisible();
    expect(asked).toEqual([]);
    r.navigator.back();
    await expect
      .element(r.screen.getByRole('tab', { name: 'المراجعات' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(asked).toEqual(['portrait']);
    // One entry left on the stack shows that going back replaced the question screen with the
    // shell instead of piling a shell on top.
    expect(r.navigator.stack).toHaveLength(1);
  });
});

describe('ReviewScreen of a grade without review sets', () => {
  it('an empty catalogue shows the two lines and no list', async () => {
    // Signs another student in; this test runs last.
    await signInTestStudent({ grade_id: 12 });
    const { screen } = await openReviews();
    await expect.element(screen.getByText(NO_REVIEWS_TEXT)).toBeVisible();
    await expect.element(screen.getByText(FOLLOW_US_TEXT.trim())).toBeVisible();
    expect(screen.getByRole('combobox').elements()).toHaveLength(0);
  });
});
