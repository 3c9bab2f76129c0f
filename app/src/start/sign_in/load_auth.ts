import { afterFirstPaint, nextTask, whenOnline } from '../../first_paint';
import type { ScreenContext } from '../../navigation/navigator_view';

type AuthModule = typeof import('./auth_service');

let loading: Promise<AuthModule> | null = null;
let reloading = false;

const RELOADED_AT = 'mivora-reloaded-for-scripts';
const RELOAD_GAP_MS = 60_000;

/**
 * The browser keeps a failed script import failed for the life of the page, so a connection
 * lost while these scripts were fetched would leave the splash failing for ever: once online,
 * the page is loaded again (at most once a minute, for a server that keeps failing).
 */
function reloadWhenOnline(): void {
  if (reloading || Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < RELOAD_GAP_MS) return;
  reloading = true;
  void whenOnline().then(() => {
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    location.reload();
  });
}

/**
 * The sign-in flow loads after the first paint, as soon as the splash asks, so it is usually there
 * by the time it routes. Ionic and the screens past sign-in come with their routes.
 */
export function loadAuth(): Promise<AuthModule> {
  loading ??= afterFirstPaint()
    .then(nextTask)
    .then(() => import('./auth_service'))
    .catch((error: unknown) => {
      loading = null;
      reloadWhenOnline();
      throw error;
    });
  return loading;
}

export async function handleAuthState(context: ScreenContext): Promise<void> {
  const { AuthService } = await loadAuth();
  AuthService.handleAuthState(context);
}

/** After a start without a network: the sign-in at the server, once the network is back. */
export async function resumeSignIn(context: ScreenContext): Promise<boolean> {
  const { AuthService } = await loadAuth();
  return AuthService.resumeSignIn(context);
}
