/*
 * Locks the screen to the chosen orientation through Capacitor's plugin, settling when that call
 * does.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './index';

export const nativeOrientation = {
  async request(choice) {
    await ScreenOrientation.lock({ orientation: choice });
  },
} satisfies Orientation;
