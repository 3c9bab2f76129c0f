import type { StudentCard } from '@mivora/contract';
import { ApiCall } from '../api_call';
import { config } from '../config';
import type { ScreenContext } from '../navigation/navigator_view';
import { followCurrentStudent } from '../push';
import { SessionState, setNotificationsCount } from '../session';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { InitialState, LoadingState, SuccessState } from '../state/states';
import { MySnackBar } from '../ui/my_snack_bar';

export { InitialState, LoadingState, SuccessState };
/** Shown with a retry, so that a failed request does not leave the loading animation running. */
export class ErrorState {
  readonly kind = 'error';
  constructor(
    readonly failure: 'no-reply' | 'error',
    readonly retry: () => Promise<void>,
  ) {}
}
export type MyStates = InitialState | LoadingState | SuccessState | ErrorState;

export const USER_NOT_FOUND = 'المستخدم غير موجود';

/** 1 shows the add-student button; nothing changes it. */
export const addUserOption = 1;

const provided = cubitContext<MyCubit>('UsersCubit');

/** The account's students and the three actions on them. */
export class MyCubit extends Cubit<MyStates> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  students: StudentCard[] = [];

  constructor() {
    super(new InitialState());
  }

  getData(): Promise<void> {
    return this.load(
      () => ApiCall.postData({}, 'get-users'),
      () => this.getData(),
    );
  }

  deleteUser(uid: string): Promise<void> {
    this.students = [];
    return this.load(
      () => ApiCall.postData({ uid }, 'delete-user'),
      () => this.getData(),
    );
  }

  setDefaultUser(uid: string): Promise<void> {
    this.students = [];
    return this.load(
      () => ApiCall.postData({ uid }, 'set-default-user'),
      () => this.getData(),
    );
  }

  private async load(
    request: () => Promise<StudentCard[] | null>,
    retry: () => Promise<void>,
  ): Promise<void> {
    this.emit(new LoadingState());
    try {
      const reply = await request();
      this.students = reply ?? [];
      this.emit(reply === null ? new ErrorState('no-reply', retry) : new SuccessState());
    } catch (error) {
      console.warn('students not loaded', error);
      this.students = [];
      this.emit(new ErrorState('error', retry));
    }
  }

  /** Makes another student of the account the current one and opens a new shell for it. */
  async switchUser(uid: string, context: ScreenContext): Promise<void> {
    let reply;
    try {
      reply = await ApiCall.postData({ uid }, 'switch-users');
    } catch (error) {
      console.warn('switch-users failed', error);
      return;
    }
    if (reply === null) return;
    const { user } = reply;
    if (user.uid === null) {
      MySnackBar.show(context, USER_NOT_FOUND);
      return;
    }
    SessionState.userUid = user.uid;
    SessionState.userName = user.name;
    SessionState.avatarImage = user.av_img;
    SessionState.token = user.token;
    SessionState.gradeName = user.grade;
    SessionState.gradeId = user.grade_id === null ? '' : String(user.grade_id);
    setNotificationsCount(String(reply.notifications));
    // Support must see the student who writes, not the one before the switch.
    SessionState.idCode = user.id_code;
    // The next request is signed as the first one of a new student.
    SessionState.signatureChain = config.chainSeed;
    followCurrentStudent();
    if (context.isOnScreen()) context.navigator.popToHome(0);
  }
}
