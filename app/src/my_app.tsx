import { useEffect, useState, useSyncExternalStore } from 'react';
import { DatabaseNotice } from './local_db';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { SCREENS } from './navigation/routes';
import { DeepLinks } from './navigation/deep_links';
import { followHistory } from './navigation/web_history';
import { currentPlatform } from './platform/device';
import { openFromNotifications } from './push';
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

/** The application root: Arabic, right to left, starting on the splash. */
export function MyApp() {
  const [navigator] = useState(() => {
    const created = new Navigator({ name: 'splash' }, () => platform.launcher.exitApp(), SCREENS);
    created.interceptBack = () => overlays.dismissTopDialog();
    return created;
  });
  useEffect(() => {
    const links = new DeepLinks(navigator);
    const stopLinks = links.start();
    const stopOpening = openFromNotifications(links);
    // On a device the hardware back goes to the navigator directly, and there is no address bar.
    const stopFollowing = currentPlatform() === 'web' ? followHistory(navigator, links) : () => undefined;
    return () => {
      stopOpening();
      stopFollowing();
      stopLinks();
    };
  }, [navigator]);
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
