import { InitialState } from '../state/states';

// The state family of the exam list and of the certificates screen.
export { InitialState };

/** A reply is on its way (or, for the certificates, a share control changes). */
export class LoadingExamsState {
  readonly kind = 'loading';
}

export class SuccessExamsState {
  readonly kind = 'success';
}

export class ErrorState {
  readonly kind = 'error';
}

export type MyExamsStates = InitialState | LoadingExamsState | SuccessExamsState | ErrorState;
