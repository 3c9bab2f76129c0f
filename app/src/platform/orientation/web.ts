import type { Orientation } from './index';

interface Lockable {
  lock(orientation: string): Promise<void>;
}

function lockable(value: unknown): value is Lockable {
  return typeof value === 'object' && value !== null && 'lock' in value && typeof value.lock === 'function';
}

export const webOrientation = {
  async request(choice) {
    const orientation: unknown = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (!lockable(orientation)) return;
    try {
      await orientation.lock(choice);
    } catch {
      // Browsers refuse outside full screen or on desktops; the layout copes either way.
    }
  },
} satisfies Orientation;
