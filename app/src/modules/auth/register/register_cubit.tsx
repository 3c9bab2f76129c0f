import { ApiCall } from '../../../api_call';
import type { ScreenContext } from '../../../navigation/navigator_view';
import { SessionState } from '../../../session';
import { cubitContext } from '../../../state/react';
import { HomeLayout } from '../../home/home_layout';
import { readStudentRecord, storeStudent } from '../login_reply';
import { ErrorState, RegisterFormCubit } from './register_form_cubit';

export {
  ErrorState,
  InitialState,
  LoadingState,
  SuccessState,
  type RegisterState,
} from './register_form_cubit';

const provided = cubitContext<MyCubit>('RegisterCubit');

/** The registration form's state holder: lookup lists, choices and the request. */
export class MyCubit extends RegisterFormCubit {
  static readonly Provider = provided.Provider;

  /** The holder of the nearest registration screen (call while drawing). */
  static get(): MyCubit {
    return provided.use();
  }

  private sending = false;

  constructor() {
    super('get-gov');
  }

  /** Sends the form; on success the shell opens on its exams tab. */
  async register(context: ScreenContext): Promise<void> {
    // A second press while the first request is out would register the student twice.
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await ApiCall.postData(
        { ...(await this.formFields()), default_account: 1 },
        'register-new-user',
      );
      const registered = readStudentRecord(reply);
      if (!registered) throw new Error('register-new-user reply unreadable');
      storeStudent(registered);
      // Support's WhatsApp link carries it from the first screen on.
      SessionState.idCode = reply?.id_code ?? null;
      if (context.isOnScreen()) context.navigator.replace(<HomeLayout startTab={1} />);
    } catch (error) {
      console.warn('registration failed', error);
      this.emit(new ErrorState());
    } finally {
      this.sending = false;
    }
  }
}
