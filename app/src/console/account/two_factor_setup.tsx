/*
 * Walks the operator through turning on two-factor sign-in and shows the recovery codes that
 * result. The setup moves through three views, chosen by which replies have arrived: a start
 * button, then the QR code with a field for the first code, then the recovery codes. Both requests
 * run through one helper that handles the busy flag and the error. The parent hears of the change
 * only when the operator confirms having kept the codes.
 */
import { useState, type FormEvent } from 'react';
import { ConsoleRecoveryCodesReply, ConsoleTwoFactorSetupReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { errorText, TextField } from '../shell/widgets';
import './two_factor.css';

/** The recovery codes, shown this once; the operator says when they are kept. */
export function RecoveryCodes({ codes, onKept }: { codes: readonly string[]; onKept: () => void }) {
  return (
    <div className="recovery-codes" role="region" aria-labelledby="recovery-title">
      <h3 id="recovery-title">رموز الاسترداد</h3>
      <p>احفظ هذه الرموز في مكان آمن خارج هاتفك. لن تظهر مرة أخرى، وكل رمز يصلح لدخول واحد إن فقدت الهاتف.</p>
      <ol aria-label="رموز الاسترداد" dir="ltr">
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ol>
      <button type="button" className="console-button" onClick={onKept}>
        حفظتها، متابعة
      </button>
    </div>
  );
}

/** From a new secret to a confirmed one: the QR code to scan, the first code, the recovery codes. */
export function TwoFactorSetup({ onDone }: { onDone: () => void }) {
  // Null until the server has answered with a secret and its QR picture; this decides between the
  // start view and the code form.
  const [setup, setSetup] = useState<ConsoleTwoFactorSetupReply | null>(null);
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Wraps a request so that its failure ends up in error instead of rejecting. Callers can
  // therefore chain onto it or ignore the promise without handling a refusal.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  const start = () =>
    run(async () => {
      setSetup(await consoleApi.post(ConsoleTwoFactorSetupReply, 'two-factor/setup'));
    });
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const reply = await consoleApi.post(ConsoleRecoveryCodesReply, 'two-factor/enable', {
        code: code.trim(),
      });
      // The codes exist here only in component state, so unmounting this component before they are
      // kept would lose them from the page.
      setCodes(reply.recovery_codes);
    }).then(() => setCode(''));
  };

  // An empty error is falsy and draws nothing. The same element serves the start view and the code
  // form, as a request can fail in both.
  const problem = error && (
    <p className="console-error" role="alert">
      {error}
    </p>
  );
  // Must come before the setup checks: setup stays set after enabling, so the code form would
  // otherwise remain on screen.
  if (codes !== null) return <RecoveryCodes codes={codes} onKept={onDone} />;
  if (setup === null)
    return (
      <div className="two-factor-start">
        <p>بعد كلمة المرور يُطلب رمز من تطبيق مصادقة على هاتفك، فلا يدخل من عرف كلمة المرور وحدها.</p>
        {problem}
        <button type="button" className="console-button" disabled={busy} onClick={() => void start()}>
          إعداد التحقق بخطوتين
        </button>
      </div>
    );
  return (
    <form className="two-factor-setup" aria-label="ربط تطبيق المصادقة" onSubmit={confirm}>
      <p>امسح الرمز بتطبيق المصادقة، ثم اكتب الرمز المكوّن من ستة أرقام الذي يظهر فيه.</p>
      <img className="two-factor-qr" src={setup.qr} width={180} height={180} alt="رمز QR لتطبيق المصادقة" />
      <p className="hint">أو اكتب هذا المفتاح في التطبيق بنفسك:</p>
      <code className="two-factor-secret" dir="ltr" aria-label="مفتاح الإعداد">
        {setup.secret.match(/.{1,4}/g)?.join(' ')}
      </code>
      {problem}
      <TextField
        id="two-factor-code"
        label="الرمز من التطبيق"
        dir="ltr"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]{6}"
        maxLength={6}
        required
        value={code}
        onChange={setCode}
      />
      <button type="submit" className="console-button" disabled={busy}>
        تفعيل
      </button>
    </form>
  );
}
