// The state family that most screens' state holders share; a module adds its own named states.
export class InitialState {
  readonly kind = 'initial';
}

export class LoadingState {
  readonly kind = 'loading';
}

export class SuccessState {
  readonly kind = 'success';
}
