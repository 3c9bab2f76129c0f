export { checkDB, chooseDatabase } from './connection';
export {
  createPracticeSet,
  findPracticeSet,
  lessonArrText,
  loadPracticeSet,
  recordProgress,
  resetPracticeSet,
  saveLessonChoice,
  savedPracticeSets,
  type RecordId,
} from './practice_sets';
export {
  KEPT_BOUNDS,
  keepReplies,
  keptRecords,
  keptTotals,
  lastUidOf,
  type KeptBounds,
  type KeptReply,
  type KeptSet,
} from './kept_batches';
export { KEPT_REPLY_BOUNDS, keepReply, keptReply } from './kept_replies';
export { OUTBOX_BOUNDS, dequeue, enqueue, queued, type OutboxKind, type Queued } from './outbox';
export { createExamPositions, findExamPositions, storeExamPositions } from './exam_positions';
export { eraseStudents } from './students';
export type { ExamPositions, PracticeSet } from './rows';
export { DatabaseUnavailableError } from '../platform/database/database';
export { databaseStatus } from '../platform/database/web';
export { DatabaseNotice } from '../platform/database/DatabaseNotice';
