import { ConsoleOk, type Operator } from '@mivora/contract';
import { PasswordForm } from '../account/password_form';
import { consoleApi } from '../api';
import { session } from '../session';
import './sign_in.css';

/** A password someone else chose is changed before the console opens. */
export function FirstPasswordPage({ operator }: { operator: Operator }) {
  const signOut = () =>
    consoleApi.post(ConsoleOk, 'sign-out').then(
      () => session.signedOut(),
      () => session.signedOut(),
    );
  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>{`مرحبا ${operator.username}`}</h1>
        <PasswordForm
          lead="كلمة المرور هذه اختارها لك مدير. اختر كلمة مرور خاصة بك لتفتح لوحة التحكم."
          onChanged={() => session.passwordChanged()}
        />
        <button type="button" className="console-button secondary" onClick={signOut}>
          تسجيل الخروج
        </button>
      </div>
    </main>
  );
}
