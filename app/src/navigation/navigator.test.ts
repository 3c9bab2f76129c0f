/*
 * Exercises the navigator's stack without drawing anything, using a screen table whose chunks load
 * on demand. Loaded screens change the stack synchronously, so most tests assert right after the
 * call. The deferred ones show how changes queue behind a missing chunk.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { PlainRouteName, RouteName, ScreenTable, ScreenView } from './routes';

/** A table whose chunks arrive when the test says: `arrive(name)`. */
function deferredScreens() {
  const here = new Set<RouteName>();
  const waiting = new Map<RouteName, () => void>();
  const view: ScreenView = () => null;
  const screens: ScreenTable = {
    loaded: (name) => (here.has(name) ? view : null),
    // The promise for a missing chunk stays pending, with its resolver kept under the screen's
    // name until `arrive` calls it.
    load: (name) =>
      here.has(name)
        ? Promise.resolve()
        : new Promise<void>((resolve) =>
            waiting.set(name, () => {
              // Marked as loaded before resolving, so the table already offers the view when the
              // navigator's queued change runs.
              here.add(name);
              resolve();
            }),
          ),
  };
  const arrive = async (name: RouteName) => {
    waiting.get(name)?.();
    // A zero timeout lets the navigator's chained promise callbacks finish before the test looks
    // at the stack.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { screens, here, arrive };
}

function navigatorAt(...names: PlainRouteName[]) {
  const { screens, here, arrive } = deferredScreens();
  // The shell and these screens are loaded already; the rest arrive when a test says.
  for (const name of ['home', 'certificates', 'exam', 'support', 'createExam'] as const) here.add(name);
  // Each exit adds an entry, so the length tells how often the app was left.
  const exits: number[] = [];
  const navigator = new Navigator({ name: 'home', params: { startTab: 0 } }, () => exits.push(1), screens);
  for (const name of names) navigator.push(name);
  const stackNames = () => navigator.stack.map((r) => r.target?.name);
  return { navigator, exits, names: stackNames, arrive };
}

describe('Navigator', () => {
  it('replaces only the top screen and pops back to the one below', () => {
    const { navigator, names } = navigatorAt('certificates');
    navigator.replace('exam', { uid: 'e1', status: false });
    expect(names()).toEqual(['home', 'exam']);
    expect(navigator.top.target).toEqual({ name: 'exam', params: { uid: 'e1', status: false } });
    navigator.back();
    expect(names()).toEqual(['home']);
  });

  it('leaves the app when the last screen is popped, keeping it drawn', () => {
    const { navigator, exits, names } = navigatorAt();
    navigator.back();
    expect(exits).toHaveLength(1);
    expect(names()).toEqual(['home']);
  });

  it('returns to the shell with one new shell alone on the stack', () => {
    const { navigator, names } = navigatorAt('createExam');
    const oldShell = navigator.stack[0];
    navigator.replace('exam', { uid: 'e1', status: false });
    navigator.popToHome(1);
    expect(names()).toEqual(['home']);
    // Identity matters here: the old shell also sat at the bottom, but a reset builds a new route
    // with its own key.
    expect(navigator.top).not.toBe(oldShell);
    expect(navigator.top.target).toEqual({ name: 'home', params: { startTab: 1 } });
  });

  it('opens a screen once its chunk is here, and keeps later changes in the order asked', async () => {
    const { navigator, names, arrive } = navigatorAt();
    navigator.push('settings');
    // The certificates chunk is already here, yet this push must wait its turn behind settings;
    // applied at once, it would end up below it.
    navigator.push('certificates');
    expect(names()).toEqual(['home']);
    await arrive('settings');
    expect(names()).toEqual(['home', 'settings', 'certificates']);
  });

  it('lets the top screen keep itself, and an open dialog take the back action first', () => {
    const { navigator, names } = navigatorAt('support');
    let dialogOpen = true;
    navigator.interceptBack = () => {
      // Reports true once and false afterwards, like a dialog that closes on the first back.
      const had = dialogOpen;
      dialogOpen = false;
      return had;
    };
    // Three backs follow: the dialog takes the first, this handler refuses the second, and the
    // third pops once the handler is cleared.
    navigator.top.backHandler = () => true;
    navigator.back();
    expect(dialogOpen).toBe(false);
    navigator.back();
    expect(names()).toEqual(['home', 'support']);
    navigator.top.backHandler = null;
    navigator.back();
    expect(names()).toEqual(['home']);
  });
});
