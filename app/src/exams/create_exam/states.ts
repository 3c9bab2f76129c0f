import { ErrorState } from '../../practice/states';
import { InitialState, SuccessState } from '../../state/states';

export { ErrorState, InitialState, SuccessState };

/** Page 1 or 2 is waiting for its reply. */
export class LoadingPageTwoState {
  readonly kind = 'loading-page';
}

/** Page 1's lessons are there to be shown. */
export class SuccessLessonState {
  readonly kind = 'success-lessons';
}

/** A count changed: page 2 draws its sliders and the total. */
export class SliderChangeState {
  readonly kind = 'slider-change';
}

/** The server refused to create the exam, for the reason it gives. */
export class RefusedState {
  readonly kind = 'refused';
  constructor(readonly reason: string) {}
}

export type CreateExamState =
  | InitialState
  | SuccessState
  | ErrorState
  | RefusedState
  | LoadingPageTwoState
  | SuccessLessonState
  | SliderChangeState;
