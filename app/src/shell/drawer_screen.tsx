import { useCallback, type ReactNode } from 'react';
import { useBackHandler, useScreenContext } from '../navigation/navigator_view';
import { TitleBar } from './title_bar';
import '../students/users.css';

/**
 * A screen of the drawer: its title bar and body. Back, from the bar or the system, does not
 * close it but opens a new shell on the home tab, alone on the stack, which shows what changed here.
 */
export function DrawerScreen({ title, children }: { title: string; children: ReactNode }) {
  const context = useScreenContext();
  const backToShell = useCallback(() => {
    context.navigator.popToHome(0);
    return true;
  }, [context]);
  useBackHandler(backToShell);
  return (
    <div className="side-screen">
      <TitleBar title={title} onBack={backToShell} />
      {children}
    </div>
  );
}
