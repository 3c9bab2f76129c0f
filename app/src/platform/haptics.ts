import { Capacitor } from '@capacitor/core';

/** A light vibration on an answer's verdict, where the device has a motor. */
export interface Haptics {
  verdict(right: boolean): void;
}

// One short pulse for a right answer, two for a wrong one: told apart without looking.
const RIGHT_PATTERN = [20];
const WRONG_PATTERN = [30, 60, 30];

const webHaptics: Haptics = {
  verdict(right) {
    // Desktop browsers and iOS have no vibrate; a page not yet touched may be refused: both say nothing.
    if (typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(right ? RIGHT_PATTERN : WRONG_PATTERN);
  },
};

// Apart from the platform object, as sound is, and the native side fetched at first use: the
// first paint carries none of it.
const deviceHaptics: Haptics = {
  verdict(right) {
    if (!Capacitor.isNativePlatform()) return webHaptics.verdict(right);
    void import('./haptics_native').then((m) => m.nativeHaptics.verdict(right));
  },
};

/** The vibration in use; tests replace it through `installHaptics` and nowhere else. */
export const haptics: Haptics = { ...deviceHaptics };

export function installHaptics(implementation: Partial<Haptics>): void {
  Object.assign(haptics, implementation);
}
