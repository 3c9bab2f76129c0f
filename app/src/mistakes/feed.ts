import type { QuestionRecord } from '@mivora/contract';
import {
  enterFromExamResult,
  enterFromPractice,
  enterFromReviewSet,
  type AnsweredIn,
  type ExamResult,
} from './entries';
import { createMistakeQueue, type MistakeQueue } from './queue';

// How the screens reach the queue. The entries run beside the screen, never in its way: a
// failure is logged and the student goes on as if nothing happened.

let shared: MistakeQueue | null = null;
let version = 0;
const listeners = new Set<() => void>();

/** The device's queue, made at first use. */
export function mistakeQueue(): MistakeQueue {
  shared ??= createMistakeQueue();
  return shared;
}

/** Tells the views that show a count (the home card, settings) to read it again. */
export function queueChanged(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export const onQueueChange = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const queueVersion = (): number => version;

function beside(work: Promise<unknown>): void {
  work.then(queueChanged, (error: unknown) => console.warn('review queue not updated', error));
}

/** A practice answer just graded on the device. */
export function notePracticeAnswer(record: QuestionRecord, answeredIn: AnsweredIn): void {
  beside(enterFromPractice(mistakeQueue(), record, answeredIn));
}

/** A review-set answer just graded on the device. */
export function noteReviewSetAnswer(record: QuestionRecord, answeredIn: AnsweredIn): void {
  beside(enterFromReviewSet(mistakeQueue(), record, answeredIn));
}

/** An exam as the server graded it. */
export function noteExamResult(exam: ExamResult): void {
  beside(enterFromExamResult(mistakeQueue(), exam));
}
