// The review queue of questions answered wrong. Not imported by the start screens: it is loaded
// with the screens that use it.
export { applyCorrections, type CorrectionsApplied, type QueueCorrections } from './corrections';
export {
  enterFromExamResult,
  enterFromPractice,
  enterFromReviewSet,
  type AnsweredIn,
  type ExamResult,
} from './entries';
export {
  createMistakeQueue,
  type AnswerOutcome,
  type DueItem,
  type MistakeQueue,
  type MistakeQueueOptions,
  type MistakeSource,
  type Origin,
  type RatingName,
} from './queue';
export {
  DEFAULT_RETENTION,
  RETIRE_AFTER_DAYS,
  SLOW_ANSWER_SECONDS,
  type AnswerInput,
  type Clock,
} from './scheduler';
