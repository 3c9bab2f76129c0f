/*
 * Draws the password form an operator meets before the console, and the sign-out button that other
 * sign-in steps reuse. After the change the session is refreshed; if that fails, session.signedOut
 * gets the error's text.
 */
import type { Operator } from '@mivora/contract';
import { PasswordForm } from '../account/password_form';
import { session } from '../session';
import { errorText } from '../shell/widgets';
import './sign_in.css';

/** A password someone else chose is changed before the console opens. */
export function FirstPasswordPage({ operator }: { operator: Operator }) {
  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>{`مرحبا ${operator.username}`}</h1>
        <PasswordForm
          lead="كلمة المرور هذه اختارها لك مدير. اختر كلمة مرور خاصة بك لتفتح لوحة التحكم."
          onChanged={() => void session.refresh().catch((failure) => session.signedOut(errorText(failure)))}
        />
        <SignOutButton />
      </div>
    </main>
  );
}

/**
 * Gives an operator who cannot finish a step a way to leave it.
 */
export function SignOutButton() {
  return (
    <button type="button" className="console-button secondary" onClick={() => void session.signOut()}>
      تسجيل الخروج
    </button>
  );
}
