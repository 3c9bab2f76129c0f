import { useSyncExternalStore } from 'react';

// Pages live in the hash (#/support/12), so the server serves one page for the whole console.
function read(): string {
  return window.location.hash.replace(/^#\/?/, '');
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

/** The current route as its segments: `#/support/12` is `['support', '12']`. */
export function useRoute(): string[] {
  const hash = useSyncExternalStore(subscribe, read);
  return hash.split('/').filter(Boolean).map(decodeURIComponent);
}

/** The link of a route, for `href`. */
export function routeHref(...segments: (string | number)[]): string {
  return `#/${segments.map((s) => encodeURIComponent(String(s))).join('/')}`;
}

export function navigate(...segments: (string | number)[]): void {
  window.location.hash = routeHref(...segments);
}
