import { IonIcon } from '../theme/ion_icon';
import { add } from 'ionicons/icons';
import { Activity, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useBackHandler, useScreenContext } from '../navigation/navigator_view';
import { SessionState } from '../session';
import { useCubit, useOwnCubit } from '../state/react';
import { MySnackBar } from '../ui/my_snack_bar';
import { MyValue } from '../ui/my_rating';
import { ConnectivityView } from '../ui/connectivity_view';
import { refreshKeptSets } from '../practice/kept_practice';
import { MyVar } from '../exams/create_exam/my_var';
import { ExamScreen } from '../exams/exam_screen';
import { backOnline } from './back_online';
import { HomeAppBar } from './home_app_bar';
import { HomeCubit } from './home_cubit';
import { HomeScreen } from './home_screen';
import { MyNavigationDrawer } from './navigation_drawer';
import { ProgressCircle } from './progress_circle';
import { CreateQuestionScreen } from '../practice/create_question_screen';
import { ReviewScreen } from '../review/review_screen';
import { CREATE_EXAM_OFFLINE_TEXT, CREATE_EXAM_TEXT, EXIT_AGAIN_TEXT, EXIT_WINDOW_MS, TABS } from './tabs';
import './app_bar.css';
import './home_layout.css';

const TAB_SCREENS: readonly ComponentType[] = [HomeScreen, ExamScreen, CreateQuestionScreen, ReviewScreen];

export const TAB_BAR_LABEL = 'التبويبات';

/** Settles after the next frame has been drawn, or after a while when frames are not drawn (a hidden page). */
function afterNextFrame(run: () => void): () => void {
  let timer = setTimeout(run, 200);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

interface ShownTab {
  tab: number;
  /** A new one for every showing: a tab that is shown again starts anew. */
  serial: number;
}

/**
 * The current tab's screen. A tab that is left is hidden at once and removed in a task after the
 * next frame: taking its views out of the page while they were still laid out was most of the
 * tap's task in Lighthouse's traces, which record every node that leaves the layout.
 */
function TabScreens({ tab, round }: { tab: number; round: number }) {
  const [shown, setShown] = useState<ShownTab & { round: number }>({ tab, round, serial: 0 });
  const [leaving, setLeaving] = useState<ShownTab | null>(null);
  if (shown.tab !== tab || shown.round !== round) {
    setLeaving(shown);
    setShown({ tab, round, serial: shown.serial + 1 });
  }
  useEffect(() => {
    if (leaving === null) return;
    return afterNextFrame(() => setLeaving(null));
  }, [leaving]);
  return [leaving, shown].map((each) => {
    if (each === null) return null;
    const Screen = TAB_SCREENS[each.tab] ?? HomeScreen;
    return (
      <Activity key={each.serial} mode={each === shown ? 'visible' : 'hidden'}>
        <Screen />
      </Activity>
    );
  });
}

/**
 * The body reports what it sees on every draw; the holder ignores reports that change nothing.
 * Without a network the tabs show what the device kept; when it returns, what waited is sent.
 */
function ShellBody({ online, cubit }: { online: boolean; cubit: HomeCubit }) {
  const context = useScreenContext();
  // A new round draws the tabs anew, from the server: after a start without a network.
  const [round, setRound] = useState(0);
  useEffect(() => {
    cubit.changeOnlineStatus(online ? 1 : 0);
  });
  useEffect(() => {
    if (!online) return refreshKeptSets(false);
    let active = true;
    void backOnline(context).then((resumed) => {
      if (!active || !resumed) return;
      cubit.updateData();
      setRound((n) => n + 1);
    });
    return () => {
      active = false;
    };
  }, [online, context, cubit]);
  return <TabScreens tab={SessionState.currentTab} round={round} />;
}

function BottomBar({ cubit }: { cubit: HomeCubit }) {
  const context = useScreenContext();
  return (
    <nav className="bottom-bar" aria-label={TAB_BAR_LABEL}>
      <div className="bottom-bar-items" role="tablist" aria-label={TAB_BAR_LABEL}>
        {TABS.map((tab, index) => {
          const selected = index === SessionState.currentTab;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'bottom-bar-item bottom-bar-item-selected' : 'bottom-bar-item'}
              onClick={() => {
                cubit.changeTab(index);
                MyValue.showRatingMsg(context);
              }}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" className="bottom-bar-icon" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The signed-in student's home: app bar, one of four tabs, bottom bar, drawer, the new-exam
 * button on the exams tab, and a second back press to leave.
 */
export function HomeLayout({ startTab }: { startTab: number }) {
  const cubit = useOwnCubit(() => {
    SessionState.currentTab = startTab;
    return new HomeCubit();
  });
  const state = useCubit(cubit);
  const context = useScreenContext();
  const [drawerOpen, setDrawerOpenState] = useState(false);
  const [menuOpen, setMenuOpenState] = useState(false);
  // The back action reads these at once, before the redraw that follows a tap.
  const open = useRef({ drawer: false, menu: false });
  const setDrawerOpen = useCallback((value: boolean) => {
    open.current.drawer = value;
    setDrawerOpenState(value);
  }, []);
  const setMenuOpen = useCallback((value: boolean) => {
    open.current.menu = value;
    setMenuOpenState(value);
  }, []);
  // The first press is measured from the shell's creation.
  const [createdAt] = useState(() => Date.now());
  const lastBackPress = useRef(createdAt);
  const frame = useRef<HTMLDivElement>(null);

  // Focus goes back to the menu button once the drawer has closed and the frame is live again.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !drawerOpen) frame.current?.querySelector<HTMLButtonElement>('.app-bar-icon-button')?.focus();
    wasOpen.current = drawerOpen;
  }, [drawerOpen]);

  useBackHandler(
    useCallback(() => {
      // An open menu takes the back action first, as a popup would.
      if (open.current.menu) {
        setMenuOpen(false);
        return true;
      }
      const now = Date.now();
      const since = now - lastBackPress.current;
      lastBackPress.current = now;
      if (since < EXIT_WINDOW_MS) return false;
      if (open.current.drawer) setDrawerOpen(false);
      else MySnackBar.show(context, EXIT_AGAIN_TEXT);
      return true;
    }, [setMenuOpen, setDrawerOpen, context]),
  );

  if (state.kind === 'loading') {
    return (
      <div className="home-layout home-layout-loading">
        <ProgressCircle />
      </div>
    );
  }

  const tab = SessionState.currentTab;
  const showCreateExam = tab === 1;

  return (
    <HomeCubit.Provider value={cubit}>
      <div className="home-layout">
        <div ref={frame} className="home-frame" inert={drawerOpen}>
          <HomeAppBar onOpenDrawer={() => setDrawerOpen(true)} menuOpen={menuOpen} onMenuOpenChange={setMenuOpen} />
          <main className="home-body">
            <ConnectivityView builder={(online) => <ShellBody online={online} cubit={cubit} />} />
          </main>
          {showCreateExam && (
            <button
              type="button"
              className="create-exam-button"
              onClick={() => {
                // Its questions are chosen by the server: nothing to build it from on the device.
                if (SessionState.onlineStatus !== 1) return MySnackBar.show(context, CREATE_EXAM_OFFLINE_TEXT, 4000);
                MyVar.newExam();
                context.navigator.push('createExam');
              }}
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span>{CREATE_EXAM_TEXT}</span>
            </button>
          )}
          <BottomBar cubit={cubit} />
        </div>
        <MyNavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      </div>
    </HomeCubit.Provider>
  );
}
