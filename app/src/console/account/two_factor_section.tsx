/*
 * Reads the operator's two-factor state and draws one of three views from it: the setup steps
 * while it is off, the management actions while it is on, or a fresh set of recovery codes. Both
 * management actions go through one helper that sends the typed password along as confirmation.
 * The state is read from the server again after setup, after turning it off and once new codes are
 * kept, so the view and the count of remaining codes follow the server.
 */
import { useState } from 'react';
import { ConsoleRecoveryCodesReply, ConsoleTwoFactorState } from '@mivora/contract';
import { consoleApi } from '../api';
import { errorText, RemoteView, TextField, useRemote } from '../shell/widgets';
import { RecoveryCodes, TwoFactorSetup } from './two_factor_setup';

/** One's own second factor: set it up, or, once on, new recovery codes or turning it off. */
export function TwoFactorSection() {
  const [state, reload] = useRemote(() => consoleApi.get(ConsoleTwoFactorState, 'two-factor'), 'two-factor');
  const [password, setPassword] = useState('');
  // Null means there are no new codes to show. While set, they take the place of the management
  // view.
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [error, setError] = useState('');
  /** A change that the password confirms; its refusal in the server's words. */
  const confirmed = async <T,>(
    send: (body: { password: string }) => Promise<T>,
    then: (reply: T) => void,
  ) => {
    setError('');
    try {
      const reply = await send({ password });
      // Cleared only after the server accepts, which also disables both buttons until the password
      // is typed again for another action. After a refusal the text stays for correction.
      setPassword('');
      then(reply);
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  return (
    <section className="console-card" aria-labelledby="two-factor-title">
      <h2 id="two-factor-title">التحقق بخطوتين</h2>
      <RemoteView remote={state} retry={reload}>
        {(now) => {
          // Checked before the enabled state, because the factor is still on when new codes arrive
          // and the management view would otherwise hide them.
          if (codes !== null)
            return (
              <RecoveryCodes
                codes={codes}
                onKept={() => {
                  setCodes(null);
                  // Making new codes did not refresh the state already loaded, so the remaining
                  // count is read again here, when the management view returns.
                  reload();
                }}
              />
            );
          // The setup calls onDone only after its own recovery codes are kept. A reload right
          // after enabling would turn now.enabled true and remove the setup with the codes still
          // on screen.
          if (!now.enabled) return <TwoFactorSetup onDone={reload} />;
          return (
            <>
              <p role="status">
                {`مفعّل: يُطلب رمز من تطبيق المصادقة بعد كلمة المرور. رموز الاسترداد المتبقية: ${now.recovery_codes_left} من 10.`}
              </p>
              {now.required && <p className="hint">المدير يشترط التحقق بخطوتين لكل المشغلين.</p>}
              {error && (
                <p className="console-error" role="alert">
                  {error}
                </p>
              )}
              <div className="two-factor-actions">
                <TextField
                  id="two-factor-password"
                  label="كلمة المرور للتأكيد"
                  type="password"
                  dir="ltr"
                  autoComplete="current-password"
                  value={password}
                  onChange={setPassword}
                />
                <button
                  type="button"
                  className="console-button secondary"
                  disabled={password === ''}
                  onClick={() =>
                    void confirmed(
                      (body) => consoleApi.post(ConsoleRecoveryCodesReply, 'two-factor/recovery-codes', body),
                      (reply) => setCodes(reply.recovery_codes),
                    )
                  }
                >
                  رموز استرداد جديدة
                </button>
                {!now.required && (
                  <button
                    type="button"
                    className="console-button danger"
                    disabled={password === ''}
                    onClick={() =>
                      void confirmed(
                        (body) => consoleApi.post(ConsoleTwoFactorState, 'two-factor/disable', body),
                        reload,
                      )
                    }
                  >
                    إيقاف التحقق بخطوتين
                  </button>
                )}
              </div>
            </>
          );
        }}
      </RemoteView>
    </section>
  );
}
