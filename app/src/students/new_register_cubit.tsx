import { ApiCall, refusalOf } from '../api_call';
import type { ScreenContext } from '../navigation/navigator_view';
import { cubitContext } from '../state/react';
import { RegisterFormCubit, SuccessState } from '../start/register/register_form_cubit';

export {
  ErrorState,
  InitialState,
  LoadingState,
  SuccessState,
} from '../start/register/register_form_cubit';

export const SAVE_FAILED_TEXT = 'تعذر حفظ البيانات';
export const NO_REPLY_TEXT = 'تعذر الاتصال بالخادم';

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

  sending = false;
  /** Why the last try failed: the server's own reason, or no reply (which a new try may mend). */
  failure: { reason: string } | 'no-reply' | null = null;

  /**
   * Sends the form, which stays on screen until the server answers: a refusal (the account's
   * limit of students) is read on it; a student added closes it, back to the list, which loads again.
   */
  async register(context: ScreenContext): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.failure = null;
    this.emit(new SuccessState());
    try {
      const reply = await ApiCall.postData(
        { ...(await this.formFields()), default_account: 0 },
        'add-new-user',
      );
      if (reply === null) {
        this.failure = 'no-reply';
        return;
      }
      if (context.isOnScreen()) context.navigator.pop();
    } catch (error) {
      console.warn('adding a student failed', error);
      this.failure = { reason: refusalOf(error) ?? SAVE_FAILED_TEXT };
    } finally {
      this.sending = false;
      this.emit(new SuccessState());
    }
  }
}
