/*
 * Plays the device's success or error notification vibration for a verdict; a rejected plugin call
 * is only logged.
 */
import { Haptics as DeviceHaptics, NotificationType } from '@capacitor/haptics';
import type { Haptics } from './haptics';

export const nativeHaptics = {
  verdict(right) {
    void DeviceHaptics.notification({
      type: right ? NotificationType.Success : NotificationType.Error,
    }).catch((error: unknown) => console.warn('no vibration', error));
  },
} satisfies Haptics;
