/*
 * Returns the no-connection view, an animation above a fixed message; the text is exported so that
 * other code can refer to it.
 */
import { LottieView } from '../platform/animation';
import './common_views.css';

export const NO_INTERNET_TEXT = 'تعذر الوصول إلى الإنترنت';

export function noInternet() {
  return (
    <div className="no-internet">
      <div className="gap-20" />
      <LottieView src="assets/json/no-internet.json" size={400} />
      <div className="gap-20" />
      <p className="no-internet-text">{NO_INTERNET_TEXT}</p>
    </div>
  );
}
