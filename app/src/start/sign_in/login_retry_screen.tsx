/*
 * Shows the reason for a failed server login and a button that runs the same login again with this
 * screen's context. The tap switches to the loading view, which then stays for as long as this
 * screen is mounted.
 */
import { useState } from 'react';
import { useScreenContext } from '../../navigation/navigator_view';
import { FooterCredits } from '../../ui/footer_credits';
import { LoadingScreen } from '../../ui/loading';
import { AuthService } from './auth_service';
import './auth.css';

/** Why the server login did not go through. */
export type LoginProblem = 'no-reply' | 'refused' | 'unreadable';

/**
 * The `Record` type makes the compiler demand a text for each problem added to `LoginProblem`.
 */
export const LOGIN_PROBLEM_TEXT: Record<LoginProblem, string> = {
  'no-reply': 'تعذر الوصول إلى الخادم، تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى',
  refused: 'رفض الخادم تسجيل الدخول، حاول مرة أخرى بعد قليل',
  unreadable: 'وصل رد غير مفهوم من الخادم، حاول مرة أخرى بعد قليل',
};

/** Stands in for a frozen screen when the server login fails: says why and offers a retry. */
export function LoginRetryScreen({ problem }: { problem: LoginProblem }) {
  const context = useScreenContext();
  const [loading, setLoading] = useState(false);

  // Taking the button away while the login runs keeps a second tap from starting another one.
  if (loading) {
    return <LoadingScreen />;
  }

  return (
    <main className="full-screen login-retry" role="alert">
      <img src="assets/images/logo.png" width={150} height={150} alt="" />
      <h1 className="login-retry-title">تعذر تسجيل الدخول</h1>
      <p className="login-retry-text">{LOGIN_PROBLEM_TEXT[problem]}</p>
      <button
        type="button"
        className="wide-button"
        onClick={() => {
          setLoading(true);
          // The promise is not awaited, so the outcome does not come back to this component.
          void AuthService.loginWithGoogleInAppServer(context);
        }}
      >
        إعادة المحاولة
      </button>
      <FooterCredits />
    </main>
  );
}
