/*
 * Writes clipboard text through Capacitor's plugin; a rejected write rejects `setText` too.
 */
import { Clipboard as SystemClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export const nativeClipboard = {
  async setText(text) {
    await SystemClipboard.write({ string: text });
  },
} satisfies Clipboard;
