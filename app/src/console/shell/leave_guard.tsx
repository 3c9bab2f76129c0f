import { useEffect, type ReactNode } from 'react';
import { askBeforeLeaving } from './router';
import { useConfirm } from './widgets';

const LEAVE = {
  title: 'مغادرة الصفحة دون حفظ؟',
  text: 'في هذه الصفحة تعديلات لم تحفظ بعد، وستضيع إن غادرتها.',
  confirm: 'مغادرة دون حفظ',
  danger: true,
};

/**
 * While `unsaved`: closing or reloading the tab gets the browser's warning, and the console's
 * links, back and forward ask first. Returns the dialog, for the page to draw.
 */
export function useLeaveGuard(unsaved: boolean): ReactNode {
  const [dialog, ask] = useConfirm();
  useEffect(() => {
    if (!unsaved) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    const stop = askBeforeLeaving((leave) => ask(LEAVE, leave));
    return () => {
      window.removeEventListener('beforeunload', warn);
      stop();
    };
  }, [unsaved, ask]);
  return dialog;
}
