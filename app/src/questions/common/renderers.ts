import { QUESTION_TYPE as T, type QuestionTypeId } from '@mivora/contract';

/** The view of each type id, by name; the questions and the answers modules use the same names. */
export const RENDERER_OF = {
  [T.trueFalse]: 'questionA',
  [T.multipleChoice]: 'questionB',
  [T.shortAnswer]: 'questionC',
  [T.inlineBlanks]: 'questionD',
  [T.labelledFigure]: 'questionE',
  [T.wordBank]: 'questionG',
  [T.selfChecked]: 'questionH',
  [T.correctMarkedWord]: 'questionI',
  [T.gapBeforeWord]: 'questionK',
  [T.ordering]: 'questionL',
  [T.completeSentence]: 'questionM',
  [T.pickTile]: 'questionN',
} as const satisfies Record<QuestionTypeId, string>;

export type RendererName = (typeof RENDERER_OF)[QuestionTypeId];
