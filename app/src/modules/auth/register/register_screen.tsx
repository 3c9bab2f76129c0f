/*
 * Draws the registration screen around one cubit, which loads the lookups once the screen is
 * mounted and later sends the registration. The cubit is made above the connectivity view, so
 * losing the connection replaces the body but not the cubit or what it has loaded.
 */
import { useEffect } from 'react';
import { useScreenContext } from '../../../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../../../state/react';
import { ConnectivityView } from '../../widgets/connectivity_view';
import { noInternet } from '../../widgets/no_internet';
import { LoadingState, MyCubit } from './register_cubit';
import { RegisterForm, SAVE_TEXT } from './register_form';
import '../auth.css';
import './register.css';

export { SAVE_TEXT };
export const REGISTER_NOTE = 'يمكن تسجيل أكثر من طالب على نفس الحساب وذلك من خلال الاعدادات';

function RegisterBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  const context = useScreenContext();
  // Loading takes the form off the screen; in any other state the form is drawn and gets the cubit
  // to work with.
  if (state instanceof LoadingState) {
    return (
      <div className="register-loading">
        <div className="progress-circle" role="progressbar" aria-label="جارى التحميل" />
      </div>
    );
  }
  return (
    <RegisterForm
      cubit={cubit}
      header={<img src="assets/images/logo.png" width={150} height={150} alt="" className="register-logo" />}
      footer={<p className="register-note">{REGISTER_NOTE}</p>}
      onValid={() => void cubit.register(context)}
    />
  );
}

/** The registration form of a new student. */
export function RegisterScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  // Loading starts after the first render and runs again only if the cubit itself is replaced.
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
