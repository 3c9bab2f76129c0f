/*
 * Drives the answer-entry sheet in a real browser, from the tap on a blank to what ends up in the
 * record. Each test shows a record through fillQuestion, opens the sheet by the blank's accessible
 * name, types or leaves the text, closes the sheet and reads the result. The names matter: an
 * empty blank is found by its number and a filled one by its answer text, so a blank must be
 * looked up under a new name once its answer changes.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QUESTION_TYPE as T } from '@mivora/contract';
import { makeRecord } from '../../gallery/records';
import { colourOf, show } from '../test_support';
import { fillQuestion } from '.';

const field = () => page.getByRole('textbox', { name: 'الإجابة' });

type Close = 'save' | 'cancel' | 'outside' | 'back';
/**
 * Closes the sheet one way and returns once the field has left the page. The sheet's promise
 * completes only on closing, so a check made earlier could still see the old answer.
 */
async function closeDialog(how: Close): Promise<void> {
  if (how === 'save') await page.getByRole('button', { name: 'حفظ' }).click();
  if (how === 'cancel') await page.getByRole('button', { name: 'تراجع' }).click();
  // A click on the dialog's backdrop, outside its card.
  if (how === 'outside')
    await page.elementLocator(document.documentElement).click({ position: { x: 4, y: 4 } });
  if (how === 'back') await userEvent.keyboard('{Escape}');
  await expect.element(field()).not.toBeInTheDocument();
}

describe('the answer-entry dialog', () => {
  it.each([
    ['"حفظ" stores the edited text', 'save', 'جديد'],
    ['"تراجع" stores the text the blank had before', 'cancel', 'قديم'],
    ['tapping outside stores the edited text', 'outside', 'جديد'],
    ['the back key stores the edited text', 'back', 'جديد'],
  ] as const)('%s', async (_title, how, stored) => {
    const record = makeRecord(T.inlineBlanks, { question: ['أ ! ب !'], answer: [['x'], ['y']] });
    // An earlier answer names the button and gives cancelling something to go back to.
    record.question.user_answer[0] = 'قديم';
    const screen = await show(fillQuestion(record, T.inlineBlanks));

    await screen.getByRole('button', { name: 'قديم' }).click();
    await expect.element(field()).toHaveValue('قديم');
    // The whole answer is selected, so typing replaces it.
    await userEvent.keyboard('جديد');
    // Confirms that the edit reached the field; otherwise the cancel case would pass with nothing
    // to discard.
    await expect.element(field()).toHaveValue('جديد');
    await closeDialog(how);

    // On cancel the controller gets the initial text back before the sheet closes, so the old word
    // is stored; the other three ways leave the edit there. The second blank stays null.
    expect(record.question.user_answer).toEqual([stored, null]);
    await expect.element(screen.getByRole('button', { name: stored })).toBeVisible();
  });

  it('opens focused on a light orange card, with the current answer selected', async () => {
    const record = makeRecord(T.shortAnswer, { question: ['سؤال؟'], answer: [['ج']] });
    record.question.user_answer[0] = 'جواب';
    const screen = await show(fillQuestion(record, T.shortAnswer));
    await screen.getByRole('button', { name: 'جواب' }).click();

    const textarea = field().element();
    if (!(textarea instanceof HTMLTextAreaElement)) throw new Error('no text field');
    // Focus is given in an animation frame after the sheet's content mounts, so it has to be
    // polled for.
    await expect.poll(() => document.activeElement).toBe(textarea);
    // The answer has four letters, so selecting all of it runs from 0 to 4.
    expect([textarea.selectionStart, textarea.selectionEnd]).toEqual([0, 4]);
    expect(getComputedStyle(textarea).borderColor).toBe(colourOf('orange-900'));
    expect(getComputedStyle(textarea).borderWidth).toBe('2px');
    const card = textarea.closest('.app-dialog-body');
    if (!card) throw new Error('no dialog card');
    expect(getComputedStyle(card).backgroundColor).toBe(colourOf('orange-100'));
    expect(getComputedStyle(card).borderRadius).toBe('32px 32px 0px 0px');
    await closeDialog('cancel');
  });

  it('sits at the bottom under the sentence, named after its blank, with that blank marked until it closes', async () => {
    // A long text, so the second blank starts low on the screen and must be brought into sight.
    const filler = 'كلمة '.repeat(400);
    const record = makeRecord(T.inlineBlanks, { question: [`أ ! ${filler} ب !`], answer: [['x'], ['y']] });
    // In a scrolling area of the screen's height, as on the practice screen.
    await show(<div style={{ blockSize: '100dvh', overflowY: 'auto' }}>{fillQuestion(record, T.inlineBlanks)}</div>);
    const second = page.getByRole('button', { name: 'فراغ 2' });
    await second.click();

    const sheet = page.getByRole('dialog', { name: 'الفراغ 2' });
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet.getByRole('heading', { name: 'الفراغ 2' })).toBeVisible();
    const card = sheet.element().querySelector('.app-dialog-body')?.getBoundingClientRect();
    const blank = second.element().getBoundingClientRect();
    expect(card?.bottom).toBeCloseTo(window.innerHeight, 0);
    expect(blank.top).toBeGreaterThanOrEqual(0);
    // The blank has to end above the sheet's top edge, or the sheet would cover it. Together with
    // the check before it, this keeps the whole blank in sight.
    expect(blank.bottom).toBeLessThanOrEqual(card?.top ?? 0);
    expect(second.element().classList.contains('q-blank-editing')).toBe(true);
    expect(page.getByRole('button', { name: 'فراغ 1' }).element().classList.contains('q-blank-editing')).toBe(false);

    // Saved without typing, the answer is still empty, so the blank keeps its numbered name and
    // the same locator finds it afterwards.
    await closeDialog('save');
    expect(second.element().classList.contains('q-blank-editing')).toBe(false);
  });
});

describe('typed blanks', () => {
  async function typeInto(name: string, text: string): Promise<void> {
    await page.getByRole('button', { name }).click();
    await userEvent.keyboard(text);
    await closeDialog('save');
  }

  it('numbers the blanks of a text that opens with one in reading order, and stores each in its place', async () => {
    // The marker at the very start has no text before it and must still count as blank 1.
    const record = makeRecord(T.inlineBlanks, { question: ['!أ!ب!'], answer: [['1'], ['2'], ['3']] });
    const screen = await show(fillQuestion(record, T.inlineBlanks));

    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('فراغ 1');
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('فراغ 2');

    // Filled out of order, third before first, so answers stored in the order of typing would land
    // in the wrong places.
    await typeInto('فراغ 3', 'ج');
    await typeInto('فراغ 1', 'أول');
    expect(record.question.user_answer).toEqual(['أول', null, 'ج']);
    expect(screen.container.querySelector('.q-para')?.textContent).toBe(' أول أ .............. ب ج ');
  });

  it('shows a blank saved empty as empty again', async () => {
    const record = makeRecord(T.inlineBlanks, { question: ['أ !'], answer: [['x']] });
    record.question.user_answer[0] = 'شيء';
    await show(fillQuestion(record, T.inlineBlanks));
    await page.getByRole('button', { name: 'شيء' }).click();
    await userEvent.keyboard('{Backspace}');
    await closeDialog('save');
    // An answer emptied by hand is stored as an empty string, not as null; the blank looks the
    // same for both.
    expect(record.question.user_answer).toEqual(['']);
    await expect.element(page.getByRole('button', { name: 'فراغ 1' })).toHaveTextContent('..............');
  });

  it('gives both markers of a figure statement the one answer of that statement', async () => {
    const record = makeRecord(T.labelledFigure, {
      img: 'x.png',
      question: ['! ثم !', 'ب !'],
      answer: [['س'], ['ص']],
    });
    const screen = await show(fillQuestion(record, T.labelledFigure));
    // Both markers of the first statement are named by the statement's number, so two buttons
    // match and the first is taken.
    await page.getByRole('button', { name: 'فراغ 1' }).first().click();
    await userEvent.keyboard('س');
    await closeDialog('save');
    expect(record.question.user_answer).toEqual(['س', null]);
    expect(screen.getByRole('button', { name: 'س' }).elements()).toHaveLength(2);
  });

  it.each([
    ['a short answer', T.shortAnswer, ['سؤال؟']],
    ['a sentence to complete', T.completeSentence, ['الجملة !']],
    ['a marked word to correct', T.correctMarkedWord, ['الجملة !']],
    ['a gap before a marked word', T.gapBeforeWord, ['الجملة !']],
  ])('takes %s on its answer line', async (_title, typeId, question) => {
    const record = makeRecord(typeId, { question, wrong: ['كلمة'], answer: [['ج']] });
    await show(fillQuestion(record, typeId));
    await expect.element(page.getByRole('button', { name: 'فراغ 1' })).toHaveTextContent('...............');
    await page.getByRole('button', { name: 'فراغ 1' }).click();
    // A written question has one answer, so its sheet carries the general title and no blank
    // number.
    await expect.element(page.getByRole('dialog', { name: 'إجابتك' })).toBeVisible();
    // Cancelling leaves the line empty, so typeInto can find it under the same name again.
    await closeDialog('cancel');
    await typeInto('فراغ 1', 'جواب');
    expect(record.question.user_answer).toEqual(['جواب']);
    await expect.element(page.getByRole('button', { name: 'جواب' })).toBeVisible();
  });
});
