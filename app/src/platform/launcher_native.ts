import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { isSafeExternalLink } from '@mivora/contract';
import type { Launcher } from './launcher';

/** Hands every link (https:, whatsapp:, market:) to the app Android picks for it. */
export const nativeLauncher = {
  async openExternal(url) {
    if (!isSafeExternalLink(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      // No app takes the scheme (WhatsApp not installed): the caller shows its own message.
      console.warn('no app opened the link', error);
      return false;
    }
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies Launcher;
