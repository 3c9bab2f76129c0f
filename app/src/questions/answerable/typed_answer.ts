import type { QuestionRecord } from '@mivora/contract';
import { answerText, storeAnswer } from '../common/record_text';
import { myDialogTxt, sharedDialogController } from './dialog_txt';

/**
 * Takes a typed answer for one position of `user_answer` through the answer-entry dialog and
 * stores whatever the controller holds once the dialog has closed.
 */
export async function typeAnswer(
  record: QuestionRecord,
  position: number,
  redraw: () => void,
): Promise<void> {
  const controller = sharedDialogController();
  await myDialogTxt(null, controller, answerText(record.question.user_answer[position]));
  storeAnswer(record, position, controller.text);
  redraw();
}
