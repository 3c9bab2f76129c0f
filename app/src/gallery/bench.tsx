/*
 * Puts an `engineBench` object on the window whose functions time drawing, grading and redrawing
 * for two question types. They build fresh records from the makers, so one run's answers don't
 * reach the next, and the drawing ones render into a shared root. Rendering is flushed and layout
 * forced before the clock is read, so the figures cover the work and not just its scheduling.
 * `installBench` has to run first, as it creates the roots.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QUESTION_TYPE as T, type QuestionRecord } from '@mivora/contract';
import { DialogHost } from '../overlays/overlay_hosts';
import { fillAnswer } from '../questions/graded';
import { correcting } from '../questions/correcting_questions/correcting';
import { fillQuestion } from '../questions/answerable';
import { makeRecord } from './records';

// Timings of the engine in the browser, driven by scripts/bench/engine.mjs.

const WORDS = [
  'الشمس',
  'القمر',
  'النجوم',
  'السماء',
  'البحر',
  'النهر',
  'الجبل',
  'الوادي',
  'الصحراء',
  'الغابة',
  'المطر',
  'الريح',
];

/**
 * One text of 20 sentences with one `!` each, matched by 20 answers. The 12 words repeat, so the
 * answer at index 12 is the first word again.
 */
function twentyBlanks(): QuestionRecord {
  const text = Array.from({ length: 20 }, (_, i) => `الجملة رقم ${i + 1} فيها كلمة ناقصة هي ! ثم تكمل`).join(
    '، ',
  );
  return makeRecord(T.inlineBlanks, {
    question: [text],
    answer: Array.from({ length: 20 }, (_, i) => [WORDS[i % 12] ?? '']),
  });
}

/**
 * Four statements with three `!` each make 12 gaps for 12 choices; the answer of gap k is the
 * choice at index k.
 */
function twelveTiles(): QuestionRecord {
  const statements = Array.from({ length: 4 }, (_, s) => `في العبارة ${s + 1} نضع ! ثم ! ثم ! في مكانها`);
  return makeRecord(T.wordBank, {
    question: statements,
    choices: [...WORDS],
    answer: Array.from({ length: 12 }, (_, k) => [k]),
  });
}

const answerAll: Record<'type4' | 'type7', (r: QuestionRecord) => void> = {
  // Every third answer departs from the key: indexes 0, 3, up to 18, so 7 of 20 differ and 13
  // match.
  type4: (r) =>
    r.question.answer.forEach((a, i) => (r.question.user_answer[i] = i % 3 === 0 ? 'خطأ' : (a?.[0] ?? ''))),
  type7: (r) => {
    r.question.answer.forEach((_, k) => {
      // Gaps 0, 4 and 8 get the next tile (1, 5 and 9) and the other nine their own; the remainder
      // keeps an index within the 12 choices.
      r.question.user_answer[k] = (k + (k % 4 === 0 ? 1 : 0)) % 12;
    });
  },
};

const makers = { type4: twentyBlanks, type7: twelveTiles };
const typeIds = { type4: T.inlineBlanks, type7: T.wordBank };

type Kind = keyof typeof makers;

function layout(host: HTMLElement): void {
  // Reading the geometry makes the browser finish pending layout now, inside the timed span.
  void host.getBoundingClientRect().height;
}

/**
 * Resolves on the first change of nodes or text under `target`; attribute changes alone don't
 * count. It has to be called before the action it waits for, or the change is missed.
 */
function nextMutation(target: Node): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(target, { subtree: true, childList: true, characterData: true });
  });
}

export function installBench(host: HTMLElement): void {
  const view = document.createElement('div');
  host.append(view);
  const overlayHost = document.createElement('div');
  host.append(overlayHost);
  createRoot(overlayHost).render(<DialogHost />);
  const root = createRoot(view);
  // Measured once at installation, so a later resize does not reach `drawGraded`.
  const width = { width: document.documentElement.clientWidth };

  const bench = {
    drawAnswerable(kind: Kind): number {
      const record = makers[kind]();
      // Clears the previous drawing outside the clock, so that the timed render mounts from
      // nothing and is not an update.
      flushSync(() => root.render(<div />));
      const start = performance.now();
      flushSync(() => root.render(fillQuestion(record, typeIds[kind])));
      layout(view);
      return performance.now() - start;
    },
    drawGraded(kind: Kind): number {
      const record = makers[kind]();
      answerAll[kind](record);
      // Answered and graded before the clock starts: the figure is for drawing alone.
      correcting(record, false);
      flushSync(() => root.render(<div />));
      const start = performance.now();
      flushSync(() => root.render(fillAnswer(width, record, typeIds[kind])));
      layout(view);
      return performance.now() - start;
    },
    /** Mean time of one grading, over a batch (one grading is below the timer's grain). */
    grade(kind: Kind): number {
      const records = Array.from({ length: 200 }, () => {
        const r = makers[kind]();
        answerAll[kind](r);
        return r;
      });
      const start = performance.now();
      for (const r of records) correcting(r, false);
      // With 200 records, a batch of 40 ms gives 0.2 ms per grading.
      return (performance.now() - start) / records.length;
    },
    /** A tap that changes the answer, until the view has redrawn and laid out. */
    async redraw(kind: Kind): Promise<number> {
      const record = makers[kind]();
      flushSync(() => root.render(fillQuestion(record, typeIds[kind])));
      if (kind === 'type7') {
        const tile = view.querySelector<HTMLButtonElement>('.q-tile');
        if (!tile) throw new Error('no tile');
        const start = performance.now();
        tile.click();
        layout(view);
        return performance.now() - start;
      }
      view.querySelector<HTMLButtonElement>('.q-blank')?.click();
      // Leaves a frame for the dialog to appear. It is drawn by `DialogHost` in another root, so
      // its field and buttons are looked up in the document and not in `view`.
      await new Promise(requestAnimationFrame);
      const field = document.querySelector<HTMLTextAreaElement>('.answer-field');
      const save = [...document.querySelectorAll<HTMLButtonElement>('.answer-dialog-actions button')].at(-1);
      if (!field || !save) throw new Error('no dialog');
      // Through the prototype's setter, so that React sees the change as typing.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, 'جواب');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Armed after the typing and before the click, and on `view` only, so changes in the overlay
      // host don't end the measurement.
      const changed = nextMutation(view);
      const start = performance.now();
      save.click();
      await changed;
      layout(view);
      return performance.now() - start;
    },
  };
  Object.assign(window, { engineBench: bench });
  // Set last, so whoever waits for this mark finds `engineBench` already on the window.
  document.body.dataset.benchReady = '1';
}
