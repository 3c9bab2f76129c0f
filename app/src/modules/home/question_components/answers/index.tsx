/*
 * Draws a question record in its graded form, inside one vertical view. A numeric type id is
 * checked against the contract, then looked up in a table that names one view per known type. The
 * record goes to the chosen view as it is, and the screen metrics travel along for the view that
 * takes them.
 */
import type { ReactElement } from 'react';
import { isQuestionTypeId, QUESTION_TYPE as T, type QuestionRecord, type QuestionTypeId } from '@mivora/contract';
import type { ScreenMetrics } from '../shared/screen';
import { questionA } from './question_a';
import { questionB } from './question_b';
import { questionD } from './question_d';
import { questionE } from './question_e';
import { questionG } from './question_g';
import { questionL } from './question_l';
import { questionN } from './question_n';
import { questionC, questionH, questionI, questionK, questionM } from './written';

export { questionA, questionB, questionC, questionD, questionE, questionG, questionH, questionI, questionK, questionL, questionM, questionN };
export { getQGIndex } from '../shared/blanks';
export { useScreenMetrics, type ScreenMetrics } from '../shared/screen';

/** The graded view of each type id; only type 14 needs the screen. */
const GRADED: Record<QuestionTypeId, (context: ScreenMetrics, record: QuestionRecord) => ReactElement> = {
  // The wrappers drop the metrics and hand over the record alone; `questionN` stands bare in the
  // table because it takes both arguments.
  [T.trueFalse]: (_, record) => questionA(record),
  [T.multipleChoice]: (_, record) => questionB(record),
  [T.shortAnswer]: (_, record) => questionC(record),
  [T.inlineBlanks]: (_, record) => questionD(record),
  [T.labelledFigure]: (_, record) => questionE(record),
  [T.wordBank]: (_, record) => questionG(record),
  [T.selfChecked]: (_, record) => questionH(record),
  [T.correctMarkedWord]: (_, record) => questionI(record),
  [T.gapBeforeWord]: (_, record) => questionK(record),
  [T.ordering]: (_, record) => questionL(record),
  [T.completeSentence]: (_, record) => questionM(record),
  [T.pickTile]: questionN,
};

/** A vertical view holding the graded view of the type; it takes no input. */
export function fillAnswer(context: ScreenMetrics, record: QuestionRecord, typeId: number): ReactElement {
  // The check narrows a plain number to a key of the table; an unknown id leaves the view empty
  // instead of calling undefined.
  return <div className="q-view">{isQuestionTypeId(typeId) ? GRADED[typeId](context, record) : null}</div>;
}
