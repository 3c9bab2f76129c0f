/*
 * Drives the exam list in a browser against the test server: exams are created by direct requests,
 * the screen is rendered in a box of fixed height, and the assertions read both the drawn cards
 * and the number of requests sent. Those counts run on for the life of the page, so the paging and
 * deletion tests note a starting value first. Exams have to exist before the screen opens, because
 * the list loads its first page on mounting.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { EXAMS_PAGE_SIZE, GetExamsReply } from '@mivora/contract';
import { renderOnNavigator } from '../shell/shell_test_kit';
import { postChecked } from '../practice/replies';
import { ExamScreen, NO_EXAMS_TEXT } from './exam_screen';
import { makeExam, sentCount, setupExamTest, submitAllRight } from './exam_test_kit';

/**
 * Called at module level because it registers the hooks that load the fixture and sign in a new
 * student; the getter it returns throws until loading is done, so `fixture()` belongs inside
 * tests.
 */
const fixture = setupExamTest('عمر خالد');

/** Exams named "اختبار 1" to "اختبار n", made in that order. */
async function makeExams(n: number): Promise<string[]> {
  const uids: string[] = [];
  // Awaited one by one, since the list is ordered by creation: the last uid is the top card.
  for (let i = 1; i <= n; i += 1) uids.push(await makeExam(fixture(), 1, `اختبار ${i}`));
  return uids;
}

async function openList() {
  const view = await renderOnNavigator(
    <div style={{ blockSize: '844px' }}>
      <ExamScreen />
    </div>,
  );
  const cards = () => document.querySelectorAll('.exam-card');
  const list = () => document.querySelector<HTMLElement>('.exam-list')!;
  /** Scrolls the list to `fromEnd` pixels before its end. */
  const scrollTo = async (fromEnd: number) => {
    const element = list();
    // With scrollHeight 2000 and clientHeight 800, a `fromEnd` of 2 gives scrollTop 1198, and 0
    // gives 1200, the furthest position.
    element.scrollTop = element.scrollHeight - element.clientHeight - fromEnd;
    // Assigning the position the list already has fires no scroll event, so one is dispatched to
    // run the handler in that case too.
    element.dispatchEvent(new Event('scroll'));
    // Gives an unwanted request time to go out and be counted before a test asserts that none was
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
  };
  return { ...view, cards, list, scrollTo };
}

describe('ExamScreen', () => {
  it('tells a student without exams so', async () => {
    const { screen } = await openList();
    await expect.element(screen.getByText(NO_EXAMS_TEXT)).toBeVisible();
  });

  it('asks for the next page only at the exact end of the list, and for none once all have come', async () => {
    await makeExams(EXAMS_PAGE_SIZE + 1);
    const view = await openList();
    await expect.poll(() => view.cards().length).toBe(EXAMS_PAGE_SIZE);
    await expect
      .element(view.screen.getByText(`اختبار ${EXAMS_PAGE_SIZE + 1}`, { exact: true }))
      .toBeVisible();
    const asked = sentCount('get-exams');

    await view.scrollTo(2);
    expect(sentCount('get-exams')).toBe(asked);
    await view.scrollTo(0);
    await expect.poll(() => view.cards().length).toBe(EXAMS_PAGE_SIZE + 1);
    expect(sentCount('get-exams')).toBe(asked + 1);
    await expect.element(view.screen.getByText('اختبار 1', { exact: true })).toBeInTheDocument();

    // Page 2 was the last, so `allLoaded` is set and `getData` returns before sending.
    await view.scrollTo(0);
    expect(sentCount('get-exams')).toBe(asked + 1);
  });

  it('an exam deleted by its key, once confirmed, leaves the list and the server, and no exam after it is skipped', async () => {
    // Two more than a page: page 1 ends at exam 3, the request after the deletion brings in exam
    // 2, and the final scroll exam 1.
    const uids = await makeExams(EXAMS_PAGE_SIZE + 2);
    const view = await openList();
    await expect.poll(() => view.cards().length).toBe(EXAMS_PAGE_SIZE);
    const asked = sentCount('get-exams');

    // The slide is the journeys' part; here the keyboard's way is taken. Asked first, and kept on "إلغاء".
    const card = () => document.querySelector('.exam-card')!.shadowRoot!.querySelector('button')!;
    // The focus sits on the native button in the shadow root; its keydown bubbles out to the
    // `ion-item` that holds the handler.
    card().focus();
    await userEvent.keyboard('{Delete}');
    const ask = view.screen.getByRole('alertdialog', { name: 'حذف الاختبار؟' });
    await expect.element(ask).toHaveTextContent(`«اختبار ${EXAMS_PAGE_SIZE + 2}»`);
    await ask.getByRole('button', { name: 'إلغاء' }).click();
    await expect.element(ask).not.toBeInTheDocument();
    expect(sentCount('delete-exam')).toBe(0);

    card().focus();
    await userEvent.keyboard('{Delete}');
    await view.screen.getByRole('button', { name: 'نعم احذف' }).click();
    await expect.poll(() => sentCount('get-exams')).toBe(asked + 1);
    await expect
      .element(view.screen.getByText(`اختبار ${EXAMS_PAGE_SIZE + 2}`, { exact: true }))
      .not.toBeInTheDocument();
    // The server's first page now reaches one further: its last exam joins the list, once.
    await expect.element(view.screen.getByText('اختبار 2', { exact: true })).toBeInTheDocument();
    expect(view.cards()).toHaveLength(EXAMS_PAGE_SIZE);
    await view.scrollTo(0);
    await expect.element(view.screen.getByText('اختبار 1', { exact: true })).toBeInTheDocument();
    expect(view.cards()).toHaveLength(EXAMS_PAGE_SIZE + 1);

    const { data } = await postChecked({ page: 1 }, 'get-exams', GetExamsReply);
    expect(data.map((exam) => exam.uid)).not.toContain(uids.at(-1));
    expect(data).toHaveLength(EXAMS_PAGE_SIZE);
  });

  it.each([
    { name: 'a taken exam opens as its result', taken: true, title: 'النتيجة' },
    { name: 'an exam not taken opens for answering', taken: false, title: 'الاختبار' },
  ])('$name, with its percentage and points once taken', async ({ taken, title }) => {
    const [uid] = await makeExams(1);
    // Submitted before the list opens, so the first page already carries the result: one right
    // answer of one gives 100 percent and 1 point.
    if (taken) await submitAllRight(uid!);
    const view = await openList();
    const card = view.screen.getByRole('button', { name: /اختبار 1/ });
    await expect.element(card).toBeVisible();
    if (taken) {
      // The card's own text; its button role sits on a native element inside it.
      const text = document.querySelector('.exam-card')?.textContent;
      expect(text).toContain('% 100');
      expect(text).toContain('النقاط: 1');
    } else {
      await expect.element(view.screen.getByLabelText('لم يؤد بعد')).toBeVisible();
    }
    await card.click();
    await expect.element(view.screen.getByRole('heading', { name: title })).toBeVisible();
    expect(view.navigator.top.target).toEqual({ name: 'exam', params: { uid, status: taken } });
  });
});
