import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView, useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { DialogHost, SnackHost } from '../../overlays/overlay_hosts';
import { overlays } from '../../overlays/overlay_store';
import { installPlatform, platform, type Platform } from '../../platform';
import type { Launcher } from '../../platform/launcher';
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
export function Probe({ onContext, label = 'شاشة البداية' }: { onContext: (context: ScreenContext) => void; label?: string }) {
  onContext(useScreenContext());
  return <p>{label}</p>;
}

/** The app's frame (navigator, dialogs, snack bars) around a first screen. */
export async function renderApp(first: ReactNode) {
  setupTheme();
  const navigator = new Navigator(first, () => undefined);
  const screen = await render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
      <SnackHost />
    </>,
  );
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
