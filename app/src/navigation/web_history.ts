import { addressOf } from './addresses';
import type { DeepLinks } from './deep_links';
import type { Navigator, Route } from './navigator';
import type { Target } from './routes';

/** What the app keeps in a history entry: its place on the stack and its screen. */
interface Entry {
  mivora: number;
  key: number;
  target: Target | null;
}

function isEntry(value: unknown): value is Entry {
  return (
    typeof value === 'object' && value !== null && typeof (value as { mivora?: unknown }).mivora === 'number'
  );
}

/**
 * Keeps the page's history in step with the navigator: a guard entry, then one entry per screen
 * on the stack at its address. The browser's back is the navigator's back (the top screen may
 * refuse it, and its entry is put back), forward opens again the screen back left, and the
 * address the page was opened at is opened once sign-in reaches the shell.
 */
export function followHistory(navigator: Navigator, links: DeepLinks): () => void {
  // The entry the page is on: 0 is the guard below the first screen.
  let current: number;
  // A history.go() is under way; its popstate settles it.
  let settling = false;

  const addressFor = (route: Route) =>
    (route.target && addressOf(route.target)) ?? `${location.pathname}${location.search}`;
  const write = (how: 'push' | 'replace', index: number, route: Route) => {
    const entry: Entry = { mivora: index, key: route.key, target: route.target };
    if (how === 'push') history.pushState(entry, '', addressFor(route));
    else history.replaceState(entry, '', addressFor(route));
  };

  const sync = () => {
    if (settling) return;
    const stack = navigator.stack;
    if (current > stack.length) {
      settling = true;
      history.go(stack.length - current);
      return;
    }
    const here = stack[current - 1];
    if (here && (!isEntry(history.state) || history.state.key !== here.key)) write('replace', current, here);
    while (current < stack.length) {
      current += 1;
      write('push', current, stack[current - 1]!);
    }
  };

  const onPop = (event: PopStateEvent) => {
    const to = isEntry(event.state) ? event.state.mivora : 0;
    if (settling) {
      settling = false;
      current = to;
      sync();
      return;
    }
    const from = current;
    current = to;
    if (to < from) navigator.back();
    else if (to === from + 1 && isEntry(event.state) && event.state.target && navigator.stack.length === from)
      navigator.open(event.state.target);
    sync();
  };

  const opened = `${location.pathname}${location.search}`;
  if (isEntry(history.state)) {
    // A reload: the entries below are this app's from before.
    current = history.state.mivora;
  } else {
    history.replaceState({ mivora: 0, key: 0, target: null } satisfies Entry, '');
    current = 0;
  }
  window.addEventListener('popstate', onPop);
  const stop = navigator.subscribe(sync);
  sync();
  // The home tab is where sign-in lands anyway; any other address is opened after it.
  if (location.pathname !== '/') links.open(opened);
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
