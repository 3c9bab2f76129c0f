/*
 * Lists the account's students under the drawer and offers a button that opens the add form. The
 * screen owns the cubit and starts the loading, while the body below the Provider draws the list,
 * the loading animation or the failure. The cards reach the same cubit for their actions.
 */
import { IonIcon } from '../theme/ion_icon';
import { add } from 'ionicons/icons';
import { useEffect } from 'react';
import { useOnTop, useScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { FailureView } from '../practice/failure_view';
import { ConnectivityView } from '../ui/connectivity_view';
import { LoadingAnimation } from '../ui/loading';
import { noInternet } from '../ui/no_internet';
import { DrawerScreen } from '../shell/drawer_screen';
import { fillList } from './student_card';
import { addUserOption, ErrorState, MyCubit } from './users_cubit';
import './users.css';

export const ADD_USER_TEXT = 'إضافة مستخدم';

function UsersBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  const context = useScreenContext();
  // Must come before the empty-list check: a failed load empties the list, and the loading
  // animation would hide the retry.
  if (state instanceof ErrorState) return <FailureView state={state} />;
  // Goes by the list and not by the state, so a plain reload keeps the old cards in view. Deleting
  // and changing the default empty the list first and so show the animation.
  if (cubit.students.length === 0) return <LoadingAnimation />;
  return <ul className="students-list">{cubit.students.map((student) => fillList(context, student))}</ul>;
}

/** The account's students: switch, make default, delete, and add one. */
export function UsersScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  const context = useScreenContext();
  const onTop = useOnTop();
  // Loaded as it opens, and again when the add form above it closes.
  useEffect(() => {
    if (onTop) void cubit.getData();
  }, [cubit, onTop]);

  return (
    <MyCubit.Provider value={cubit}>
      <DrawerScreen title="المستخدمين">
        <main className="side-screen-body">
          <ConnectivityView builder={(online) => (online ? <UsersBody /> : noInternet())} />
        </main>
        {addUserOption === 1 && (
          <button
            type="button"
            className="add-user-button"
            onClick={() => context.navigator.push('newStudent')}
          >
            <IonIcon icon={add} aria-hidden="true" />
            <span>{ADD_USER_TEXT}</span>
          </button>
        )}
      </DrawerScreen>
    </MyCubit.Provider>
  );
}
