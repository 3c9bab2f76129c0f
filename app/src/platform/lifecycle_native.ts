/*
 * Relays the App plugin's resume events to listeners.
 */
import { App } from '@capacitor/app';
import type { Lifecycle } from './lifecycle';

export const nativeLifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', () => listener());
    // The handle arrives asynchronously, so removal waits for it.
    return () => void handle.then((registered) => registered.remove());
  },
} satisfies Lifecycle;
