import { useState, type FormEvent } from 'react';
import { ConsoleSessionReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { session } from '../session';
import { errorText, TextField } from '../shell/widgets';
import './sign_in.css';

/** The operator's user name and password; the server's own message on a refusal (wrong password, lock-out). */
export function SignInPage({ notice }: { notice: string }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const reply = await consoleApi.post(ConsoleSessionReply, 'sign-in', {
        username: username.trim(),
        password,
      });
      session.signedIn(reply);
    } catch (failure) {
      setError(errorText(failure));
      setPassword('');
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <form className="sign-in-card" onSubmit={(e) => void submit(e)} aria-labelledby="sign-in-title">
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
