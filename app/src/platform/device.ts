import { Capacitor } from '@capacitor/core';

/** The platforms the app is built for. */
export type AppPlatform = 'web' | 'android' | 'ios';

export function currentPlatform(): AppPlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
