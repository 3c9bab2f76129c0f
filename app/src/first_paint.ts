/** Longest wait for the first contentful paint, for a browser that does not report it. */
const PAINT_WAIT_MS = 3000;

let painted: Promise<void> | null = null;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The page's first paint with content (text or a picture), not the blank frame before it. */
function contentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (performance.getEntriesByName('first-contentful-paint').length > 0) return done();
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Settles once the page has loaded and painted the splash: work started then (the database,
 * Ionic, the offline animations) does not compete with what the splash needs to paint.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= Promise.all([loaded(), contentfulPaint()]).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return painted;
}
