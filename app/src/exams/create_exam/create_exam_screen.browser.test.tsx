/*
 * Drives the exam wizard in a real browser, from the name and subject through lessons and question
 * counts to the created exam. Most tests open the wizard through one helper that returns locators
 * and short actions, then check both what the student sees and what MyVar holds. MyVar is shared
 * by the whole module and outlives a rendered wizard, so it is reset before each test. Request
 * counts are compared with a number read earlier in the same test, which shows whether a step
 * asked the server again.
 */
import { EXAM_MAX_QUESTIONS } from '@mivora/contract';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { findExamPositions } from '../../local_db';
import { renderOnNavigator } from '../../shell/shell_test_kit';
import { BLANKS, LESSON_NAMES, TF } from '../../practice/practice_test_kit';
import { FAILURE_TEXT } from '../../practice/failure_view';
import { loadPracticeFixture, type PracticeFixture } from '../../practice/practice_test_kit';
import {
  CreateExamScreen,
  LESSONS_MISSING_TEXT,
  NAME_MISSING_TEXT,
  nextPageProblem,
  NO_QUESTIONS_CHOSEN_TEXT,
  SUBJECT_MISSING_TEXT,
} from './create_exam_screen';
import {
  createUntilRefused,
  ESSAY_NAME,
  LARGE_TYPE_COUNT,
  loadLargeSubject,
  sentCount,
  setupExamTest,
} from '../exam_test_kit';
import { BACK_TEXT, CREATED_TEXT } from './create_page';
import { LESSONS_TITLE } from './lessons_page';
import { MyVar } from './my_var';
import { suggestedName } from './create_exam_cubit';
import { QUESTIONS_CAP_TEXT, totalText, TYPES_TITLE } from './types_page';

/**
 * A function, called inside tests and helpers and not while the it.each tables are built, so the
 * data can be prepared by the test setup first.
 */
const fixture = setupExamTest('سارة علي');
beforeEach(() => {
  MyVar.newExam();
  // Left at true by an earlier test, this flag would make getLessons skip its request and show
  // whatever lessons MyVar holds.
  MyVar.returningFromTypes = false;
});

/** A finger dragged across the pages by dx pixels (positive: to the right, towards the next page). */
async function drag(element: Element, dx: number): Promise<void> {
  // Starts from the middle of the element. The pages run right to left, so 200 leads to the next
  // page and -200 to the previous one.
  const box = element.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x0 = box.left + box.width / 2;
  const fire = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
      }),
    );
  fire(element, 'pointerdown', x0);
  // Ten even steps with a short pause after each, so the swipe is seen as a movement: for dx = 200
  // the finger passes x0 + 20, x0 + 40 and so on up to x0 + 200.
  for (let i = 1; i <= 10; i += 1) {
    // The moves and the release go to the document, because the finger may have left the element
    // it started on.
    fire(document, 'pointermove', x0 + (dx * i) / 10);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  fire(document, 'pointerup', x0 + dx);
  // The page move, if any, runs for 750 ms.
  await new Promise((resolve) => setTimeout(resolve, 900));
}

/**
 * Renders the wizard and gives the tests its controls. Locators look the element up again at each
 * use, so they stay usable while pages come and go.
 */
async function openWizard() {
  const view = await renderOnNavigator(<CreateExamScreen />);
  const { screen } = view;
  const next = () => screen.getByRole('button', { name: 'التالي', exact: true }).click();
  const name = screen.getByLabelText('اسم الاختبار');
  // Swiper takes a finger that lands inside its strip of pages.
  const pages = () => document.querySelector('.swiper-slide-active')!;
  // Pages count from 0 here as in the wizard's code, while the label counts from 1: onPage(2)
  // looks for page 3 of 4.
  const onPage = (n: number) =>
    expect.element(screen.getByRole('img', { name: `الصفحة ${n + 1} من 4` })).toBeVisible();
  // The subject button exists only after the subjects have loaded, so a test can tap it as soon as
  // this helper returns.
  await expect.element(screen.getByRole('button', { name: fixture().subjectName })).toBeVisible();
  return {
    ...view,
    name,
    next,
    pages,
    onPage,
    subject: (name = fixture().subjectName) => screen.getByRole('button', { name }).click(),
    // Ends on page 1 with the given lessons ticked; an empty list ticks none. It reaches subject()
    // through this, so it has to be called on the returned object and not destructured.
    async toLessons(lessons: string[], subject?: string) {
      await this.subject(subject);
      await next();
      await expect.element(screen.getByRole('heading', { name: LESSONS_TITLE })).toBeVisible();
      for (const lesson of lessons) await screen.getByRole('checkbox', { name: lesson, exact: true }).click();
    },
    slider: (typeName: string) => screen.getByRole('slider', { name: typeName, exact: true }),
    types: () => screen.getByRole('region', { name: TYPES_TITLE }),
  };
}

describe('CreateExamScreen, page 0', () => {
  // In typed, null leaves the name field alone while an empty string clears it; the two lead to
  // different results, because the field starts with a name.
  it.each([
    { name: 'a subject alone is enough with the start name', typed: null, subject: true, shows: null },
    { name: 'no subject', typed: null, subject: false, shows: SUBJECT_MISSING_TEXT },
    { name: 'a cleared name', typed: '', subject: true, shows: NAME_MISSING_TEXT },
    { name: 'a name of spaces', typed: '   ', subject: true, shows: NAME_MISSING_TEXT },
  ])('$name: the next button shows "$shows"', async ({ typed, subject, shows }) => {
    const w = await openWizard();
    // The start name is already valid, which is why a subject alone is enough to pass in the first
    // case.
    await expect.element(w.name).toHaveValue('اختبار جديد');
    if (subject) await w.subject();
    if (typed !== null) await w.name.fill(typed);
    await w.next();
    if (shows === null) {
      await expect.element(w.screen.getByRole('heading', { name: LESSONS_TITLE })).toBeVisible();
    } else {
      // The warning comes with a refused move, so the page indicator has to stay on the first
      // page. The missing part is then filled in and the move is tried again.
      await expect.element(w.screen.getByText(shows)).toBeVisible();
      await w.onPage(0);
      // Mended and passed, the page takes its warning with it.
      if (!subject) await w.subject();
      else await w.name.fill('اختبار الوحدة');
      await w.next();
      await w.onPage(1);
      // query() looks once and does not wait, so the arrival on page 1 is awaited before the
      // warning is expected to be gone.
      expect(w.screen.getByText(shows).query()).toBeNull();
    }
  });

  it('offers "السابق" on pages 1 and 2 only, and it goes one page back', async () => {
    const w = await openWizard();
    const previous = w.screen.getByRole('button', { name: 'السابق', exact: true });
    expect(previous.query()).toBeNull();
    await w.toLessons([LESSON_NAMES[0]]);
    await w.onPage(1);
    await previous.click();
    await w.onPage(0);
    expect(previous.query()).toBeNull();
    // Going back cleared neither the subject nor the ticked lesson, so two taps on next reach page
    // 2 without filling in anything again.
    await w.next();
    await w.next();
    await w.onPage(2);
    await previous.click();
    await w.onPage(1);
  });

  it("names the exam after the chosen subject and today's date, until the student types a name", async () => {
    const w = await openWizard();
    // Built with the same locale and options as the name suggestion, so the expectation holds on
    // whatever day the test runs.
    const today = new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'long', numberingSystem: 'latn' }).format(new Date());
    await w.subject();
    await expect.element(w.name).toHaveValue(`${fixture().subjectName} ${today}`);
    await w.name.fill('مراجعة الوحدة الأولى');
    // Choosing the subject a second time would write the suggestion again, if typing had not
    // marked the name as the student's own.
    await w.subject();
    await expect.element(w.name).toHaveValue('مراجعة الوحدة الأولى');
  });

  // In the long case the date "4 يناير" takes 7 of the 25 letters and a space one more, leaving 17
  // for the subject. The first two words need 7 + 1 + 7 = 15 and fit; the third would make 25, so
  // it is dropped whole and the name ends at 23 letters.
  it.each([
    ['a short subject', 'العلوم', 'العلوم 4 يناير'],
    ['a subject too long for the name', 'التربية الدينية الإسلامية والأخلاق', 'التربية الدينية 4 يناير'],
    ['no subject name', undefined, 'اختبار 4 يناير'],
  ])('suggests a name of at most 25 letters for %s', (_case, subject, name) => {
    // Months count from 0, so this is 4 January, at noon local time.
    expect(suggestedName(subject, new Date(2027, 0, 4, 12))).toBe(name);
    expect(name.length).toBeLessThanOrEqual(25);
  });

  it('locks the drag until a name and a subject are there, and locks it again when the name is cleared', async () => {
    const w = await openWizard();
    // Read before the drag: a locked drag must not open page 1, and opening it for the first time
    // would send this request.
    const asked = sentCount('get-lessons');
    await drag(w.pages(), 200);
    await w.onPage(0);
    expect(sentCount('get-lessons')).toBe(asked);
    expect([MyVar.swipeForwardLocked, MyVar.swipeBackLocked]).toEqual([true, true]);

    await w.subject();
    // The start name was there already, so the subject was the last thing missing and both
    // directions open together.
    expect([MyVar.swipeForwardLocked, MyVar.swipeBackLocked]).toEqual([false, false]);
    await w.name.fill('');
    expect([MyVar.swipeForwardLocked, MyVar.swipeBackLocked]).toEqual([true, true]);
    // A drag against the lock does not move the page, but it does tell the student what is
    // missing, as the next button would.
    await drag(w.pages(), 200);
    await w.onPage(0);
    await expect.element(w.screen.getByText(NAME_MISSING_TEXT)).toBeVisible();

    await w.name.fill('الوحدة الأولى');
    await drag(w.pages(), 200);
    await w.onPage(1);
    await expect.element(w.screen.getByRole('heading', { name: LESSONS_TITLE })).toBeVisible();
  });

  it('takes at most 25 letters of a name', async () => {
    const w = await openWizard();
    await w.name.clear();
    // Typed as keystrokes, as a student would enter it: of 30 letters the first 25 stay.
    await userEvent.type(w.name, 'ا'.repeat(30));
    await expect.element(w.name).toHaveValue('ا'.repeat(25));
  });
});

describe('CreateExamScreen, lessons and types', () => {
  it('asks for lessons, then totals the counts, and creates the exam with positions only on the types chosen', async () => {
    const w = await openWizard();
    // No lesson is ticked, so the next tap has to be refused before the real path begins.
    await w.toLessons([]);
    await w.next();
    await expect.element(w.screen.getByText(LESSONS_MISSING_TEXT)).toBeVisible();
    await w.screen.getByRole('checkbox', { name: LESSON_NAMES[0], exact: true }).click();
    await w.next();

    await expect.element(w.types()).toBeVisible();
    expect(MyVar.questionTypes.map((type) => type.id)).toEqual([TF, BLANKS]);
    // The sliders start from counts the server sent, so both are lowered to 0 to reach the state
    // with no questions chosen.
    for (const type of ['صح أم خطأ', 'أكمل الفراغات']) {
      await w.slider(type).fill('0');
    }
    await expect.element(w.screen.getByText(totalText(0))).toBeVisible();
    await w.next();
    await expect.element(w.screen.getByText(NO_QUESTIONS_CHOSEN_TEXT)).toBeVisible();
    await w.onPage(2);

    // One type gets questions and the other stays at 0, which sets up the comparison of positions
    // at the end.
    await w.slider('صح أم خطأ').fill('3');
    await expect.element(w.screen.getByText('صح أم خطأ [3]')).toBeVisible();
    await expect.element(w.screen.getByText(totalText(3))).toBeVisible();
    await w.next();
    await expect.element(w.screen.getByText(CREATED_TEXT)).toBeVisible();
    expect(MyVar.createdExamUid).not.toBe('');
    // No warning of page 2 is left, and no arrow that leads nowhere.
    expect(w.screen.getByText(NO_QUESTIONS_CHOSEN_TEXT).query()).toBeNull();
    expect(w.screen.getByRole('button', { name: 'التالي', exact: true }).query()).toBeNull();
    // setQuestionTypesTable skips a type whose count is 0, so the second type never gets
    // positions. The chosen one has no stored row yet and therefore starts from 0 and 0.
    expect(
      MyVar.questionTypes.map(({ id, exam_count, old_rec, new_rec }) => ({
        id,
        exam_count,
        old_rec,
        new_rec,
      })),
    ).toEqual([
      { id: TF, exam_count: 3, old_rec: 0, new_rec: 0 },
      { id: BLANKS, exam_count: 0, old_rec: undefined, new_rec: undefined },
    ]);
    await expect.poll(() => findExamPositions(fixture().subjectId, BLANKS)).toBeNull();
  });

  it('starts each student from 0 and 0 and the next exam of the same type from the positions stored', async () => {
    const createWith = async (count: string) => {
      // Needed because this helper runs twice in one test, while beforeEach resets MyVar only
      // once.
      MyVar.newExam();
      const w = await openWizard();
      await w.toLessons([LESSON_NAMES[0], LESSON_NAMES[1]]);
      await w.next();
      await expect.element(w.types()).toBeVisible();
      await w.slider('صح أم خطأ').fill(count);
      await w.slider('أكمل الفراغات').fill('0');
      await w.next();
      await expect.element(w.screen.getByText(CREATED_TEXT)).toBeVisible();
      // The first type is the one given a count; its positions were filled in just before the exam
      // was sent, so they show what this exam started from.
      const [sentType] = MyVar.questionTypes;
      // Without this the second wizard would be drawn beside the first, and lookups by label would
      // find two of each control.
      w.screen.unmount();
      return {
        sent: [sentType?.old_rec, sentType?.new_rec],
        stored: await findExamPositions(fixture().subjectId, TF),
      };
    };
    const first = await createWith('4');
    expect(first.sent).toEqual([0, 0]);
    // saveData does not wait for the positions to be stored, so the success text can appear first.
    // Polling lasts until the row has moved on from 0 and 0.
    await expect
      .poll(() => findExamPositions(fixture().subjectId, TF))
      .not.toMatchObject({ old_rec: 0, new_rec: 0 });
    // Read before the second exam is created, because that exam stores new positions over these.
    const stored = await findExamPositions(fixture().subjectId, TF);
    const second = await createWith('2');
    expect(second.sent).toEqual([stored?.old_rec, stored?.new_rec]);
  });

  it('keeps the lessons and their marks when dragged back from the types, without asking for them again', async () => {
    const w = await openWizard();
    await w.toLessons([LESSON_NAMES[1], LESSON_NAMES[2]]);
    await w.next();
    await expect.element(w.types()).toBeVisible();
    // Taken after the first load of the lessons, so any later increase would come from the way
    // back.
    const asked = sentCount('get-lessons');
    // The move to this page has ended: the page left behind is no longer drawn.
    await expect.poll(() => document.body.textContent?.includes(LESSONS_TITLE)).toBe(false);
    await drag(w.pages(), -200);
    await w.onPage(1);
    await expect
      .element(w.screen.getByRole('checkbox', { name: LESSON_NAMES[1], exact: true }))
      .toBeChecked();
    await expect
      .element(w.screen.getByRole('checkbox', { name: LESSON_NAMES[2], exact: true }))
      .toBeChecked();
    // The unticked lesson is checked as well, to show that the old marks were kept and not that
    // everything was ticked.
    await expect
      .element(w.screen.getByRole('checkbox', { name: LESSON_NAMES[0], exact: true }))
      .not.toBeChecked();
    expect(sentCount('get-lessons')).toBe(asked);
    // getLessons clears the flag as it uses it. Were it to stay true, the next visit to the
    // lessons would skip its request even for a new subject.
    expect(MyVar.returningFromTypes).toBe(false);
  });
});

describe('CreateExamScreen, the bounds of an exam', () => {
  let large: { subjectName: string; lessonName: string };
  let other: PracticeFixture;
  beforeAll(async () => {
    // Prepared once for this group: a subject whose types together hold more questions than one
    // exam may have, and a second subject to switch to.
    large = await loadLargeSubject();
    other = await loadPracticeFixture();
  });

  it('stops the sliders at 100 questions in all, says so, offers no essay type, and creates the exam', async () => {
    const w = await openWizard();
    await w.toLessons([large.lessonName], large.subjectName);
    await w.next();
    await expect.element(w.types()).toBeVisible();
    // These are the elements themselves and not locators, so later reads of value and max need the
    // same sliders to stay in the page.
    const sliders = w.types().getByRole('slider').elements() as HTMLInputElement[];
    expect(sliders.map((slider) => slider.getAttribute('aria-label'))).toEqual([
      'صح أم خطأ',
      'أجب عن السؤال',
      'أكمل الجملة',
    ]);
    expect(w.screen.getByText(ESSAY_NAME).query()).toBeNull();
    expect(w.screen.getByText(QUESTIONS_CAP_TEXT).query()).toBeNull();

    // Each slider pushed to its end in turn: the last one gets only what the cap leaves.
    for (const slider of sliders) {
      slider.focus();
      await userEvent.keyboard('{End}');
    }
    await expect.element(w.screen.getByText(totalText(EXAM_MAX_QUESTIONS))).toBeVisible();
    await expect.element(w.screen.getByText(QUESTIONS_CAP_TEXT)).toBeVisible();
    // What remains for the third slider after two full types. With 40 questions per type, for
    // example, it would be 100 - 80 = 20.
    const left = EXAM_MAX_QUESTIONS - 2 * LARGE_TYPE_COUNT;
    // At the cap a slider's end equals its value. For the first one, the others hold 100 minus its
    // own count, so the cap leaves it exactly what it has.
    expect(sliders.map((slider) => [slider.value, slider.max])).toEqual([
      [String(LARGE_TYPE_COUNT), String(LARGE_TYPE_COUNT)],
      [String(LARGE_TYPE_COUNT), String(LARGE_TYPE_COUNT)],
      [String(left), String(left)],
    ]);
    // Pushed further, the last slider stays; another one lowered gives its room back.
    await userEvent.keyboard('{ArrowUp}');
    expect(sliders[2]!.value).toBe(String(left));
    sliders[0]!.focus();
    await userEvent.keyboard('{ArrowDown}');
    // One question fewer on the first slider lowers the sum of the others by one, so the last
    // slider's end moves up by one and the cap notice goes away.
    await expect.poll(() => sliders[2]!.max).toBe(String(left + 1));
    await expect.element(w.screen.getByText(QUESTIONS_CAP_TEXT)).not.toBeInTheDocument();
    // Focus is still on the first slider; this takes the total back to 100, so the exam is created
    // at the full cap and the counts below hold.
    await userEvent.keyboard('{ArrowUp}');

    await w.next();
    await expect.element(w.screen.getByText(CREATED_TEXT)).toBeVisible();
    expect(MyVar.questionTypes.map((type) => type.exam_count)).toEqual([
      LARGE_TYPE_COUNT,
      LARGE_TYPE_COUNT,
      left,
    ]);
  });

  it('shows why the server refused the exam, and goes back to the counts', async () => {
    // Runs before the wizard opens and leaves the student in a state where the next exam is
    // refused; the returned text is the server's reason.
    const reason = await createUntilRefused(fixture());
    expect(reason).toMatch(/\d/);
    const w = await openWizard();
    await w.toLessons([LESSON_NAMES[0]]);
    await w.next();
    await expect.element(w.types()).toBeVisible();
    // Creating exams up to the refusal sent requests of its own, so the count is taken only now.
    const before = sentCount('create-exam');
    await w.next();
    const refusal = w.screen.getByRole('alert');
    await expect.element(refusal).toHaveTextContent(reason);
    // Exactly one more request: a refusal is shown to the student and not tried again.
    expect(sentCount('create-exam')).toBe(before + 1);
    // A refusal with a reason has its own state, separate from the general failure that offers a
    // retry.
    expect(w.screen.getByText(FAILURE_TEXT.error).query()).toBeNull();
    // The uid is set only after a successful reply, so it is still empty here.
    expect(MyVar.createdExamUid).toBe('');

    await w.screen.getByRole('button', { name: BACK_TEXT }).click();
    await w.onPage(2);
    await expect.element(w.types()).toBeVisible();
  });

  // Both sides of the limits: 0 is too few, 100 passes and 101 is over the cap.
  it.each([
    { total: 0, shows: NO_QUESTIONS_CHOSEN_TEXT },
    { total: EXAM_MAX_QUESTIONS, shows: null },
    { total: EXAM_MAX_QUESTIONS + 1, shows: QUESTIONS_CAP_TEXT },
  ])('a total of $total on the types page: the next-page check says "$shows"', ({ total, shows }) => {
    // The check reads the total from MyVar, so it can be tested without drawing the wizard.
    MyVar.questionsTotal = total;
    expect(nextPageProblem(2)).toBe(shows);
  });

  it('forgets the lessons ticked when another subject is chosen, so the types page asks for its own', async () => {
    const w = await openWizard();
    await w.toLessons([LESSON_NAMES[0]]);
    expect(MyVar.lessonArr).toHaveLength(1);
    await drag(w.pages(), -200);
    await w.onPage(0);
    // The same subject tapped again keeps them.
    await w.subject();
    // setSubject clears the lessons only when the id differs from the current one.
    expect(MyVar.lessonArr).toHaveLength(1);
    await w.subject(other.subjectName);
    expect(MyVar.lessonArr).toEqual([]);

    await w.next();
    // The other subject has a lesson of the same name, so a mark carried over by mistake would
    // show up on this very checkbox.
    const first = w.screen.getByRole('checkbox', { name: LESSON_NAMES[0], exact: true });
    await expect.element(first).not.toBeChecked();
    await w.next();
    await expect.element(w.screen.getByText(LESSONS_MISSING_TEXT)).toBeVisible();
    await first.click();
    // The names are alike, so the id is what proves that the tick belongs to the newly chosen
    // subject.
    expect(MyVar.lessonArr).toEqual([other.lessons[0]!.id]);
    await w.next();
    await expect.element(w.types()).toBeVisible();
    await w.next();
    await expect.element(w.screen.getByText(CREATED_TEXT)).toBeVisible();
  });
});
