/*
 * Shows whether a second factor is required of every operator and offers the one button that
 * switches it. Both directions end in `set`, which posts the new value and, on success, reads the
 * state again; the sentence and the button follow that read. Turning the rule on passes through a
 * confirmation dialog first, while turning it off is immediate.
 */
import { useState } from 'react';
import { ConsoleTwoFactorState } from '@mivora/contract';
import { consoleApi } from '../api';
import { errorText, RemoteView, useConfirm, useRemote } from '../shell/widgets';

/** The rule that every operator signs in with a second factor; an admin turns it on or off. */
export function TwoFactorRule() {
  const [state, reload] = useRemote(() => consoleApi.get(ConsoleTwoFactorState, 'two-factor'), 'two-factor');
  // An empty string means no error, and the alert is then not drawn.
  const [error, setError] = useState('');
  const [dialog, ask] = useConfirm();
  const set = async (required: boolean) => {
    // Removes the message of an earlier attempt before the new one starts.
    setError('');
    try {
      await consoleApi.post(ConsoleTwoFactorState, 'two-factor/required', { required });
      // The reply to the post is not used, so without this the old sentence and button would stay.
      reload();
    } catch (failure) {
      // No reload here: the shown state remains, and the button can be pressed again.
      setError(errorText(failure));
    }
  };
  return (
    <section className="console-card" aria-labelledby="two-factor-rule-title">
      <h2 id="two-factor-rule-title">التحقق بخطوتين للجميع</h2>
      <RemoteView remote={state} retry={reload}>
        {({ required }) => (
          <>
            <p role="status">
              {required
                ? 'مشترط: كل مشغل بلا تحقق بخطوتين يُطلب منه إعداده بعد كلمة المرور، قبل أي صفحة.'
                : 'غير مشترط: يفعّله كل مشغل لحسابه من صفحة «حسابي» إن شاء.'}
            </p>
            {error && (
              <p className="console-error" role="alert">
                {error}
              </p>
            )}
            {required ? (
              <button type="button" className="console-button secondary" onClick={() => void set(false)}>
                إلغاء الاشتراط
              </button>
            ) : (
              <button
                type="button"
                className="console-button"
                onClick={() =>
                  ask(
                    {
                      title: 'اشتراط التحقق بخطوتين للجميع؟',
                      text: 'كل مشغل لم يفعّله بعد سيُطلب منه إعداده بتطبيق مصادقة عند دخوله التالي، ولن يرى أي صفحة قبل ذلك.',
                      confirm: 'اشتراطه للجميع',
                    },
                    () => void set(true),
                  )
                }
              >
                اشتراطه للجميع
              </button>
            )}
            {dialog}
          </>
        )}
      </RemoteView>
    </section>
  );
}
