/** The copy of the app kept on the device, and how a new version replaces it. */
export interface AppShell {
  /** Keeps the app's files on the device so that the next start needs no network. */
  install(): void;
  /** Fetches the version the server now serves, lets it take over, and restarts on it. */
  takeNewVersion(): Promise<void>;
  /**
   * The browser's offer to install the app, when it made one and the student has not been asked
   * yet; asking (`prompt`) uses it up for good. Null otherwise, and always in the Android app.
   */
  installOffer(): { prompt(): Promise<void>; decline(): void } | null;
}

/** The browser's install event, which the DOM's types do not have yet. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

const OFFERED_KEY = 'mivora.install-offered';
let installEvent: InstallPromptEvent | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // Kept for a better moment than the first visit: after a practice set.
    event.preventDefault();
    installEvent = event as InstallPromptEvent;
  });
}

function markOffered(): void {
  try {
    localStorage.setItem(OFFERED_KEY, '1');
  } catch {
    // Storage refused: the offer may come once more, no harm.
  }
}

function wasOffered(): boolean {
  try {
    return localStorage.getItem(OFFERED_KEY) !== null;
  } catch {
    return false;
  }
}

/** How long a new version may take to download and take over before the app reloads anyway. */
const TAKE_OVER_MS = 30_000;

/** Settles on the first of the events, or after `ms`. */
function firstOf(target: EventTarget, type: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener(type, done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    target.addEventListener(type, done);
  });
}

export const webAppShell = {
  install() {
    // The development server and the view tests serve sources, not a build to keep.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => {
      console.error('the app could not be kept for offline use', error);
    });
  },
  installOffer() {
    const event = installEvent;
    if (event === null || wasOffered()) return null;
    return {
      async prompt() {
        markOffered();
        installEvent = null;
        await event.prompt();
      },
      decline: markOffered,
    };
  },
  async takeNewVersion() {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      const deadline = Date.now() + TAKE_OVER_MS;
      // Offline the check fails and the reload starts the kept version, which shows its own gates.
      await registration.update().catch(() => undefined);
      while (registration.installing && Date.now() < deadline) {
        await firstOf(registration.installing, 'statechange', deadline - Date.now());
      }
      const waiting = registration.waiting;
      if (waiting) {
        const controlling = firstOf(navigator.serviceWorker, 'controllerchange', deadline - Date.now());
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await controlling;
      }
    }
    window.location.reload();
  },
} satisfies AppShell;
