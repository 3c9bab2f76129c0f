// The module alone: the package's index brings every schema (and TypeBox) into the first paint.
import { isSafeExternalLink } from '@mivora/contract/links';

/** Opens links in other applications and leaves the app. */
export interface Launcher {
  /** Resolves once the platform has taken the link. */
  openExternal(url: string): Promise<boolean>;
  exitApp(): void;
}

/** Listeners told when the web app is "closed": the page cannot close itself. */
const exitListeners = new Set<() => void>();

export function onAppExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

export const webLauncher = {
  openExternal(url) {
    // A stored link that is not a web page, a chat or the store (javascript:, data:) is never followed.
    if (!isSafeExternalLink(url)) return Promise.resolve(false);
    // Custom schemes (whatsapp:, market:) go to the OS handler; web links to a new tab.
    if (/^https?:/i.test(url)) {
      // With noopener the call gives no window back, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    }
    window.location.assign(url);
    return Promise.resolve(true);
  },
  exitApp() {
    for (const listener of [...exitListeners]) listener();
  },
} satisfies Launcher;
