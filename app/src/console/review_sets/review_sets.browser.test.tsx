/*
 * Drives the review-set builder and the list of sets in a browser, then reads the sets back
 * through `consoleApi` to check what the server kept. One curriculum is loaded and one operator
 * signed in for the whole run, and each test opens the console anew. `startSet` brings the builder
 * to the point where questions can be added, and `savedSet` follows the address that a save leaves
 * behind. Tests wait for a visible sign of success before they read the server, since an earlier
 * read could still find the old state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ConsoleQuestion, ConsoleReviewSetDetail, type ConsoleQuestion as Question } from '@mivora/contract';
import { consoleApi } from '../api';
import {
  curriculum,
  GRADE_NAME,
  loadCurriculum,
  openConsole,
  questionsOf,
  signInOperator,
  tagged,
} from '../content/console_test_kit';

type Screen = Awaited<ReturnType<typeof openConsole>>;

/**
 * Part of the subject, month and review type names and of the question keys, so the tests can find
 * what this run loaded by name.
 */
let tag = '';
/**
 * Filled once in `beforeAll`; the refusal test takes a question's id and version from here.
 */
let questions: Question[] = [];

beforeAll(async () => {
  tag = tagged();
  // The curriculum is named by the tag, so the tag must be set first; questions q1 to q4 come from
  // it.
  await loadCurriculum(curriculum(tag, 4));
  await signInOperator('content');
  ({ questions } = await questionsOf(tag));
});

/**
 * Counts from 1 while `questions` counts from 0: q4 is `questions[3]`.
 */
const key = (n: number) => `${tag}-q${n}`;

/** The keys of the chosen questions, in their order on screen. */
const chosenKeys = (screen: Screen) =>
  [...screen.getByRole('list', { name: 'أسئلة المراجعة' }).element().querySelectorAll('.question-key')].map(
    (k) => k.textContent,
  );

/**
 * Makes all four choices. Candidates are asked for only when both subject and type are set, so the
 * wait for q4's button at the end shows that they have arrived and can be clicked.
 */
async function startSet(screen: Screen): Promise<void> {
  await screen.getByLabelText('المادة').selectOptions(`مادة ${tag} (${GRADE_NAME})`);
  await screen.getByLabelText('نوع السؤال').selectOptions('صح أم خطأ');
  await screen.getByLabelText('الشهر').selectOptions(`شهر ${tag}`);
  await screen.getByLabelText('نوع المراجعة').selectOptions(`مراجعة ${tag}`);
  await expect.element(screen.getByRole('button', { name: `إضافة ${key(4)}` })).toBeVisible();
}

/** The set that the builder's address names once the save has moved it there. */
const savedSet = async () => {
  // Digits only, so `#/review-sets/new` does not match and the poll waits for the save to move the
  // address. On a set already saved it matches at once.
  const address = /^#\/review-sets\/(\d+)$/;
  await expect.poll(() => window.location.hash).toMatch(address);
  const id = Number(address.exec(window.location.hash)![1]);
  return consoleApi.get(ConsoleReviewSetDetail, `review-sets/${id}`);
};

describe('the review-set builder', () => {
  it('orders the chosen questions from the keyboard, saves them in that order, publishes and unpublishes', async () => {
    const screen = await openConsole('#/review-sets/new');
    await startSet(screen);
    // One click after another, because questions are kept in the order they are added.
    for (const n of [1, 2, 3]) await screen.getByRole('button', { name: `إضافة ${key(n)}` }).click();
    // A question already chosen cannot be added twice.
    await expect.element(screen.getByRole('button', { name: `إضافة ${key(1)}` })).toBeDisabled();
    expect(chosenKeys(screen)).toEqual([key(1), key(2), key(3)]);

    // The focus follows the moved question, so the next key press moves it again.
    await screen.getByRole('button', { name: 'تأخير السؤال 1' }).click();
    // Moving place 1 down swaps it with place 2: q1, q2, q3 becomes q2, q1, q3.
    expect(chosenKeys(screen)).toEqual([key(2), key(1), key(3)]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('تأخير السؤال 2');
    // Enter presses whichever button has the focus, so q1 moves from place 2 to place 3 only if
    // the focus went with it.
    await userEvent.keyboard('{Enter}');
    expect(chosenKeys(screen)).toEqual([key(2), key(3), key(1)]);
    // At the end its way down is closed: the focus goes to its way up.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('تقديم السؤال 3');
    // The number in the label is the place in the list, not the question's key: place 2 holds q3
    // by now, which leaves q2 and q1.
    await screen.getByRole('button', { name: 'إزالة السؤال 2' }).click();
    expect(chosenKeys(screen)).toEqual([key(2), key(1)]);

    await screen.getByRole('button', { name: 'حفظ المراجعة' }).click();
    await expect.element(screen.getByRole('status').filter({ hasText: 'تم حفظ المراجعة' })).toBeVisible();
    const saved = await savedSet();
    // q2 before q1 is neither the order of the keys nor the order of adding, so it can only come
    // from the order on screen.
    expect(saved.questions.map((q) => q.key)).toEqual([key(2), key(1)]);
    expect(saved).toMatchObject({
      month_name: `شهر ${tag}`,
      review_type_name: `مراجعة ${tag}`,
      published: false,
    });

    await screen.getByRole('button', { name: 'نشر المراجعة' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'نشر', exact: true }).click();
    await expect.element(screen.getByRole('status').filter({ hasText: 'تم نشر المراجعة' })).toBeVisible();
    expect((await savedSet()).published).toBe(true);
    // Unpublishing says what it does to the students; nothing changes until the operator says yes.
    await screen.getByRole('button', { name: 'إلغاء النشر' }).click();
    const asked = screen.getByRole('dialog', { name: 'إلغاء نشر المراجعة؟' });
    await expect.element(asked).toHaveTextContent(/ستختفي هذه المراجعة من تبويب المراجعات عند كل الطلاب/);
    // `exact` is needed here: the name is otherwise matched as a part, and the confirming button's
    // name begins with the same word.
    await asked.getByRole('button', { name: 'إلغاء', exact: true }).click();
    expect((await savedSet()).published).toBe(true);
    await screen.getByRole('button', { name: 'إلغاء النشر' }).click();
    // `asked` is a locator, looked up again at each use, so it also finds the dialog opened the
    // second time.
    await asked.getByRole('button', { name: 'إلغاء النشر' }).click();
    await expect
      .element(screen.getByRole('status').filter({ hasText: 'تم إلغاء نشر المراجعة' }))
      .toBeVisible();
    expect((await savedSet()).published).toBe(false);
  });

  it('empties the chosen questions when the type changes, since every one must be of it', async () => {
    const screen = await openConsole('#/review-sets/new');
    await startSet(screen);
    await screen.getByRole('button', { name: `إضافة ${key(1)}` }).click();
    // The subject has no questions of this type, so both the chosen list and the candidates end up
    // empty.
    await screen.getByLabelText('نوع السؤال').selectOptions('اختيار من متعدد');
    await expect.element(screen.getByText('لم تختر أي سؤال بعد.')).toBeVisible();
    await expect.element(screen.getByText('لا توجد أسئلة من هذا النوع في المادة.')).toBeVisible();
  });

  it('shows why the server refused a set, by the question', async () => {
    const screen = await openConsole('#/review-sets/new');
    await startSet(screen);
    // Added while still enabled; the builder then holds a question that the server will refuse.
    await screen.getByRole('button', { name: `إضافة ${key(4)}` }).click();
    // Stopped by another operator meanwhile.
    const stopped = await consoleApi.post(ConsoleQuestion, `questions/${questions[3]!.id}/disable`, {
      disabled: true,
      version: questions[3]!.version,
    });
    await screen.getByRole('button', { name: 'حفظ المراجعة' }).click();
    const faults = screen.getByRole('list', { name: 'الأخطاء' });
    // The path gives the question's index in the request; only one was sent, so it is 0.
    await expect.element(faults).toHaveTextContent('/question_ids/0: السؤال موقوف');
    // A refused save creates no set, so the address still names a new one.
    expect(window.location.hash).toBe('#/review-sets/new');
    // Puts the shared question back for the tests that follow, whose `startSet` waits for q4. The
    // version is the one the disabling returned, not the older one in `questions`.
    await consoleApi.post(ConsoleQuestion, `questions/${questions[3]!.id}/disable`, {
      disabled: false,
      version: stopped.version,
    });
  });
});

describe('the list of review sets', () => {
  it('opens a set in the builder and publishes one from its row', async () => {
    const screen = await openConsole('#/review-sets/new');
    await startSet(screen);
    await screen.getByRole('button', { name: `إضافة ${key(3)}` }).click();
    await screen.getByRole('button', { name: 'حفظ المراجعة' }).click();
    await expect.element(screen.getByRole('status').filter({ hasText: 'تم حفظ المراجعة' })).toBeVisible();
    const { id } = await savedSet();

    // Changing the hash moves to the list without opening the console again.
    window.location.hash = '#/review-sets';
    // Sets of the same subject, month and kind are told apart by their question type.
    const title = `مراجعة ${tag} · صح أم خطأ · شهر ${tag} · مادة ${tag}`;
    // Found by number, with the separator after it, so that set 1 is not taken for set 12. The
    // same locator serves for the rest of the test, whatever the filters show.
    const row = screen.getByRole('listitem').filter({ hasText: new RegExp(`رقم ${id} ·`) });
    await expect.element(row).toHaveTextContent('غير منشورة');
    await row.getByRole('button', { name: `نشر ${title}` }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'نشر', exact: true }).click();
    // The button's name turns round only when the list has been read again after publishing.
    await expect.element(row.getByRole('button', { name: `إلغاء نشر ${title}` })).toBeVisible();
    expect((await consoleApi.get(ConsoleReviewSetDetail, `review-sets/${id}`)).published).toBe(true);

    // Narrowed to the sets not published, it is gone; to its subject and the published ones, it is back.
    const filters = screen.getByRole('group', { name: 'تصفية المراجعات' });
    await filters.getByLabelText('الحالة').selectOptions('غير منشورة');
    await expect.element(row).not.toBeInTheDocument();
    // The filters add up: from here the state, the subject and then the type must all fit.
    await filters.getByLabelText('الحالة').selectOptions('منشورة');
    await filters.getByLabelText('المادة').selectOptions(`مادة ${tag} (${GRADE_NAME})`);
    await expect.element(row).toBeVisible();
    await filters.getByLabelText('نوع السؤال').selectOptions('اختيار من متعدد');
    await expect.element(row).not.toBeInTheDocument();
    // Back to the set's own type, so that its row is there to be opened below.
    await filters.getByLabelText('نوع السؤال').selectOptions('صح أم خطأ');
    await expect.element(row).toBeVisible();

    await row.getByRole('link').click();
    await expect
      .element(screen.getByRole('heading', { name: new RegExp(`المراجعة رقم ${id}`) }))
      .toBeVisible();
    // The heading names the set at once; its questions come with the set's reply.
    await expect.element(screen.getByRole('list', { name: 'أسئلة المراجعة' })).toBeVisible();
    // `chosenKeys` reads the page once without retrying, hence the wait for the list before it.
    expect(chosenKeys(screen)).toEqual([key(3)]);
  });
});
