/*
 * Runs the question editor in a browser page against the console API. Setup signs an operator in,
 * loads a tagged curriculum once and keeps its questions by type; the tests then open them by hash
 * route and work through the visible controls. They share those stored questions, so a save in one
 * test moves what a later one finds, and the copies taken at setup grow old.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { authoredBody, ConsoleQuestion, QUESTION_TYPE as T } from '@mivora/contract';
import { consoleApi } from '../api';
import { loadCurriculum, openConsole, questionsOf, signInOperator, tagged } from './console_test_kit';
import { BODIES, everyType } from './test_questions';

const tag = tagged();
/**
 * Copies from before any save: good for ids and as the body to compare with, but not for a current
 * version.
 */
const byType = new Map<number, ConsoleQuestion>();
const read = (id: number) => consoleApi.get(ConsoleQuestion, `questions/${id}`);

beforeAll(async () => {
  await signInOperator('content');
  await loadCurriculum(everyType(tag));
  for (const q of (await questionsOf(tag)).questions) byType.set(q.question_type_id, q);
});

const save = (screen: Awaited<ReturnType<typeof openConsole>>) =>
  screen.getByRole('button', { name: 'حفظ التصحيح' });

describe('the question form', () => {
  it.each(BODIES)(
    'of a %s question reads the stored body, draws it, and saves an edit the server takes as it is',
    async (_, type) => {
      const question = byType.get(type)!;
      const screen = await openConsole(`#/content/question/${question.id}`);
      await expect.element(screen.getByRole('heading', { name: 'تعديل السؤال' })).toBeVisible();
      // Read as stored: nothing to save, and the student's view drawn.
      await expect.element(save(screen)).toBeDisabled();
      // The fallback text is drawn inside this same region, so a visible region alone does not
      // show that the body could be drawn.
      const preview = screen.getByRole('region', { name: 'كما يراه الطالب بعد التصحيح' });
      await expect.element(preview).toBeVisible();
      expect(preview.element().textContent).not.toContain('تظهر المعاينة حين تكتمل الحقول');

      const score = screen.getByRole('textbox', { name: 'الدرجة (اختياري)' });
      await userEvent.clear(score);
      await userEvent.type(score, '7');
      await expect.element(screen.getByText('تعديلات لم تحفظ')).toBeVisible();
      await save(screen).click();
      await expect.element(screen.getByText('تم حفظ التصحيح.')).toBeVisible();
      const stored = await read(question.id);
      // The whole body is compared, so a form that altered another field along with the score
      // would fail here.
      expect(authoredBody(type, stored.record.question)).toEqual({
        ...authoredBody(type, question.record.question),
        max_score: 7,
      });
      screen.unmount();
    },
  );

  it('shows what the checker refused under its own field, and keeps the draft', async () => {
    const question = byType.get(T.multipleChoice)!;
    const screen = await openConsole(`#/content/question/${question.id}`);
    const statement = screen.getByRole('textbox', { name: 'السؤال' });
    await userEvent.clear(statement);
    await userEvent.type(statement, 'اختر الجواب');
    await save(screen).click();
    // Tied to the field for a screen reader; the message the server wrote.
    await expect.element(statement).toHaveAttribute('aria-invalid', 'true');
    // The field's described-by list names the hint first and the faults last, hence the last id.
    const faults = document.getElementById(
      statement.element().getAttribute('aria-describedby')!.split(' ').at(-1)!,
    );
    expect(faults?.textContent).toContain('المطلوب علامة "!" واحدة مكان الفراغ');
    await expect.element(statement).toHaveValue('اختر الجواب');
    screen.unmount();
  });

  it("refuses a save over another operator's and reads their version again on asking", async () => {
    // Read afresh because the score test may already have saved this question; the older version
    // would get the post below refused.
    const question = await read(byType.get(T.trueFalse)!.id);
    const screen = await openConsole(`#/content/question/${question.id}`);
    const statement = screen.getByRole('textbox', { name: 'العبارة' });
    await expect.element(statement).toBeVisible();
    // This must follow the wait for the field: the screen has to hold the earlier version for its
    // own save to conflict.
    await consoleApi.post(ConsoleQuestion, `questions/${question.id}`, {
      body: { question: ['عبارة مشغل آخر'], answer: [[0]] },
      version: question.version,
    });
    await userEvent.clear(statement);
    await userEvent.type(statement, 'عبارتي');
    await save(screen).click();
    await expect.element(screen.getByText(/بعد أن فتحته، فلم يُحفظ تعديلك/)).toBeVisible();
    await screen.getByRole('button', { name: 'إعادة التحميل' }).click();
    // The locator looks the field up again, so it finds the one mounted after the reload.
    await expect.element(statement).toHaveValue('عبارة مشغل آخر');
    screen.unmount();
  });
});
