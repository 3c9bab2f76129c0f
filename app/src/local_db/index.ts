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
export { createExamPositions, findExamPositions, storeExamPositions } from './exam_positions';
export type { ExamPositions, PracticeSet } from './rows';
export { DatabaseUnavailableError } from '../platform/database/database';
export { databaseStatus } from '../platform/database/web';
export { DatabaseNotice } from '../platform/database/DatabaseNotice';
