import { useEffect, useRef, useState } from 'react';
import { afterFirstPaint, nextTask, scriptsAreLocal } from '../../first_paint';
import { startAsKeptStudent } from '../../kept_student';
import { checkDB } from '../../local_db';
import { useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { useCubit, useOwnCubit } from '../../state/react';
import { handleAuthState, loadAuth } from '../sign_in/load_auth';
import { FooterCredits } from '../../ui/footer_credits';
import { ConnectivityView } from '../../ui/connectivity_view';
import { noInternet } from '../../ui/no_internet';
import { SplashCubit } from './splash_cubit';
import './splash.css';

/** Pause between the answer and the route onward. */
export const SPLASH_DELAY_MS = 1000;
/** Pause before asking the server again after a failed start. */
export const SPLASH_RETRY_MS = 5000;

export const SPLASH_TITLE = 'ميفورا لطلاب الصفوف الدراسية';
export const SPLASH_FAILED_TEXT = 'تعذر الاتصال بالخادم، سنحاول مرة أخرى بعد قليل';

/**
 * Opens the database without waiting (after the first paint), asks the server, and one second after the answer
 * routes onward. Returns a cancel function for a splash that goes away meanwhile.
 */
export function appInitialize(context: ScreenContext, cubit: SplashCubit): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // The ~900 kB SQLite wasm waits for the first paint; it is open long before the one-second
  // pause after the server's answer ends and sign-in or practice can need it.
  afterFirstPaint()
    .then(nextTask)
    .then(checkDB)
    .catch((error: unknown) => console.error('local database could not be opened', error));

  const run = async () => {
    // The sign-in screen is a chunk of its own, fetched behind the flow it uses.
    void loadAuth().then(
      () => context.navigator.prefetch('signIn'),
      () => undefined,
    );
    const reply = await cubit.initialize();
    if (cancelled) return;
    if (!reply) {
      timer = setTimeout(() => void run(), SPLASH_RETRY_MS);
      return;
    }
    const installed = await platform.packageInfo.versionName();
    timer = setTimeout(() => {
      // A later start (after a connectivity change) may already have routed.
      if (cancelled || !context.isOnScreen()) return;
      if (installed !== reply.serverVersion) context.navigator.replace('update');
      else if (reply.notice) context.navigator.replace('notice', { notice: reply.notice });
      else
        handleAuthState(context).catch((error: unknown) => {
          // The sign-in screens could not be fetched: ask again like a failed start.
          console.error('sign-in could not be loaded', error);
          cubit.emit({ kind: 'failed' });
          timer = setTimeout(() => void run(), SPLASH_RETRY_MS);
        });
    }, SPLASH_DELAY_MS);
  };
  void run();

  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

function ConnectedSplash({ cubit }: { cubit: SplashCubit }) {
  const context = useScreenContext();
  const state = useCubit(cubit);

  const stop = useRef<(() => void) | null>(null);
  const start = () => {
    stop.current?.();
    stop.current = appInitialize(context, cubit);
  };

  // Each time the connected view is built anew, initialization starts again.
  useEffect(() => {
    start();
    return () => stop.current?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  return (
    <div className="splash">
      <div className="splash-column">
        <img src="assets/images/logo.png" width={150} height={150} alt="" />
        <div className="gap-15" />
        <h1 className="splash-title">{SPLASH_TITLE}</h1>
        {state.kind === 'failed' && (
          <div className="splash-failed" role="alert">
            <p>{SPLASH_FAILED_TEXT}</p>
            <button type="button" className="wide-button" onClick={start}>
              إعادة المحاولة
            </button>
          </div>
        )}
        <FooterCredits />
      </div>
    </div>
  );
}

/**
 * Without a network: a student signed in on this device before goes on into the shell with
 * what was kept; a first start (or one after a sign-out) has nothing to show but the no-internet view.
 */
function OfflineStart() {
  const context = useScreenContext();
  const [nothingKept, setNothingKept] = useState(false);
  useEffect(() => {
    let active = true;
    void platform.identity
      .currentUser()
      .catch(() => null)
      .then((user) => {
        if (!active || !context.isOnScreen()) return;
        if (user === null || !startAsKeptStudent()) return setNothingKept(true);
        scriptsAreLocal();
        context.navigator.replace('home', { startTab: 0 });
      });
    return () => {
      active = false;
    };
  }, [context]);
  return nothingKept ? noInternet() : null;
}

export function SplashScreen() {
  const cubit = useOwnCubit(() => new SplashCubit());
  return (
    <main className="screen">
      <ConnectivityView builder={(online) => (online ? <ConnectedSplash cubit={cubit} /> : <OfflineStart />)} />
    </main>
  );
}
