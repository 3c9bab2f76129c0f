import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { Navigator } from '../../navigation/navigator';
import { SCREENS } from '../../navigation/routes';
import { NavigatorView, useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { DialogHost, SnackHost } from '../../overlays/overlay_hosts';
import { overlays } from '../../overlays/overlay_store';
import { installPlatform, platform, type Platform } from '../../platform';
import { browserStorage } from '../../platform/identity';
import { createLocalIdentity, type LocalAccount } from '../../platform/identity/local';
import { localSignIn } from '../../platform/identity/local_sign_in';
import type { Launcher } from '../../platform/launcher';
import type { Messaging } from '../../platform/messaging';
import { config } from '../../config';
import { SessionState } from '../../session';
import { setupTheme } from '../../theme';

/** A launcher that only records what it was asked to open. */
export function recordingLauncher(): Launcher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openExternal(url) {
      opened.push(url);
      return Promise.resolve(true);
    },
    exitApp() {},
  };
}

/** A screen that hands its context to the test, for calling the flows as a screen would. */
export function Probe({
  onContext,
  label = 'شاشة البداية',
}: {
  onContext: (context: ScreenContext) => void;
  label?: string;
}) {
  onContext(useScreenContext());
  return <p>{label}</p>;
}

let mounted: { unmount(): Promise<void> } | null = null;

/** The app's frame (navigator, dialogs, snack bars) around a first screen; one app at a time, as on a device. */
export async function renderApp(first: ReactNode) {
  setupTheme();
  await mounted?.unmount();
  mounted = null;
  const navigator = new Navigator({ element: first }, () => undefined, SCREENS);
  const screen = await render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
      <SnackHost />
    </>,
  );
  mounted = screen;
  return { screen, navigator };
}

/** Starts the flow from a plain screen and returns its context. */
export async function renderProbe() {
  const seen: { context?: ScreenContext } = {};
  const app = await renderApp(<Probe onContext={(c) => (seen.context = c)} />);
  if (!seen.context) throw new Error('probe screen did not draw');
  return { ...app, context: seen.context };
}

const sessionAtStart = { ...SessionState };
const platformAtStart: Platform = { ...platform };

/** Puts back what a test changed: session, platform, kept identity, open overlays. */
export function resetApp(): void {
  Object.assign(SessionState, sessionAtStart);
  installPlatform(platformAtStart);
  localStorage.clear();
  for (const dialog of [...overlays.openDialogs]) dialog.close();
  for (const snack of overlays.snackQueue) overlays.finishSnack(snack.key);
}

let accounts = 0;

/** An account no test has used yet, so each test meets the server as a new Google user. */
export function freshAccount(name = 'طالب تجريبي'): LocalAccount {
  accounts += 1;
  return { email: `student-${Date.now()}-${accounts}@example.org`, displayName: name };
}

/**
 * The real local identity against the real server; only Google's chooser is replaced, by a
 * student who picks `account` at once.
 */
export function identityChoosing(account: LocalAccount) {
  return createLocalIdentity({
    storage: browserStorage,
    chooseAccount: () => Promise.resolve(account),
    signIn: localSignIn(config.apiBaseUrl),
  });
}

/** The real messaging, with a log of the topics it was asked to join, what the session held and what was on screen then. */
export function recordingTopics(real: Messaging) {
  const joined: { topic: string; gradeId: string; token: string | null; shown: string }[] = [];
  const messaging: Messaging = {
    ...real,
    async subscribeToTopic(topic) {
      joined.push({
        topic,
        gradeId: SessionState.gradeId,
        token: SessionState.token,
        shown: document.body.innerText,
      });
      await real.subscribeToTopic(topic);
    },
  };
  return { messaging, joined };
}
