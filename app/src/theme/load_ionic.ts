let loading: Promise<void> | null = null;

/** Ionic's scripts come after the first paint; the screens that use Ionic wait for this. */
export function loadIonic(): Promise<void> {
  loading ??= import('./ionic').then(
    ({ setupIonic }) => setupIonic(),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
