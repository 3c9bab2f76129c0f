import type { ReactElement } from 'react';
import { isQuestionTypeId, QUESTION_TYPE as T, type QuestionRecord, type QuestionTypeId } from '@mivora/contract';
import { questionA } from './question_a';
import { questionB } from './question_b';
import { questionD } from './question_d';
import { questionE } from './question_e';
import { questionG } from './question_g';
import { questionL } from './question_l';
import { questionN } from './question_n';
import { useShownQuestion } from './redraw';
import { questionC, questionH, questionI, questionK, questionM } from './written';

export { questionA, questionB, questionC, questionD, questionE, questionG, questionH, questionI, questionK, questionL, questionM, questionN };
export { getQGIndex } from '../shared/blanks';
export { dialogMsgController, myDialogTxt, sharedDialogController, TextEditingController } from './dialog_txt';
export type { DialogTxtResult } from './dialog_txt';
export { clearPickedTile, pickedTileIndex } from './picked_tile';

/** The answerable view of each type id; 6, 10 and unknown ids have none. */
const ANSWERABLE: Record<QuestionTypeId, (record: QuestionRecord) => ReactElement> = {
  [T.trueFalse]: questionA,
  [T.multipleChoice]: questionB,
  [T.shortAnswer]: questionC,
  [T.inlineBlanks]: questionD,
  [T.labelledFigure]: questionE,
  [T.wordBank]: questionG,
  [T.selfChecked]: questionH,
  [T.correctMarkedWord]: questionI,
  [T.gapBeforeWord]: questionK,
  [T.ordering]: questionL,
  [T.completeSentence]: questionM,
  [T.pickTile]: questionN,
};

function QuestionColumn({ record, typeId }: { record: QuestionRecord; typeId: number }) {
  useShownQuestion(record);
  return <div className="q-view">{isQuestionTypeId(typeId) ? ANSWERABLE[typeId](record) : null}</div>;
}

/**
 * A vertical view holding the answerable view of the type. The record is the only state of the
 * answer: the views write into it in place and redraw themselves.
 */
export function fillQuestion(record: QuestionRecord, typeId: number): ReactElement {
  return <QuestionColumn record={record} typeId={typeId} />;
}
