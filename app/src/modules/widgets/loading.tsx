import { LottieView } from '../../platform/animation';
import './common_views.css';

/** Shown while a screen's data loads. */
export function LoadingAnimation() {
  return (
    <div className="loading-animation" role="progressbar" aria-label="جارى التحميل" aria-busy="true">
      <LottieView src="assets/json/loading-rocket.json" size={300} />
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
