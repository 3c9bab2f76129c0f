/*
 * Sign-in form for user name and password, both kept in local state and posted through
 * useSignInStep. The hook passes the reply to the session, and a failure comes back as the error
 * text drawn on the card. The parent's notice is shown only while there is no such error.
 */
import { useState } from 'react';
import { TextField } from '../shell/widgets';
import { useSignInStep } from './sign_in_step';
import './sign_in.css';

/** The operator's user name and password; the server's own message on a refusal (wrong password, lock-out). */
export function SignInPage({ notice }: { notice: string }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The user name is trimmed, but the password is sent exactly as typed, since spaces may be part
  // of it. A failure clears only the password, so the name need not be typed again.
  const { error, busy, onSubmit } = useSignInStep(
    'sign-in',
    () => ({ username: username.trim(), password }),
    () => setPassword(''),
  );

  return (
    <main className="sign-in">
      <form className="sign-in-card" onSubmit={onSubmit} aria-labelledby="sign-in-title">
        <img src="/assets/images/logo.png" width={72} height={72} alt="" />
        <h1 id="sign-in-title">لوحة التحكم</h1>
        <p className="sign-in-lead">للعاملين على الخدمة فقط</p>
        {notice && !error && (
          <p className="console-error" role="status">
            {notice}
          </p>
        )}
        {error && (
          <p className="console-error" role="alert">
            {error}
          </p>
        )}
        <TextField
          id="sign-in-username"
          label="اسم المستخدم"
          dir="ltr"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          required
          value={username}
          onChange={setUsername}
        />
        <TextField
          id="sign-in-password"
          label="كلمة المرور"
          type="password"
          dir="ltr"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        <button type="submit" className="console-button" disabled={busy}>
          {busy ? 'جار الدخول…' : 'تسجيل الدخول'}
        </button>
      </form>
    </main>
  );
}
