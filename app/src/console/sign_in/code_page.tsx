/*
 * Form for the second sign-in step. It keeps the typed code in local state and hands it to
 * useSignInStep, which posts it and gives the reply to the session. The page does not navigate on
 * success; it only draws the error and busy state that the hook returns.
 */
import { useState } from 'react';
import type { Operator } from '@mivora/contract';
import { TextField } from '../shell/widgets';
import { SignOutButton } from './first_password_page';
import { useSignInStep } from './sign_in_step';
import './sign_in.css';

/** The second step of signing in: the authenticator app's code, or a recovery code. */
export function CodePage({ operator }: { operator: Operator }) {
  const [code, setCode] = useState('');
  // The body is built on submit, from the code as it stands then, without the spaces that pasting
  // may add around it. The last callback runs only on failure and empties the field for the next
  // code.
  const { error, busy, onSubmit } = useSignInStep(
    'sign-in/code',
    () => ({ code: code.trim() }),
    () => setCode(''),
  );
  return (
    <main className="sign-in">
      <form className="sign-in-card" onSubmit={onSubmit} aria-labelledby="code-title">
        <h1 id="code-title">التحقق بخطوتين</h1>
        <p className="sign-in-lead">
          {'أدخل الرمز الظاهر في تطبيق المصادقة لحساب '}
          <span className="ltr">{operator.username}</span>
        </p>
        {error && (
          <p className="console-error" role="alert">
            {error}
          </p>
        )}
        {/* No numeric keyboard: a recovery code has letters. */}
        <TextField
          id="sign-in-code"
          label="رمز التحقق"
          dir="ltr"
          autoComplete="one-time-code"
          autoCapitalize="none"
          spellCheck={false}
          required
          maxLength={64}
          value={code}
          onChange={setCode}
          hint="ستة أرقام تتغير كل 30 ثانية. إن فقدت هاتفك فاكتب أحد رموز الاسترداد."
        />
        <button type="submit" className="console-button" disabled={busy}>
          {busy ? 'جار التحقق…' : 'تأكيد'}
        </button>
        <SignOutButton />
      </form>
    </main>
  );
}
