/** A light vibration on an answer's verdict, where the device has a motor. */
export interface Haptics {
  verdict(right: boolean): void;
}

// One short pulse for a right answer, two for a wrong one: told apart without looking.
const RIGHT_PATTERN = [20];
const WRONG_PATTERN = [30, 60, 30];

export const webHaptics = {
  verdict(right) {
    // Desktop browsers and iOS have no vibrate; a page not yet touched may be refused: both say nothing.
    if (typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(right ? RIGHT_PATTERN : WRONG_PATTERN);
  },
} satisfies Haptics;
