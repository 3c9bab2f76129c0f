/*
 * Chooses the graded view for a question type and wraps it in the common container. fillAnswer
 * checks the type id, finds the renderer's name in RENDERER_OF and calls the view of that name
 * with the record and the screen metrics. No grading happens here, so views that read stored marks
 * need a record that correcting has already marked. The `satisfies` check makes a renderer name
 * without a view a compile error.
 */
import type { ReactElement } from 'react';
import { isQuestionTypeId, type QuestionRecord } from '@mivora/contract';
import { RENDERER_OF, type RendererName } from '../common/renderers';
import type { ScreenMetrics } from '../common/screen';
import { questionA } from './question_a';
import { questionB } from './question_b';
import { questionD } from './question_d';
import { questionE } from './question_e';
import { questionG } from './question_g';
import { questionL } from './question_l';
import { questionN } from './question_n';
import { questionC, questionH, questionI, questionK, questionM } from './written';

/** The graded views by name; only type 14 reads the screen. */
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
} satisfies Record<RendererName, (record: QuestionRecord, context: ScreenMetrics) => ReactElement>;

export { questionA, questionB, questionC, questionD, questionE, questionG };
export { questionH, questionI, questionK, questionL, questionM, questionN };
export { getQGIndex } from '../common/blanks';
export { useScreenMetrics, type ScreenMetrics } from '../common/screen';

/** A vertical view holding the graded view of the type; it takes no input. */
export function fillAnswer(context: ScreenMetrics, record: QuestionRecord, typeId: number): ReactElement {
  // The check narrows a plain number to a known type id before the lookup; an unknown id draws an
  // empty container instead of throwing.
  return (
    <div className="q-view">
      {isQuestionTypeId(typeId) ? views[RENDERER_OF[typeId]](record, context) : null}
    </div>
  );
}
