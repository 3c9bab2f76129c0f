import { useEffect, useReducer } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { questionShown } from './picked_tile';

/** A view's own redraw scope: the record holds the answer, this only asks for a new frame. */
export function useRedraw(): () => void {
  return useReducer((n: number) => n + 1, 0)[1];
}

/** Clears a pick that another question left behind, once this record is on screen. */
export function useShownQuestion(record: QuestionRecord): void {
  useEffect(() => questionShown(record), [record]);
}
