/*
 * Draws the frame around the signed-in console and decides which page it shows. The route's first
 * segment picks the page from those the operator's role allows, and the remaining segments go to
 * that page as its params. A known page outside the role gets a refusal in place of a view, while
 * an unknown path is sent to HOME. Local state covers just the folding menu, and the refs move
 * keyboard focus between toggle, menu and heading as it opens, closes or the route changes.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { close, logOutOutline, menu } from 'ionicons/icons';
import { IonIcon } from '../../theme/ion_icon';
import { ConsoleOk, type Operator } from '@mivora/contract';
import { consoleApi } from '../api';
import { ROLE_NAMES, session } from '../session';
import { HOME, PAGES, pagesFor } from './routes';
import { navigate, routeHref, useRoute } from './router';
import { ErrorNote, Loading } from './widgets';

/** The signed-in console: the menu of the pages the operator's role allows, and the open page. */
export function ConsoleShell({ operator }: { operator: Operator }) {
  // The route is read as a list of segments: with ['students', 'find', 'ali'], 'students' selects
  // the page and ['find', 'ali'] becomes its params.
  const route = useRoute();
  const allowed = pagesFor(operator.role);
  const current = allowed.find((p) => p.path === route[0]);
  // Tells a page that exists but is closed to this role from a path that matches no page. The
  // first stays put and shows the refusal, the second is redirected by the effect below.
  const forbidden = !current && PAGES.some((p) => p.path === route[0]);
  const [menuOpen, setMenuOpen] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const nav = useRef<HTMLElement>(null);

  // Navigation changes the route, so it has to wait for an effect and can't run during render.
  // Until the new route arrives the heading and the main area are empty.
  useEffect(() => {
    if (!current && !forbidden) navigate(HOME);
  }, [current, forbidden]);

  // A new page: the menu folds away and a screen reader starts at the page's heading.
  const path = route.join('/');
  // The joined path is a plain string, so the effect depends on the route's content and not on the
  // identity of the array. It also runs on the first mount.
  useEffect(() => {
    setMenuOpen(false);
    // The heading has tabIndex -1, which lets code focus it while it stays out of the Tab order.
    heading.current?.focus();
  }, [path]);

  // Used by the close button and the backdrop. Focus returns to the toggle so the keyboard isn't
  // left inside a folded menu.
  const closeMenu = () => {
    setMenuOpen(false);
    toggle.current?.focus();
  };

  // Opened over the page, the menu takes the keyboard: focus on its current entry, Escape folds it.
  useEffect(() => {
    if (!menuOpen) return;
    nav.current?.querySelector<HTMLElement>('[aria-current="page"], a')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setMenuOpen(false);
      toggle.current?.focus();
    };
    // Listening on the window catches Escape wherever the focus is. The cleanup removes the
    // listener when the menu closes or the shell unmounts.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  // The session is told of the sign-out once the request has settled, with the same call for
  // success and failure.
  const signOut = () => {
    consoleApi.post(ConsoleOk, 'sign-out').then(
      () => session.signedOut(),
      () => session.signedOut(),
    );
  };

  // The skip link cancels its default action because the address hash holds the route, and
  // following "#console-main" would replace it. The view is keyed by page path: new params within
  // one page keep its state, another page starts fresh.
  return (
    <div className={`console-layout${menuOpen ? ' menu-open' : ''}`}>
      <a
        className="skip-link"
        href="#console-main"
        onClick={(e) => (e.preventDefault(), heading.current?.focus())}
      >
        انتقل إلى المحتوى
      </a>
      <header className="console-bar">
        <button
          ref={toggle}
          type="button"
          className="menu-toggle"
          aria-label="القائمة"
          aria-expanded={menuOpen}
          aria-controls="console-menu"
          onClick={() => setMenuOpen((open) => !open)}
        >
          <IonIcon icon={menu} aria-hidden="true" />
        </button>
        <span className="console-brand">لوحة التحكم</span>
        <span className="console-operator">
          {operator.username} <span className="console-role">({ROLE_NAMES[operator.role]})</span>
        </span>
      </header>
      <nav id="console-menu" ref={nav} className="console-menu" aria-label="صفحات لوحة التحكم">
        <button type="button" className="menu-close" aria-label="إغلاق القائمة" onClick={closeMenu}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <ul>
          {allowed.map((p) => (
            <li key={p.path}>
              <a href={routeHref(p.path)} aria-current={p === current ? 'page' : undefined}>
                <IonIcon icon={p.icon} aria-hidden="true" />
                <span>{p.title}</span>
              </a>
            </li>
          ))}
        </ul>
        <button type="button" className="sign-out" onClick={signOut}>
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>تسجيل الخروج</span>
        </button>
      </nav>
      <div className="menu-backdrop" aria-hidden="true" onClick={closeMenu} />
      <main id="console-main" className="console-main">
        <h1 ref={heading} tabIndex={-1}>
          {current?.title ?? (forbidden ? 'غير مسموح' : '')}
        </h1>
        {current ? (
          <Suspense fallback={<Loading />}>
            <current.view key={current.path} params={route.slice(1)} />
          </Suspense>
        ) : forbidden ? (
          <ErrorNote message="لا تسمح صلاحيتك بفتح هذه الصفحة." />
        ) : null}
      </main>
    </div>
  );
}
