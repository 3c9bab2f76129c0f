import { createRoot, type Root } from 'react-dom/client';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';
import { afterFirstPaint, nextTask } from './first_paint';
import { MyApp } from './my_app';
import { chooseDatabase } from './local_db/connection';
import { platform, startNativePlatform } from './platform';
import { currentPlatform } from './platform/device';
import { preloadAnimation } from './platform/animation';
import { firebaseMessagingBackgroundHandler } from './push';
import { SessionState } from './session';
import { setupPage } from './theme/page';

function UnsupportedPlatform({ name }: { name: string }) {
  return (
    <main className="full-screen" role="alert">
      <p style={{ color: 'var(--red-700)', fontWeight: 700, fontSize: 20 }}>هذا الجهاز غير مدعوم</p>
      <p style={{ color: 'var(--grey-800)' }}>لا يعمل التطبيق على المنصة «{name}».</p>
    </main>
  );
}

/** Process entry: platform, cloud project, push handlers, then the app root. */
export function main(): void {
  setupPage();
  const root = createRoot(document.getElementById('root')!);
  if (currentPlatform() === 'web') {
    start(root);
    return;
  }
  // On a device every native capability is in place before the first screen uses one.
  startNativePlatform().then(
    (place) => {
      if (place) chooseDatabase(place.database, place.directory);
      start(root);
    },
    (error: unknown) => {
      console.error('the native capabilities could not be loaded; the web ones stand in', error);
      start(root);
    },
  );
}

function start(root: Root): void {
  try {
    void DefaultFirebaseOptions.currentPlatform;
  } catch (error) {
    if (error instanceof UnsupportedPlatformError) {
      root.render(<UnsupportedPlatform name={error.platformName} />);
      return;
    }
    throw error;
  }
  platform.messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  platform.messaging.onForegroundMessage(firebaseMessagingBackgroundHandler);
  SessionState.currentTab = 0;
  root.render(<MyApp />);
  // In a task of its own, beside those of the splash (the database, the sign-in flow). Ionic comes
  // with the screens that draw it, past the start-up road.
  void afterFirstPaint().then(nextTask).then(preloadOfflineNeeds);
}

/** What the offline view needs must be here before the connection goes. */
function preloadOfflineNeeds(): void {
  platform.appShell.install();
  const later = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  // One idle moment each, so that none of them lengthens a task.
  later(() => {
    for (const weight of [400, 700, 800]) void document.fonts.load(`${weight} 16px Almarai`, 'ا');
  });
  for (const src of ['assets/json/no-internet.json', 'assets/json/loading-rocket.json']) {
    later(() => void preloadAnimation(src).catch(() => undefined));
  }
}

main();
