import { useEffect, useState, useSyncExternalStore } from 'react';
import { onBlockedReply } from './api_call';
import { DatabaseNotice } from './local_db';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { SCREENS } from './navigation/routes';
import { afterFirstPaint } from './first_paint';
import { DialogHost, SnackHost } from './overlays/overlay_hosts';
import { overlays } from './overlays/overlay_store';
import { onAppExit } from './platform/launcher';
import { platform } from './platform';

function AppClosed() {
  return (
    <main className="full-screen">
      <img src="assets/images/logo.png" width={120} height={120} alt="" />
      <p style={{ color: 'var(--dark-orange)', fontWeight: 700, fontSize: 20 }}>تم إغلاق التطبيق</p>
      <p style={{ color: 'var(--grey-700)' }}>يمكنك إغلاق هذه الصفحة الآن.</p>
    </main>
  );
}

let closed = false;
const closedListeners = new Set<() => void>();
// The flag is set before the listeners run, because useSyncExternalStore reads it again when
// notified.
onAppExit(() => {
  closed = true;
  for (const listener of [...closedListeners]) listener();
});

function useClosed(): boolean {
  return useSyncExternalStore(
    (listener) => {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
    () => closed,
  );
}

/** A student blocked while the app is open: the block screen at once, alone on the stack, whatever was showing. */
export function followBlockedReplies(navigator: Navigator): () => void {
  return onBlockedReply(() => {
    for (const dialog of overlays.openDialogs) dialog.close(undefined);
    if (navigator.top.target?.name !== 'blocked') navigator.reset([{ name: 'blocked' }]);
  });
}

/** The application root: Arabic, right to left, starting on the splash. */
export function MyApp() {
  const [navigator] = useState(() => {
    const created = new Navigator({ name: 'splash' }, () => platform.launcher.exitApp(), SCREENS);
    created.interceptBack = () => overlays.dismissTopDialog();
    return created;
  });
  useEffect(() => {
    // Not needed for the first paint: the splash has no address of its own and opens nothing.
    let stop: (() => void) | null = null;
    let left = false;
    void afterFirstPaint()
      .then(() => import('./navigation/follow_addresses'))
      .then(({ followAddresses }) => {
        if (!left) stop = followAddresses(navigator);
      })
      .catch((error: unknown) => console.error('addresses could not be followed', error));
    return () => {
      left = true;
      stop?.();
    };
  }, [navigator]);
  useEffect(() => followBlockedReplies(navigator), [navigator]);
  const isClosed = useClosed();

  // A plain <ion-app> for the first paint; Ionic defines it after that (see theme/ionic).
  return (
    <ion-app>
      {isClosed ? <AppClosed /> : <NavigatorView navigator={navigator} />}
      <DialogHost />
      <SnackHost />
      <DatabaseNotice />
    </ion-app>
  );
}
