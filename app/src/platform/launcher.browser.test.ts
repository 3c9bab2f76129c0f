/*
 * Checks in a browser page that a refused link has no effect.
 */
import { describe, expect, it } from 'vitest';
import { webLauncher } from './launcher';

describe('the web launcher', () => {
  it('does not follow a script link that an operator stored', async () => {
    const before = window.location.href;
    Reflect.set(window, 'launcherRan', false);
    expect(await webLauncher.openExternal('javascript:window.launcherRan=true')).toBe(false);
    // Script URLs run in a later task, so checking at once would miss one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Reflect.get(window, 'launcherRan')).toBe(false);
    expect(window.location.href).toBe(before);
  });
});
