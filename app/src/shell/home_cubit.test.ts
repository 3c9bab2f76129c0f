/*
 * Pins down what `HomeCubit` emits: a loading and success pair for each tab change, even to the
 * same tab, but nothing for an online report that repeats the last one. That silence matters
 * because the shell's body reports on every draw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionState } from '../session';
import { HomeCubit, type OnlineStatus } from './home_cubit';

function recorded(cubit: HomeCubit): string[] {
  const kinds: string[] = [];
  cubit.subscribe(() => kinds.push(cubit.state.kind));
  return kinds;
}

describe('HomeCubit', () => {
  // `SessionState` is shared by the cases, so both fields the cubit writes are reset; null stands
  // for no report yet.
  beforeEach(() => {
    SessionState.currentTab = 0;
    SessionState.onlineStatus = null;
  });

  it.each<{ before: OnlineStatus | null; report: OnlineStatus; emits: string[] }>([
    { before: null, report: 1, emits: ['loading', 'success'] },
    { before: 1, report: 0, emits: ['loading', 'success'] },
    { before: 1, report: 1, emits: [] },
    { before: 0, report: 0, emits: [] },
  ])('an online report of $report after $before emits $emits', ({ before, report, emits }) => {
    SessionState.onlineStatus = before;
    const cubit = new HomeCubit();
    const kinds = recorded(cubit);
    cubit.changeOnlineStatus(report);
    expect(kinds).toEqual(emits);
    expect(SessionState.onlineStatus).toBe(report);
  });

  it('changes the tab between a loading and a success state, even to the tab already shown', () => {
    const cubit = new HomeCubit();
    const kinds = recorded(cubit);
    cubit.changeTab(3);
    expect(SessionState.currentTab).toBe(3);
    cubit.changeTab(3);
    expect(kinds).toEqual(['loading', 'success', 'loading', 'success']);
  });
});
