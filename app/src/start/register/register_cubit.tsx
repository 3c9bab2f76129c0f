import { ApiCall } from '../../api_call';
import type { ScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { followCurrentStudent } from '../../push';
import { SessionState } from '../../session';
import { cubitContext } from '../../state/react';
import { failureOf, RequestFailure, type Failure } from '../../practice/states';
import { readStudentRecord, storeStudent } from '../sign_in/login_reply';
import { RegisterFormCubit, SuccessState } from './register_form_cubit';
import { NAME_MAX_LENGTH } from './register_rules';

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

  /** A registration request is out; a second press meanwhile would register the student twice. */
  sending = false;
  /** Why the last registration request failed; null when it has not. */
  sendFailure: Failure | null = null;

  constructor() {
    super('get-gov');
  }

  /** The name given in the account chooser is offered until the student types one. */
  protected override async prefill(): Promise<void> {
    if (this.nameController.text !== '') return;
    const user = await platform.identity.currentUser();
    this.nameController.text = [...(user?.displayName?.trim() ?? '')].slice(0, NAME_MAX_LENGTH).join('');
  }

  /** Sends the form; on success the shell opens on its exams tab. */
  async register(context: ScreenContext): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.sendFailure = null;
    this.emit(new SuccessState());
    try {
      const reply = await ApiCall.postData(
        { ...(await this.formFields()), default_account: 1 },
        'register-new-user',
      );
      if (reply === null) throw new RequestFailure('no-reply', 'register-new-user: no reply');
      const registered = readStudentRecord(reply);
      if (!registered) throw new Error('register-new-user reply unreadable');
      storeStudent(registered);
      // Support's WhatsApp link carries it from the first screen on.
      SessionState.idCode = reply.id_code ?? null;
      // Pushes to the new student arrive from now on, not from the next sign-in.
      followCurrentStudent();
      if (context.isOnScreen()) context.navigator.popToHome(1);
    } catch (error) {
      console.warn('registration failed', error);
      this.sendFailure = failureOf(error);
    } finally {
      this.sending = false;
      this.emit(new SuccessState());
    }
  }
}
