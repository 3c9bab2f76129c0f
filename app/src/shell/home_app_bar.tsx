/*
 * Draws the shell's top bar, whose contents follow `SessionState.currentTab`: tab 0 gets the
 * student's row, the offline mark and the bell, another tab gets its label from `TABS` and the
 * offline mark. The tab, name, grade and picture are plain reads while drawing, so a change to
 * them shows once the shell redraws; the unread count is read through `useStoreValue` on its own
 * store. Whether the bell's menu is open is kept by the parent, because the shell's back action
 * has to close that menu too.
 */
import { IonIcon } from '../theme/ion_icon';
import { mail, menu, notifications } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { onNotificationsCount, SessionState } from '../session';
import { OfflineMark } from '../ui/offline_mark';
import { useStoreValue } from '../state/react';
import { Avatar } from './avatar';
import { REPLY_ENTRY_TEXT, TABS, unreadCount } from './tabs';

export const NOTIFICATIONS_LABEL = 'الإشعارات';
export const OPEN_DRAWER_LABEL = 'فتح قائمة التنقل';

function StudentRow() {
  return (
    <div className="student-row">
      <Avatar fileName={SessionState.avatarImage} size={50} />
      <p className="student-text">
        <span className="student-name">{SessionState.userName}</span>
        <br />
        <span className="student-grade"> {SessionState.gradeName}</span>
      </p>
    </div>
  );
}

/** The bell with its unread badge and a one-entry menu that leads to the support messages. */
function NotificationsButton({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const context = useScreenContext();
  const item = useRef<HTMLButtonElement>(null);
  // The count is text and is drawn as it came; `unreadCount` turns it into a number just for the
  // decision below. '5' gives a badge, while '', '0' and '2.5' give none.
  const count = useStoreValue(onNotificationsCount, () => SessionState.notificationsCount);
  const unread = unreadCount(count) >= 1;

  // The menu entry exists only while `open` is true, so focus can move to it no earlier than after
  // the draw that adds it, which is when an effect runs.
  useEffect(() => {
    if (open) item.current?.focus();
  }, [open]);

  return (
    <div
      className="bell"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onOpenChange(false);
      }}
    >
      <button
        type="button"
        className="bell-button"
        aria-label={unread ? `${NOTIFICATIONS_LABEL}: ${count}` : NOTIFICATIONS_LABEL}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
      >
        <IonIcon icon={notifications} aria-hidden="true" />
        {unread && (
          <span className="unread-badge" data-testid="unread-badge">
            {count}
          </span>
        )}
      </button>
      {open && (
        <>
          <div className="bell-scrim" onClick={() => onOpenChange(false)} />
          <div className="bell-menu" role="menu" aria-label={NOTIFICATIONS_LABEL}>
            <button
              ref={item}
              type="button"
              role="menuitem"
              className="bell-menu-item"
              onClick={() => {
                // Closing comes before the push so that the parent's open flag is already false
                // when the shell is covered; left true, the shell's next back action would be
                // spent on closing this menu.
                onOpenChange(false);
                context.navigator.push('support');
              }}
            >
              <IonIcon icon={mail} aria-hidden="true" />
              <span>
                {REPLY_ENTRY_TEXT}
                {count}
              </span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

export function HomeAppBar({
  onOpenDrawer,
  menuOpen,
  onMenuOpenChange,
}: {
  onOpenDrawer: () => void;
  menuOpen: boolean;
  onMenuOpenChange: (open: boolean) => void;
}) {
  const tab = SessionState.currentTab;
  return (
    <header className={tab === 0 ? 'home-app-bar home-app-bar-flat' : 'home-app-bar'}>
      <button
        type="button"
        className="app-bar-icon-button"
        aria-label={OPEN_DRAWER_LABEL}
        onClick={onOpenDrawer}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      {tab === 0 ? (
        <>
          <StudentRow />
          <OfflineMark />
          <NotificationsButton open={menuOpen} onOpenChange={onMenuOpenChange} />
        </>
      ) : (
        <>
          <h1 className="home-app-bar-title">{TABS[tab]?.label}</h1>
          <OfflineMark />
        </>
      )}
    </header>
  );
}
