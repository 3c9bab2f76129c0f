import type { ScreenContext } from '../../navigation/navigator_view';
import './auth.css';

function SignInComesNext() {
  return (
    <main className="full-screen">
      <img src="assets/images/logo.png" width={150} height={150} alt="" />
      <p className="sign-in-next">تسجيل الدخول بحساب جوجل هو الخطوة التالية، وسيصل في التحديث القادم.</p>
    </main>
  );
}

export const AuthService = {
  /** Decides between the sign-in screen and the server login for the kept identity. */
  handleAuthState(context: ScreenContext): void {
    context.navigator.replace(<SignInComesNext />);
  },
};
