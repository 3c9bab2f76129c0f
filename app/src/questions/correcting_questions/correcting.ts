import type { QuestionRecord } from '@mivora/contract';
import { gradeRecord, QUESTION_TYPE } from '@mivora/contract';
import { audio } from '../../platform/audio';

// The grading itself is shared with the server, which alone grades exams (their keys stay there).
export { replaceString } from '@mivora/contract';

/** Grades the record in place (see `gradeRecord`), then plays the right or wrong sound when asked. */
export function correcting(record: QuestionRecord, sound: boolean): QuestionRecord {
  gradeRecord(record);
  if (sound === true && record.question_type_id !== QUESTION_TYPE.selfChecked) {
    audio.playAsset(`audios/${record.question.is_true === true ? 'true' : 'false'}.mp3`);
  }
  return record;
}
