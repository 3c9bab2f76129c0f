/*
 * Checks the Navigator's stack and back rules, using plain strings as screens because the class
 * stores elements without rendering them.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

function navigatorWith(...screens: string[]) {
  const exits: number[] = [];
  // Gains one entry per onExit call, so its length counts the exits.
  const navigator = new Navigator(screens[0], () => exits.push(1));
  for (const screen of screens.slice(1)) navigator.push(screen);
  return { navigator, exits, names: () => navigator.stack.map((r) => r.element) };
}

describe('Navigator', () => {
  it('replaces only the top screen and pops back to the one below', () => {
    const { navigator, names } = navigatorWith('shell', 'certificates');
    navigator.replace('exam');
    expect(names()).toEqual(['shell', 'exam']);
    navigator.back();
    expect(names()).toEqual(['shell']);
  });

  it('leaves the app when the last screen is popped, keeping it drawn', () => {
    const { navigator, exits, names } = navigatorWith('shell');
    navigator.back();
    expect(exits).toHaveLength(1);
    expect(names()).toEqual(['shell']);
  });

  it('lets the top screen keep itself, and an open dialog take the back action first', () => {
    const { navigator, names } = navigatorWith('shell', 'exam');
    let dialogOpen = true;
    navigator.interceptBack = () => {
      const had = dialogOpen;
      dialogOpen = false;
      return had;
    };
    navigator.top.backHandler = () => true;
    // The interceptor returns true this once, so neither the screen's handler nor pop runs. On the
    // second back it returns false and the handler keeps the screen; with the handler cleared, the
    // third back pops 'exam'.
    navigator.back();
    expect(dialogOpen).toBe(false);
    navigator.back();
    expect(names()).toEqual(['shell', 'exam']);
    navigator.top.backHandler = null;
    navigator.back();
    expect(names()).toEqual(['shell']);
  });
});
