import { nextTask } from '../first_paint';

let loading: Promise<void> | null = null;

/**
 * Ionic's scripts come after the first paint; the screens that use Ionic wait for this. Its parts
 * are fetched together and set up one per task, so that no part holds the main thread long.
 */
export function loadIonic(): Promise<void> {
  loading ??= (async () => {
    const core = import('./ionic');
    const lists = import('./ionic_lists');
    const support = import('./ionic_support');
    (await core).setupIonic();
    await nextTask();
    (await lists).setupIonicLists();
    await nextTask();
    (await support).setupIonicSupport();
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
