/*
 * Collects the current password and a new one, sends them to the server and tells its parent when
 * the change went through. The two copies of the new password are compared here, before a request
 * is made. What the server refuses comes back as an error above the button, and the parent decides
 * through onChanged what follows a success.
 */
import { useState, type FormEvent } from 'react';
import { ConsoleOk, countText, NOUNS, OPERATOR_PASSWORD_MIN } from '@mivora/contract';
import { consoleApi } from '../api';
import { errorText, TextField } from '../shell/widgets';

/** The operator's own password: the current one, and a new one typed twice. */
export function PasswordForm({ onChanged, lead }: { onChanged: () => void; lead?: string }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Serves the comparison only and is not sent.
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Returns before busy is set, so a mismatch leaves the button enabled and sends nothing. The
    // comparison is exact: a trailing space in one copy counts as a difference.
    if (next !== again) return setError('كلمتا المرور الجديدتان غير متطابقتين');
    setBusy(true);
    setError('');
    try {
      await consoleApi.post(ConsoleOk, 'password', { current, password: next });
      // Reached only when the server accepted the change. After a refusal the three fields keep
      // their text, so the operator can correct one and submit again.
      setCurrent('');
      setNext('');
      setAgain('');
      onChanged();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <form
      className="console-card password-form"
      aria-labelledby="password-title"
      onSubmit={(e) => void submit(e)}
    >
      <h2 id="password-title">تغيير كلمة المرور</h2>
      {lead && <p>{lead}</p>}
      {/* The name lets a password manager store the new password under the right account. */}
      <TextField
        id="password-current"
        label="كلمة المرور الحالية"
        type="password"
        dir="ltr"
        autoComplete="current-password"
        required
        value={current}
        onChange={setCurrent}
      />
      <TextField
        id="password-new"
        label="كلمة المرور الجديدة"
        type="password"
        dir="ltr"
        autoComplete="new-password"
        required
        value={next}
        onChange={setNext}
        hint={`${countText(OPERATOR_PASSWORD_MIN, NOUNS.letters)} على الأقل، وغير الحالية. تنتهي جلساتك الأخرى بعد التغيير.`}
      />
      <TextField
        id="password-again"
        label="أعد كتابة كلمة المرور الجديدة"
        type="password"
        dir="ltr"
        autoComplete="new-password"
        required
        value={again}
        onChange={setAgain}
      />
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="console-button" disabled={busy}>
        تغيير كلمة المرور
      </button>
    </form>
  );
}
