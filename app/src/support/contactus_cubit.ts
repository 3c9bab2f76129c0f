import { SUPPORT_STATUS, type SupportMessage } from '@mivora/contract';
import { ApiCall, refusalOf } from '../api_call';
import { SessionState, setNotificationsCount } from '../session';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { InitialState, LoadingState, SuccessState } from '../state/states';
import { TextEditingController } from '../questions/answerable';
import { unreadCount } from '../shell/tabs';

export class ErrorState {
  readonly kind = 'error';
}

export type MyStates = InitialState | LoadingState | SuccessState | ErrorState;

const context = cubitContext<MyCubit>('contact MyCubit');

/** One less unread reply; none left is the empty text. */
export function lowerNotificationsCount(): void {
  const left = unreadCount(SessionState.notificationsCount) - 1;
  setNotificationsCount(left > 0 ? String(left) : '');
}

/** The support thread of the contact screen. */
export class MyCubit extends Cubit<MyStates> {
  static readonly Provider = context.Provider;
  static get = context.use;

  messages: SupportMessage[] = [];
  /** Whether the last `getData` failed; a failed send or opening leaves it alone. */
  loadFailed = false;
  readonly compose = new TextEditingController();
  /** Replies whose opening has lowered the badge: a failed mark reopened does not lower it again. */
  private readonly counted = new Set<number>();

  constructor() {
    super(new InitialState());
  }

  /** Loads the thread; `quietly` keeps the list on screen while it loads (a reply that just arrived). */
  async getData(quietly = false): Promise<void> {
    if (!quietly) this.emit(new LoadingState());
    try {
      const reply = await ApiCall.postData({}, 'get-connect-us');
      if (reply === null) throw new Error('get-connect-us: no reply');
      this.messages = reply;
      this.loadFailed = false;
      this.emit(new SuccessState());
    } catch (error) {
      console.warn('support thread not loaded', error);
      this.loadFailed = true;
      this.emit(new ErrorState());
    }
  }

  /** Sends the composed text: 'done', or why not (the server's own reason, or null without a reply). */
  async sendMessage(): Promise<'done' | { refusal: string | null }> {
    try {
      const reply = await ApiCall.postData({ msg: this.compose.text }, 'save-connect-us-msg');
      if (reply === null) throw new Error('save-connect-us-msg: no reply');
      this.messages = reply;
      return 'done';
    } catch (error) {
      console.warn('support message not sent', error);
      this.emit(new ErrorState());
      return { refusal: refusalOf(error) };
    }
  }

  /** The student opened an unread reply: one less on the badge, once per reply, and the server told. */
  async openReply(id: number, index: number): Promise<'done' | 'Error'> {
    if (!this.counted.has(id)) {
      this.counted.add(id);
      lowerNotificationsCount();
    }
    return this.updateMessage(id, index);
  }

  async updateMessage(id: number, index: number): Promise<'done' | 'Error'> {
    try {
      // Without a reply nothing is known to be marked: the next opening tries again.
      if ((await ApiCall.postData({ id }, 'update-connect-us-open')) === null) throw new Error('no reply');
      const message = this.messages[index];
      if (message !== undefined) this.messages[index] = { ...message, status: SUPPORT_STATUS.opened };
      this.emit(new SuccessState());
      return 'done';
    } catch (error) {
      console.warn('opening not recorded', error);
      this.emit(new ErrorState());
      return 'Error';
    }
  }

  /** Back to the screen's list after a compose. */
  showList(): void {
    this.emit(new SuccessState());
  }
}
