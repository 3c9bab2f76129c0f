/*
 * Shows the form that adds a student and loads its lookups when the screen opens. The screen
 * creates the cubit and hands it down through the Provider; the body redraws on the states the
 * cubit emits and passes a valid form to its register method, which closes the screen when the
 * student was added.
 */
import { useEffect } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { RegisterForm } from '../start/register/register_form';
import { ConnectivityView } from '../ui/connectivity_view';
import { LoadingAnimation } from '../ui/loading';
import { noInternet } from '../ui/no_internet';
import { TitleBar } from '../shell/title_bar';
import { FailureView } from '../practice/failure_view';
import { ErrorState, LoadingState, MyCubit, NO_REPLY_TEXT } from './new_register_cubit';
import { RETRY_TEXT } from '../practice/failure_view';
import './users.css';

export const NEW_STUDENT_HEADING = 'إضافة طالب جديد';

function NewRegisterBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  const context = useScreenContext();
  // LoadingState takes the form off the screen. Sending emits SuccessState instead, so the form
  // stays mounted with what was typed, and the saving flag tells it that a request is running.
  if (state instanceof LoadingState) return <LoadingAnimation />;
  if (state instanceof ErrorState) return <FailureView state={state} />;
  // The promise can be dropped: register catches a failed request itself and keeps the reason in
  // cubit.failure.
  const send = () => void cubit.register(context);
  // While a request runs no failure is shown, so the retry button is gone until the answer is in.
  const failure = cubit.sending ? null : cubit.failure;
  return (
    <RegisterForm
      cubit={cubit}
      saving={cubit.sending}
      header={<h2 className="new-student-heading">{NEW_STUDENT_HEADING}</h2>}
      footer={
        failure !== null && (
          // A refusal is the server's word and no retry; a lost reply can be sent again.
          <div className="register-failure" role="alert">
            <p className="register-failure-text">{failure === 'no-reply' ? NO_REPLY_TEXT : failure.reason}</p>
            {failure === 'no-reply' && (
              <button type="button" className="wide-button" onClick={send}>
                {RETRY_TEXT}
              </button>
            )}
          </div>
        )
      }
      onValid={send}
    />
  );
}

/** A further student on the signed-in account; the session stays with the current one. */
export function NewRegisterScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  const context = useScreenContext();
  useEffect(() => {
    void cubit.getData();
  }, [cubit]);

  return (
    <MyCubit.Provider value={cubit}>
      <div className="side-screen">
        <TitleBar title="مستخدم جديد" onBack={() => context.navigator.pop()} />
        <main className="side-screen-body">
          <ConnectivityView builder={(online) => (online ? <NewRegisterBody /> : noInternet())} />
        </main>
      </div>
    </MyCubit.Provider>
  );
}
