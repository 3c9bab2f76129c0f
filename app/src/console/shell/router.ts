import { useSyncExternalStore } from 'react';

// Pages live in the hash (#/support/12), so the server serves one page for the whole console.
const hashRoute = () => window.location.hash.replace(/^#\/?/, '');

/** Asks the operator before the page is left; `leave` goes on to where they were going. */
export type LeaveQuestion = (leave: () => void) => void;

/** The route on screen: it trails the address only while a page with unsaved changes asks first. */
let shown = hashRoute();
/** The pages' questions while they hold unsaved changes; the latest asks. */
let guards: LeaveQuestion[] = [];
let leaving = false;
const listeners = new Set<() => void>();
const guard = () => (leaving ? undefined : guards.at(-1));

/** Goes on past the questions: their pages close as the new one opens. */
function go(hash: string): void {
  if (hash === window.location.hash) return;
  leaving = true;
  window.location.hash = hash;
}

function onHashChange(): void {
  const next = hashRoute();
  if (next === shown) return;
  const ask = guard();
  if (ask !== undefined) {
    // Back, forward or a typed address: the page stays (and its address with it) until the operator says.
    window.history.replaceState(window.history.state, '', `#/${shown}`);
    ask(() => go(`#/${next}`));
    return;
  }
  leaving = false;
  shown = next;
  for (const listener of listeners) listener();
}

/** A link to another page of the console, followed only once a page with unsaved changes has asked. */
function onClick(event: MouseEvent): void {
  const ask = guard();
  if (ask === undefined || event.defaultPrevented || event.button !== 0) return;
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  const href = link?.getAttribute('href');
  if (href === null || href === undefined || !href.startsWith('#/') || href === `#/${shown}`) return;
  event.preventDefault();
  ask(() => go(href));
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    shown = hashRoute();
    window.addEventListener('hashchange', onHashChange);
    document.addEventListener('click', onClick, true);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('hashchange', onHashChange);
    document.removeEventListener('click', onClick, true);
  };
}

/**
 * While a page holds unsaved changes: the console's links, back and forward ask `question` before
 * another page opens. Returns the way to stop asking.
 */
export function askBeforeLeaving(question: LeaveQuestion): () => void {
  guards = [...guards, question];
  return () => {
    guards = guards.filter((g) => g !== question);
  };
}

/** The current route as its segments: `#/support/12` is `['support', '12']`. */
export function useRoute(): string[] {
  // Unwatched (before the first page, or signed out), the route is the address as it stands.
  const hash = useSyncExternalStore(subscribe, () => (listeners.size === 0 ? hashRoute() : shown));
  return hash.split('/').filter(Boolean).map(decodeURIComponent);
}

/** The link of a route, for `href`. */
export function routeHref(...segments: (string | number)[]): string {
  return `#/${segments.map((s) => encodeURIComponent(String(s))).join('/')}`;
}

export function navigate(...segments: (string | number)[]): void {
  const href = routeHref(...segments);
  const ask = guard();
  if (ask === undefined) window.location.hash = href;
  else ask(() => go(href));
}
