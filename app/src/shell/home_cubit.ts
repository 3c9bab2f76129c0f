import { SessionState } from '../session';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';

import { InitialState, LoadingState, SuccessState } from '../state/states';

export { InitialState, LoadingState, SuccessState };

export type HomeState = InitialState | LoadingState | SuccessState;

/** 1 when the shell's body last saw a connection, 0 when it saw none. */
export type OnlineStatus = 0 | 1;

const provided = cubitContext<HomeCubit>('HomeCubit');

/** The shell's state holder; the tab and the online flag themselves live in SessionState. */
export class HomeCubit extends Cubit<HomeState> {
  static readonly Provider = provided.Provider;

  /** The shell's holder, for views inside the shell (call while drawing). */
  static get(): HomeCubit {
    return provided.use();
  }

  /** The newest shell's holder, for the side screens over it, which are outside its context. */
  static latest: HomeCubit | null = null;

  constructor() {
    super(new InitialState());
    HomeCubit.latest = this;
  }

  override close(): void {
    if (HomeCubit.latest === this) HomeCubit.latest = null;
    super.close();
  }

  changeTab(index: number): void {
    this.emit(new LoadingState());
    SessionState.currentTab = index;
    this.emit(new SuccessState());
  }

  /** The body reports on every draw; only a change redraws, or drawing would never stop. */
  changeOnlineStatus(status: OnlineStatus): void {
    if (SessionState.onlineStatus === status) return;
    this.emit(new LoadingState());
    SessionState.onlineStatus = status;
    this.emit(new SuccessState());
  }

  /** Redraws the shell with the current SessionState values. */
  updateData(): void {
    this.emit(new LoadingState());
    this.emit(new SuccessState());
  }
}
