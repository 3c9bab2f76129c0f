/*
 * Checks when ConnectivityView passes a connectivity change on to its builder. A fake monitor
 * takes the platform's place and is switched by hand, while fake timers step through the settle
 * time without real waiting. One test follows a change that lasts, the other a change that is
 * reversed too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform, platform } from '../platform';
import type { Connectivity } from '../platform/connectivity';
import { CONNECTIVITY_SETTLE_MS, ConnectivityView } from './connectivity_view';

/** A connectivity monitor the test switches by hand. */
function fakeConnectivity(initial: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const fake: Connectivity = {
    // Answers with the initial state even after set, so later changes reach the view only through
    // the listeners.
    check: () => Promise.resolve(initial),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { fake, set: (online: boolean) => listeners.forEach((l) => l(online)) };
}

const original = platform.connectivity;
afterEach(() => {
  installPlatform({ connectivity: original });
  // Done here and not at the end of each test, so a failed assertion cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
});

describe('ConnectivityView', () => {
  it('shows the first state at once and a change only once it has settled', async () => {
    const monitor = fakeConnectivity(true);
    installPlatform({ connectivity: monitor.fake });
    const screen = await render(<ConnectivityView builder={(online) => <p>{online ? 'متصل' : 'غير متصل'}</p>} />);
    await expect.element(screen.getByText('متصل')).toBeVisible();

    // Installed before the change, so that the settle timeout it starts is a fake one.
    vi.useFakeTimers();
    monitor.set(false);
    // With 3000 ms to settle, this stops at 2900 and the old text must still stand; the next 100
    // ms complete the wait.
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_SETTLE_MS - 100);
    expect(screen.getByText('متصل').query()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await expect.element(screen.getByText('غير متصل')).toBeVisible();
  });

  it('delivers only the settled state of a quick flap', async () => {
    const monitor = fakeConnectivity(true);
    installPlatform({ connectivity: monitor.fake });
    const builds: boolean[] = [];
    const screen = await render(
      <ConnectivityView
        builder={(online) => {
          builds.push(online);
          return <p>{online ? 'متصل' : 'غير متصل'}</p>;
        }}
      />,
    );
    await expect.element(screen.getByText('متصل')).toBeVisible();

    vi.useFakeTimers();
    monitor.set(false);
    await vi.advanceTimersByTimeAsync(2000);
    monitor.set(true);
    // The offline timeout had run 2000 of its 3000 ms when the online change cancelled it. Waiting
    // another 3010 ms would expose it if it were still alive.
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_SETTLE_MS + 10);
    // The builder records each value it is drawn with, so even a single offline render would be
    // caught here.
    expect(builds).not.toContain(false);
  });
});
