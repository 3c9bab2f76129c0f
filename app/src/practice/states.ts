import { InitialState, LoadingState, SuccessState } from '../state/states';

/** Why a step could not go on: no reply at all, or a reply, a record or a database step that failed. */
export type Failure = 'no-reply' | 'error';
/** A run's step may also find, without a network, that the batches kept on the device are used up. */
export type RunFailure = Failure | 'kept-out';

export { InitialState, LoadingState, SuccessState };

/** Shown with a retry, so a failed request does not leave the loading animation running. */
export class ErrorState {
  readonly kind = 'error';
  constructor(
    readonly failure: RunFailure,
    readonly retry: () => Promise<void>,
  ) {}
}

export type QuestionModuleState = InitialState | LoadingState | SuccessState | ErrorState;

/** A request that did not bring what its step needs; `reason`: the server's own message, when it refused. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
  constructor(
    readonly failure: Failure,
    message: string,
    readonly reason: string | null = null,
  ) {
    super(message);
  }
}

export function failureOf(error: unknown): Failure {
  return error instanceof RequestFailure ? error.failure : 'error';
}
