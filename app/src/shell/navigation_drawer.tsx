/*
 * Draws the side menu from a fixed table of entries and carries out the chosen one. An entry
 * switches the tab and closes the menu, pushes a screen while the menu stays open, or asks for
 * confirmation before signing the device out. The highlighted entry comes from
 * SessionState.currentTab, read afresh at each render, while the parent owns whether the menu is
 * open and is told through onClose.
 */
import { IonIcon } from '../theme/ion_icon';
import { browsers, chatboxEllipses, clipboard, home, logOut, people, settings, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import type { PlainRouteName } from '../navigation/routes';
import { SessionState } from '../session';
import { signOutDevice } from '../start/sign_in/sign_out';
import { askToConfirm } from '../ui/confirm_dialog';
import { MyValue } from '../ui/my_rating';
import { HomeCubit } from './home_cubit';
import { TABS } from './tabs';
import './navigation_drawer.css';

/**
 * The variants have no tag field; code tells them apart by which key is present, so `tab` and
 * `signOut` must not appear in another variant.
 */
type Entry = { text: string; icon: string } & (
  | { tab: number }
  | { screen: PlainRouteName; /** whether the entry sits on a light orange tile */ tile: boolean }
  | { signOut: true; tile: boolean }
);

export const SIGN_OUT_TEXT = 'تسجيل الخروج';

// The drawer's own icons: the questions entry repeats the exams one, the reviews entry shows a gear.
const ENTRIES: readonly Entry[] = [
  { text: TABS[0]!.label, icon: home, tab: 0 },
  { text: TABS[1]!.label, icon: clipboard, tab: 1 },
  { text: TABS[2]!.label, icon: clipboard, tab: 2 },
  { text: TABS[3]!.label, icon: settings, tab: 3 },
  { text: 'شهادات تقدير', icon: browsers, screen: 'certificates', tile: true },
  { text: 'المستخدمين', icon: people, screen: 'students', tile: false },
  { text: 'الإعدادات', icon: settings, screen: 'settings', tile: true },
  { text: 'تواصل معنا', icon: chatboxEllipses, screen: 'support', tile: false },
  { text: 'الخصوصية وشروط الاستخدام', icon: shieldCheckmark, screen: 'privacy', tile: true },
  { text: SIGN_OUT_TEXT, icon: logOut, signOut: true, tile: false },
];

export const DRAWER_LABEL = 'القائمة';

/** On a phone shared by siblings: what leaves with the student and what stays for their return. */
function confirmSignOut(): Promise<boolean> {
  // The promise's value decides whether choose goes on to sign out. Without a stored name the text
  // falls back to a general word for the student.
  return askToConfirm({
    title: 'تسجيل الخروج؟',
    body: (
      <p>
        سيخرج {SessionState.userName ?? 'الطالب'} من التطبيق على هذا الجهاز. يبقى تقدمه المحفوظ على الجهاز
        (التدريبات وأسئلة الأخطاء) ليجده عندما يدخل مرة أخرى بنفس الحساب.
      </p>
    ),
    confirm: SIGN_OUT_TEXT,
    deny: 'تراجع',
  });
}

function tileClass(entry: Entry): string {
  // Tab entries have no `tile` field, so they are handled first. With currentTab 2, only the entry
  // for tab 2 gets the current class and the other tabs get the light one.
  if ('tab' in entry) return entry.tab === SessionState.currentTab ? 'drawer-tile drawer-tile-current' : 'drawer-tile drawer-tile-light';
  return entry.tile ? 'drawer-tile drawer-tile-light' : 'drawer-tile';
}

/** The shell's drawer: the four tabs and the side screens. Side screens open over it, leaving it open. */
export function MyNavigationDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const cubit = HomeCubit.get();
  const context = useScreenContext();
  const nav = useRef<HTMLElement>(null);

  // Runs after the layer has lost its `hidden` attribute, since a hidden button can't take focus.
  // The search stays inside the nav, so it finds the first entry and not the scrim.
  useEffect(() => {
    if (open) nav.current?.querySelector('button')?.focus();
  }, [open]);

  const choose = (entry: Entry) => {
    // Signing out asks its own question: no rating prompt beside it.
    if ('signOut' in entry) {
      // Declining does nothing more: the student stays signed in and the menu stays open.
      void confirmSignOut().then((yes) => (yes ? signOutDevice(context) : undefined));
      return;
    }
    MyValue.showRatingMsg(context);
    if ('tab' in entry) {
      cubit.changeTab(entry.tab);
      onClose();
    } else {
      context.navigator.push(entry.screen);
    }
  };

  return (
    <div
      className="drawer-layer"
      hidden={!open}
      onKeyDown={(event) => {
        // Key events bubble up from the focused entry, so Escape works while focus is inside the
        // layer.
        if (event.key === 'Escape') onClose();
      }}
    >
      <button type="button" className="drawer-scrim" aria-label="إغلاق القائمة" tabIndex={-1} onClick={onClose} />
      <nav ref={nav} className="drawer" aria-label={DRAWER_LABEL}>
        <div className="drawer-status-strip" />
        <ul className="drawer-list">
          {ENTRIES.map((entry) => {
            const current = 'tab' in entry && entry.tab === SessionState.currentTab;
            return (
              <li key={entry.text}>
                <button
                  type="button"
                  className={tileClass(entry)}
                  aria-current={current ? 'page' : undefined}
                  onClick={() => choose(entry)}
                >
                  <IonIcon icon={entry.icon} aria-hidden="true" className="drawer-icon" />
                  <span>{entry.text}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </div>
  );
}
