import type { QuestionRecord } from '@mivora/contract';
import { answerText, storeAnswer } from '../common/record_text';
import { answerTitle, myDialogTxt, sharedDialogController } from './dialog_txt';

/**
 * Takes a typed answer for one position of `user_answer` through the answer-entry dialog and
 * stores whatever the controller holds once the dialog has closed. `blank` is the number the
 * sheet names, null for a question with one answer line.
 */
export async function typeAnswer(
  record: QuestionRecord,
  position: number,
  redraw: () => void,
  blank: number | null = null,
): Promise<void> {
  const controller = sharedDialogController();
  await myDialogTxt(null, controller, answerText(record.question.user_answer[position]), answerTitle(blank));
  storeAnswer(record, position, controller.text);
  redraw();
}
