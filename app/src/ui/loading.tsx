import { LottieView } from '../platform/animation';
import './common_views.css';

/**
 * How long a load lasts before its animation plays: most replies come sooner, and building the
 * animation for a view that goes a moment later would hold the main thread for nothing.
 */
export const LOADING_ANIMATION_DELAY_MS = 400;

/** Shown while a screen's data loads. */
export function LoadingAnimation() {
  return (
    <div className="loading-animation" role="progressbar" aria-label="جاري التحميل" aria-busy="true">
      <LottieView src="assets/json/loading-rocket.json" size={300} delayMs={LOADING_ANIMATION_DELAY_MS} />
    </div>
  );
}

/** A whole screen that only waits. */
export function LoadingScreen() {
  return (
    <main className="full-screen">
      <LoadingAnimation />
    </main>
  );
}
