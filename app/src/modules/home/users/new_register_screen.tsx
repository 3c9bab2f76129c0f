/*
 * Lets a signed-in account add another student through the shared registration form. The screen
 * owns the cubit, starts its lookups and provides it to the body, which shows either a loading
 * view or the form. A valid form calls the cubit's register, which opens the students list on top
 * of this screen.
 */
import { useEffect } from 'react';
import { useScreenContext } from '../../../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../../../state/react';
import { RegisterForm } from '../../auth/register/register_form';
import { ConnectivityView } from '../../widgets/connectivity_view';
import { LoadingAnimation } from '../../widgets/loading';
import { noInternet } from '../../widgets/no_internet';
import { TitleBar } from '../title_bar';
import { LoadingState, MyCubit } from './new_register_cubit';
import './users.css';

export const NEW_STUDENT_HEADING = 'إضافة طالب جديد';

function NewRegisterBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  const context = useScreenContext();
  // Only loading hides the form; after a failure it is drawn again.
  if (state instanceof LoadingState) return <LoadingAnimation />;
  return (
    <RegisterForm
      cubit={cubit}
      header={<h2 className="new-student-heading">{NEW_STUDENT_HEADING}</h2>}
      onValid={() => void cubit.register(context)}
    />
  );
}

/** A further student on the signed-in account; the session stays with the current one. */
export function NewRegisterScreen() {
  // Created above the connectivity check, so losing the connection removes the form but keeps the
  // cubit and what it holds.
  const cubit = useOwnCubit(() => new MyCubit());
  const context = useScreenContext();
  useEffect(() => {
    // Started on mount, whether or not the connection check lets the form appear.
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
