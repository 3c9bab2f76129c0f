import type { ReactElement } from 'react';
import { isQuestionTypeId, type QuestionRecord } from '@mivora/contract';
import { RENDERER_OF, type RendererName } from '../common/renderers';
import { questionA } from './question_a';
import { questionB } from './question_b';
import { questionD } from './question_d';
import { questionE } from './question_e';
import { questionG } from './question_g';
import { questionL } from './question_l';
import { questionN } from './question_n';
import { useShownQuestion } from './redraw';
import { questionC, questionH, questionI, questionK, questionM } from './written';

/** The answerable views by name. */
const views = {
  questionA,
  questionB,
  questionC,
  questionD,
  questionE,
  questionG,
  questionH,
  questionI,
  questionK,
  questionL,
  questionM,
  questionN,
} satisfies Record<RendererName, (record: QuestionRecord) => ReactElement>;

export { questionA, questionB, questionC, questionD, questionE, questionG };
export { questionH, questionI, questionK, questionL, questionM, questionN };
export { getQGIndex } from '../common/blanks';
export {
  dialogMsgController,
  myDialogTxt,
  sharedDialogController,
  TextEditingController,
} from './dialog_txt';
export type { DialogTxtResult } from './dialog_txt';
export { clearPickedTile, pickedTileIndex } from './picked_tile';

function QuestionColumn({ record, typeId }: { record: QuestionRecord; typeId: number }) {
  useShownQuestion(record);
  return <div className="q-view">{isQuestionTypeId(typeId) ? views[RENDERER_OF[typeId]](record) : null}</div>;
}

/**
 * A vertical view holding the answerable view of the type; 6, 10 and unknown ids leave it empty.
 * The record is the only state of the answer: the views write into it in place and redraw
 * themselves.
 */
export function fillQuestion(record: QuestionRecord, typeId: number): ReactElement {
  return <QuestionColumn record={record} typeId={typeId} />;
}
