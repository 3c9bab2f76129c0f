import { platform } from './platform';

/** Longest wait for the first contentful paint, for a browser that does not report it. */
const PAINT_WAIT_MS = 3000;

let painted: Promise<void> | null = null;

let markLocal: () => void = () => undefined;
const scriptsLocal = new Promise<void>((resolve) => (markLocal = resolve));

/**
 * The page started without a network, so its files are on the device (the service worker's copy,
 * or the Android package): its scripts load offline too, and the work after the first paint need
 * not wait for a connection.
 */
export function scriptsAreLocal(): void {
  markLocal();
}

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

/** Settles in a task of its own: work started after it does not lengthen the task running now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles at once with a connection, else when one comes. */
export async function whenOnline(): Promise<void> {
  if (await platform.connectivity.check()) return;
  await new Promise<void>((resolve) => {
    const stop = platform.connectivity.onChange((now) => {
      if (!now) return;
      stop();
      resolve();
    });
  });
}

/**
 * Settles once the page has loaded and painted the splash, with a connection: work started then
 * (the database, Ionic, the sign-in screens, the offline animations) does not compete with what
 * the splash needs to paint. Its scripts are fetched only online, because the browser keeps a
 * failed script import failed until the page is reloaded.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= Promise.all([loaded(), contentfulPaint()])
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    .then(() => Promise.race([whenOnline(), scriptsLocal]));
  return painted;
}
