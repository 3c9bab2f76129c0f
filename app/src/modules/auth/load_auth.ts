import { afterFirstPaint } from '../../first_paint';
import type { ScreenContext } from '../../navigation/navigator_view';
import { loadIonic } from '../../theme/load_ionic';

type AuthModule = typeof import('./auth_service');

let loading: Promise<AuthModule> | null = null;

/**
 * The sign-in flow and everything after it, with Ionic, load after the first paint. Loading
 * starts as soon as the splash asks, so it is usually there by the time it routes.
 */
export function loadAuth(): Promise<AuthModule> {
  loading ??= afterFirstPaint()
    .then(() => Promise.all([import('./auth_service'), loadIonic()]))
    .then(
      ([module]) => module,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

export async function handleAuthState(context: ScreenContext): Promise<void> {
  const { AuthService } = await loadAuth();
  AuthService.handleAuthState(context);
}
