import { ApiCall } from '../api_call';
import type { ScreenContext } from '../navigation/navigator_view';
import { cubitContext } from '../state/react';
import { failureOf } from '../practice/states';
import {
  ErrorState,
  LoadingState,
  RegisterFormCubit,
  SuccessState,
} from '../start/register/register_form_cubit';

export {
  ErrorState,
  InitialState,
  LoadingState,
  SuccessState,
} from '../start/register/register_form_cubit';

const provided = cubitContext<MyCubit>('NewRegisterCubit');

/** The add-student form's holder: the registration's lookups and choices, its own request. */
export class MyCubit extends RegisterFormCubit {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  constructor() {
    super('get-gov-add-user');
  }

  /** Opens the students list at once; replaces it with a fresh one when the student is added. */
  async register(context: ScreenContext): Promise<void> {
    context.navigator.push('students');
    this.emit(new LoadingState());
    try {
      const reply = await ApiCall.postData(
        { ...(await this.formFields()), default_account: 0 },
        'add-new-user',
      );
      if (reply === null) throw new Error('add-new-user got no reply');
      context.navigator.replace('students');
      this.emit(new SuccessState());
    } catch (error) {
      console.warn('adding a student failed', error);
      this.emit(new ErrorState(failureOf(error), () => this.getData()));
    }
  }
}
