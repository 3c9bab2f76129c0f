/*
 * Draws question views in a browser and checks what comes out. Gallery samples crossed with four
 * stages form one table of cases, and a shared helper turns a sample and a stage into an element:
 * graded stages go to fillAnswer, the other two to fillQuestion. Further tests cover type ids that
 * draw an empty view and the numbered badge on records marked as reviews.
 */
import { describe, expect, it } from 'vitest';
import { QUESTION_TYPE as T } from '@mivora/contract';
import { gradedSample, samples, type Sample } from '../gallery/records';
import { fillAnswer } from './graded';
import { fillQuestion } from './answerable';
import { colourOf, elements, show, visibleText } from './test_support';

const screenWidth = { width: 390 };

type Stage = 'new' | 'answered' | 'graded right' | 'graded wrong';
const STAGES: Stage[] = ['new', 'answered', 'graded right', 'graded wrong'];

/**
 * The optional change edits the record after any answer is applied and just before the element is
 * built, so the view is drawn from the edited record.
 */
function view(sample: Sample, stage: Stage, change?: (r: ReturnType<Sample['fresh']>) => void) {
  if (stage === 'graded right' || stage === 'graded wrong') {
    const record = gradedSample(sample.key, stage === 'graded right' ? 'right' : 'wrong');
    change?.(record);
    return fillAnswer(screenWidth, record, sample.typeId);
  }
  const record = sample.fresh();
  if (stage === 'answered') sample.answer(record, 'right');
  change?.(record);
  return fillQuestion(record, sample.typeId);
}

/**
 * The sample rides along as a third entry: the test title prints the key and the stage, while the
 * test body needs the sample itself.
 */
const everyView = samples.flatMap((s) => STAGES.map((stage) => [s.key, stage, s] as const));

describe('dispatch', () => {
  it.each([6, 10, 0, 15, 4.5])('type id %s gives an empty view, answerable and graded', async (typeId) => {
    const record = samples[0]?.fresh();
    if (!record) throw new Error('no sample');
    const screen = await show(
      <>
        {fillQuestion(record, typeId)}
        {fillAnswer(screenWidth, record, typeId)}
      </>,
    );
    const columns = elements(screen.container, '.q-view');
    // Both views must still draw their outer column, so an unhandled type id gives an element with
    // no children instead of throwing.
    expect(columns).toHaveLength(2);
    expect(columns.map((c) => c.childElementCount)).toEqual([0, 0]);
  });
});

describe('every type at every stage', () => {
  it.each(everyView)(
    '%s, %s: reads in its direction, shows no marks, takes input only on named buttons, spills nothing',
    async (_key, stage, sample) => {
      const screen = await show(view(sample, stage));
      // Box sizes are measured below, and they change when a web font replaces its fallback.
      await document.fonts.ready;
      const text = screen.container.innerText;
      expect(text).not.toContain('**');
      expect(text).not.toContain('##');

      const direction = sample.key.endsWith('-ar') ? 'rtl' : 'ltr';
      const texts = elements(screen.container, '.q-para, .q-tiles');
      expect(texts.length).toBeGreaterThan(0);
      for (const t of texts) expect(getComputedStyle(t).direction).toBe(direction);

      const buttons = elements(screen.container, 'button');
      const tappable = elements(
        screen.container,
        '.q-blank, .q-tile:not(.q-tile-space), .q-option, .q-tf, .q-answer-line',
      );
      // Self-checked questions have no buttons even before grading, so they are expected to behave
      // like the graded stages here.
      const takesInput = !stage.startsWith('graded') && sample.typeId !== T.selfChecked;
      expect(buttons.length > 0).toBe(takesInput);
      // The two lists must match one for one: a button outside the named classes fails, and so
      // does a named element that is not a button.
      if (takesInput) expect(buttons).toEqual(tappable);
      for (const b of buttons) expect((b.getAttribute('aria-label') ?? b.textContent).trim()).not.toBe('');

      for (const box of elements(screen.container, '.q-tile, .q-tile-text, .q-option, .q-tf')) {
        // A scroll size above the client size means the content overflows its box. The second
        // argument puts the box's text in the failure message.
        expect(box.scrollWidth, box.textContent).toBeLessThanOrEqual(box.clientWidth);
        expect(box.scrollHeight, box.textContent).toBeLessThanOrEqual(box.clientHeight);
      }
      expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(document.documentElement.clientWidth);
    },
  );
});

describe('review badge', () => {
  const firstOfType = (typeId: number) => {
    const found = samples.find((s) => s.typeId === typeId);
    if (!found) throw new Error(`no sample of type ${typeId}`);
    return found;
  };
  // Keys join type id and view, so these two types lose the badge when graded but still show it
  // while answerable.
  const noBadge = new Set<string>([`${T.shortAnswer}:graded`, `${T.labelledFigure}:graded`]);
  const cases = samples
    .filter((s) => s === firstOfType(s.typeId))
    .flatMap((s) =>
      (['answerable', 'graded'] as const).map(
        (at) => [s.typeId, at, !noBadge.has(`${s.typeId}:${at}`)] as const,
      ),
    );

  it.each(cases)('type %i, %s view: badge shown %s', async (typeId, at, shown) => {
    const makeReview = (r: ReturnType<Sample['fresh']>) => {
      r.type = 'review';
      r.id = 42;
    };
    const screen = await show(
      view(firstOfType(typeId), at === 'graded' ? 'graded wrong' : 'new', makeReview),
    );
    const badges = elements(screen.container, '.q-badge');
    expect(badges).toHaveLength(shown ? 1 : 0);
    const badge = badges[0];
    // Cases that expect no badge end here, since the length check above has already decided them.
    if (!badge) return;
    const look = getComputedStyle(badge);
    expect([look.width, look.height, look.borderTopWidth]).toEqual(['50px', '50px', '2px']);
    expect([look.backgroundColor, look.borderTopColor, look.color]).toEqual([
      colourOf('orange-950'),
      colourOf('orange-700'),
      colourOf('white'),
    ]);
    expect(look.fontWeight).toBe('700');
    expect(visibleText(badge)).toBe('42');
  });
});
