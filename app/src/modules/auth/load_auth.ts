import type { ScreenContext } from '../../navigation/navigator_view';

type AuthModule = typeof import('./auth_service');

let loading: Promise<AuthModule> | null = null;

/**
 * The sign-in flow and everything after it load apart from the first paint. Loading starts as
 * soon as the splash asks, so it is usually there by the time it routes.
 */
export function loadAuth(): Promise<AuthModule> {
  loading ??= import('./auth_service').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export async function handleAuthState(context: ScreenContext): Promise<void> {
  const { AuthService } = await loadAuth();
  AuthService.handleAuthState(context);
}
