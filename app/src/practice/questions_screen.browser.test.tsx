import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPracticeSet } from '../local_db';
import { installPlatform, platform } from '../platform';
import { installAudio, audio } from '../platform/audio';
import type { OrientationChoice } from '../platform/orientation';
import { SessionState } from '../session';
import { renderOnNavigator } from '../shell/shell_test_kit';
import { FAILURE_TEXT, RETRY_TEXT } from './failure_view';
import {
  BLANKS,
  BLANKS_ANSWERS,
  isTrue,
  LESSON_NAMES,
  loadPracticeFixture,
  savedSet,
  setupPracticeTest,
  statement,
  TF,
  type PracticeFixture,
} from './practice_test_kit';
import { isSoundOn, MyCubit } from './questions_cubit';
import { FINISHED_TEXT, OTHER_LESSONS_TEXT, QuestionsScreen } from './questions_screen';

let fixture: PracticeFixture;
beforeAll(async () => {
  fixture = await loadPracticeFixture();
});
setupPracticeTest();

const realAudio = { ...audio };
const realOrientation = platform.orientation;
afterEach(() => {
  installAudio(realAudio);
  installPlatform({ orientation: realOrientation });
});

async function practise(setId: string, typeId = TF) {
  const view = await renderOnNavigator(<QuestionsScreen practiceSetId={setId} questionTypeId={typeId} />);
  const { screen } = view;
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  const scoreBar = () => screen.getByLabelText('النتيجة');
  return {
    ...view,
    button,
    scoreBar,
    /** Answers statement n right or wrong, submits and waits for the graded view. */
    async answer(n: number, right: boolean) {
      await expect.element(screen.getByText(statement(n))).toBeVisible();
      await button(isTrue(n) === right ? 'صح' : 'خطأ').click();
      await button('تسليم').click();
      await expect.element(button('التالى')).toBeVisible();
    },
  };
}

describe('QuestionsScreen', () => {
  it('two of three blanks right make 2 earned, 1 lost and 66 percent, stored with the question', async () => {
    const id = await savedSet(fixture, BLANKS, [fixture.lessons[0]!.id]);
    const p = await practise(id, BLANKS);
    const typed = [BLANKS_ANSWERS[0], BLANKS_ANSWERS[1], 'خطأ مقصود'];
    for (const [i, text] of typed.entries()) {
      await p.button(`فراغ ${i + 1}`).click();
      const field = p.screen.getByRole('textbox', { name: 'الإجابة' });
      await field.fill(text);
      await p.button('حفظ').click();
      await expect.element(field).not.toBeInTheDocument();
    }
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    await p.button('تسليم').click();

    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 2% 66خطأ: 1');
    const row = await loadPracticeSet(id);
    expect(row).toMatchObject({
      true_count: 2,
      false_count: 1,
      last_question_id: String(MyCubit.run.question?.uid),
    });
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
      const earned = n - Math.floor(n / 3);
      const lost = Math.floor(n / 3);
      await expect
        .element(p.scoreBar())
        .toHaveTextContent(`صحيح: ${earned}% ${Math.trunc((earned * 100) / n)}خطأ: ${lost}`);
      await expect.element(p.screen.getByText(`السؤال ${((n - 1) % 10) + 1} من ${n <= 10 ? 10 : 2}`)).toBeVisible();
      await p.button('التالى').click();
    }
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    expect(p.button('تسليم').query()).toBeNull();
    expect(p.button('التالى').query()).toBeNull();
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
    await expect.element(p.screen.getByRole('checkbox', { name: LESSON_NAMES[0], exact: true })).not.toBeChecked();
    expect(p.navigator.stack).toHaveLength(1);
  }, 60_000);

  it('a set whose lessons hold nothing of its type ends at once, with zero marks whatever the set before had', async () => {
    const before = await practise(await savedSet(fixture, TF, [fixture.lessons[0]!.id]));
    await before.answer(1, true);
    const id = await savedSet(fixture, BLANKS, [fixture.lessons[2]!.id]);
    const p = before;
    p.navigator.replace('practice', { practiceSetId: id, questionTypeId: BLANKS });
    await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
    await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 0');
    expect(p.screen.getByRole('button', { name: 'الإبلاغ عن سؤال خاطئ' }).query()).toBeNull();
    expect((await loadPracticeSet(id)).status).toBe(1);
  });

  it('continues after the last submitted question with the marks restored; an unsubmitted one comes again', async () => {
    const id = await savedSet(fixture, TF, [fixture.lessons[1]!.id]);
    const first = await practise(id);
    await first.answer(9, true);
    await first.button('التالى').click();
    await first.answer(10, false);
    await first.button('التالى').click();
    await first.answer(11, true);
    await first.button('التالى').click();
    await expect.element(first.screen.getByText(statement(12))).toBeVisible();

    // The screen is left and a new one opened on the same set.
    first.navigator.replace('practice', { practiceSetId: id, questionTypeId: TF });
    await expect.element(first.scoreBar()).toHaveTextContent('صحيح: 2% 66خطأ: 1');
    await expect.element(first.screen.getByText(statement(12))).toBeVisible();
  });

  it('the back action returns to the questions tab of a new shell and asks for portrait', async () => {
    const asked: OrientationChoice[] = [];
    installPlatform({ orientation: { request: (choice) => Promise.resolve(void asked.push(choice)) } });
    const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
    const p = await practise(id, 6);
    await expect.element(p.screen.getByText(statement(13))).toBeVisible();
    expect(asked).toEqual(['landscape']);
    p.navigator.back();
    await expect
      .element(p.screen.getByRole('tab', { name: 'الاسئلة' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(p.navigator.stack).toHaveLength(1);
    expect(p.exits).toEqual([]);
    expect(asked).toEqual(['landscape', 'portrait']);
    expect(SessionState.currentTab).toBe(2);
  });

  it('plays a sound per graded answer while the switch is on, and the switch outlives the screen', async () => {
    const played: string[] = [];
    installAudio({ playAsset: (path) => void played.push(path) });
    const id = await savedSet(fixture, TF, [fixture.lessons[0]!.id]);
    const p = await practise(id);
    expect(isSoundOn()).toBe(true);
    await p.answer(1, true);
    await p.button('التالى').click();
    await p.answer(2, false);
    expect(played).toEqual(['audios/true.mp3', 'audios/false.mp3']);

    await p.button('الصوت').click();
    await expect.element(p.button('الصوت')).toHaveAttribute('aria-pressed', 'false');
    await p.button('التالى').click();
    await p.answer(3, true);
    expect(played).toHaveLength(2);

    p.navigator.replace('practice', { practiceSetId: id, questionTypeId: TF });
    await expect.element(p.screen.getByText(statement(4))).toBeVisible();
    await expect.element(p.button('الصوت')).toHaveAttribute('aria-pressed', 'false');
    await p.button('الصوت').click();
    expect(isSoundOn()).toBe(true);
  });

  it.each([
    {
      name: 'no reply',
      text: FAILURE_TEXT['no-reply'],
      breakIt: () => (SessionState.apiBaseUrl = 'http://127.0.0.1:9/api/v1/'),
    },
    { name: 'an error reply', text: FAILURE_TEXT.error, breakIt: () => (SessionState.token = 'not-a-token') },
  ])(
    '$name to the next batch shows the failure; the retry fetches it and keeps the marks',
    async ({ text, breakIt }) => {
      const id = await savedSet(fixture, TF, [fixture.lessons[2]!.id]);
      const p = await practise(id);
      await p.answer(13, false);
      const working = { apiBaseUrl: SessionState.apiBaseUrl, token: SessionState.token };
      breakIt();
      await p.button('التالى').click();
      await expect.element(p.screen.getByRole('alert')).toHaveTextContent(text);
      Object.assign(SessionState, working);
      await p.button(RETRY_TEXT).click();
      await expect.element(p.screen.getByText(FINISHED_TEXT)).toBeVisible();
      await expect.element(p.scoreBar()).toHaveTextContent('صحيح: 0% 0خطأ: 1');
    },
  );
});
