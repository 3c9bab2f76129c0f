/*
 * Shows the Google button and runs the sign-in it starts. AuthService does the work and the
 * routing; this screen only swaps the button for a spinner and takes it back when the student
 * stays. Meanwhile the screens that may follow are fetched in idle time, so that routing onward
 * need not wait for them.
 */
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../navigation/navigator_view';
import { FooterCredits } from '../../ui/footer_credits';
import { ConnectivityView } from '../../ui/connectivity_view';
import { noInternet } from '../../ui/no_internet';
import { AuthService } from './auth_service';
import '../../ui/widgets.css';
import './auth.css';

export const GOOGLE_BUTTON_TEXT = 'الدخول بحساب جوجل';

function LoginBody() {
  const context = useScreenContext();
  // While true, the spinner stands in the button's place, so a second click cannot start another
  // sign-in.
  const [loading, setLoading] = useState(false);

  const signIn = () => {
    setLoading(true);
    // The result is false when the chooser was closed or the sign-in failed. On true the spinner
    // is left running, because the flow is already routing away.
    void AuthService.signInWithGoogle(context).then((left) => {
      // A closed chooser or a failed sign-in brings the button back.
      if (!left && context.isOnScreen()) setLoading(false);
    });
  };

  return (
    <div className="login-screen">
      <div className="login-column">
        <img src="assets/images/logo.png" width={150} height={150} alt="" />
        <div className="gap-15" />
        <h1 className="login-title">تسجيل الدخول</h1>
        <div className="gap-25" />
        {loading ? (
          <div className="progress-circle" role="progressbar" aria-label="جاري تسجيل الدخول" />
        ) : (
          <button type="button" className="wide-button google-button" onClick={signIn}>
            <span>{GOOGLE_BUTTON_TEXT}</span>
            <img src="assets/images/google_logo.png" width={32} height={32} alt="" />
          </button>
        )}
        <div className="gap-15" />
        <button type="button" className="text-link-button" onClick={() => context.navigator.push('privacy')}>
          الخصوصية وشروط الاستخدام
        </button>
        <FooterCredits />
      </div>
    </div>
  );
}

/** The screens a sign-in leads to (with Ionic), fetched once this one is drawn and the page is idle. */
function usePrefetchWhatFollows(): void {
  const { navigator } = useScreenContext();
  useEffect(() => {
    const fetchNext = () => {
      navigator.prefetch('register');
      navigator.prefetch('home');
    };
    // Not every browser has requestIdleCallback; there a 200 ms timer stands in for the idle
    // moment.
    if (!window.requestIdleCallback) {
      const timer = setTimeout(fetchNext, 200);
      return () => clearTimeout(timer);
    }
    // Each branch returns its own cleanup, so leaving the screen early cancels a prefetch that has
    // not started.
    const idle = window.requestIdleCallback(fetchNext);
    return () => window.cancelIdleCallback(idle);
  }, [navigator]);
}

/** The screen with the Google sign-in button. */
export function GoogleLoginScreen() {
  // Called outside ConnectivityView, so the connection going and coming back does not schedule the
  // prefetch again.
  usePrefetchWhatFollows();
  return (
    <main className="screen">
      <ConnectivityView builder={(online) => (online ? <LoginBody /> : noInternet())} />
    </main>
  );
}
