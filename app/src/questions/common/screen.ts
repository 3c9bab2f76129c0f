import { useMemo, useSyncExternalStore } from 'react';

/** What a view needs to know of the screen it stands on. */
export interface ScreenMetrics {
  readonly width: number;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** The screen's metrics, redrawing the caller when the screen is resized or turned. */
export function useScreenMetrics(): ScreenMetrics {
  const width = useSyncExternalStore(subscribe, screenWidth, () => 390);
  return useMemo(() => ({ width }), [width]);
}

/** Three tiles to a row, 5 apart, with room for the screen's margins. */
export function tileWidth(metrics: ScreenMetrics): number {
  return Math.max(0, (metrics.width - 70) / 3);
}
