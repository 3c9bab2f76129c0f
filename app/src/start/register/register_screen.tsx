/*
 * Takes a new student from loading the lookups to sending the registration. RegisterScreen creates
 * the cubit, shares it through a provider and starts the load; RegisterBody reads it back and
 * shows a failure, a spinner or the form, depending on its state. A valid form and the retry
 * button both go through the same send.
 */
import { useEffect } from 'react';
import { useScreenContext } from '../../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../../state/react';
import { ConnectivityView } from '../../ui/connectivity_view';
import { noInternet } from '../../ui/no_internet';
import type { Failure } from '../../practice/states';
import { FailureView, RETRY_TEXT } from '../../practice/failure_view';
import { ErrorState, LoadingState, MyCubit } from './register_cubit';
import { RegisterForm, SAVE_TEXT } from './register_form';
import '../sign_in/auth.css';
import './register.css';

export { SAVE_TEXT };
export const REGISTER_NOTE = 'يمكن تسجيل أكثر من طالب على نفس الحساب وذلك من خلال الإعدادات';
/**
 * Keyed by Failure, so a new kind of failure does not compile until it has a text here.
 */
export const SEND_FAILURE_TEXT: Record<Failure, string> = {
  'no-reply': 'تعذر الاتصال بالخادم',
  error: 'تعذر حفظ البيانات',
};

function RegisterBody() {
  const cubit = MyCubit.get();
  // This subscription also keeps sending and sendFailure current on screen: they are read from the
  // cubit itself, not from the state, so a change shows only at the next redraw.
  const state = useCubit(cubit);
  // The hooks stay above the early returns, since React needs the same hooks in the same order at
  // each render.
  const context = useScreenContext();
  if (state instanceof ErrorState) {
    return (
      <div className="register-loading">
        <FailureView state={state} />
      </div>
    );
  }
  if (state instanceof LoadingState) {
    return (
      <div className="register-loading">
        <div className="progress-circle" role="progressbar" aria-label="جاري التحميل" />
      </div>
    );
  }
  // The retry button calls this directly, without passing through the form's onValid again. The
  // failure block is hidden while sending, so the old message goes as soon as a retry starts.
  const send = () => void cubit.register(context);
  return (
    <RegisterForm
      cubit={cubit}
      saving={cubit.sending}
      header={<img src="assets/images/logo.png" width={150} height={150} alt="" className="register-logo" />}
      footer={
        <>
          {cubit.sendFailure !== null && !cubit.sending && (
            <div className="register-failure" role="alert">
              <p className="register-failure-text">{SEND_FAILURE_TEXT[cubit.sendFailure]}</p>
              <button type="button" className="wide-button" onClick={send}>
                {RETRY_TEXT}
              </button>
            </div>
          )}
          <p className="register-note">{REGISTER_NOTE}</p>
        </>
      }
      onValid={send}
    />
  );
}

/** The registration form of a new student. */
export function RegisterScreen() {
  // Created outside ConnectivityView, so losing the connection swaps the body but keeps the cubit
  // and the lookups it has loaded.
  const cubit = useOwnCubit(() => new MyCubit());
  useEffect(() => {
    void cubit.getData();
  }, [cubit]);

  return (
    <MyCubit.Provider value={cubit}>
      <main className="register-screen">
        <ConnectivityView builder={(online) => (online ? <RegisterBody /> : noInternet())} />
      </main>
    </MyCubit.Provider>
  );
}
