import { IonIcon } from '../../theme/ion_icon';
import { arrowForward } from 'ionicons/icons';
import { useScreenContext } from '../../navigation/navigator_view';
import './app_bar.css';
import './coming_soon.css';

export const COMING_SOON_TEXT = 'قريبا';

/** The body of a tab whose screen is not built yet; the shell's app bar carries the title. */
export function ComingSoonTab({ title }: { title: string }) {
  return (
    <section className="coming-soon" aria-label={title}>
      <p className="coming-soon-text">{COMING_SOON_TEXT}</p>
    </section>
  );
}

/** A side screen that is not built yet: its title bar and a note. */
export function ComingSoonScreen({ title }: { title: string }) {
  const context = useScreenContext();
  return (
    <div className="coming-soon-screen">
      <header className="title-bar">
        <button type="button" className="app-bar-icon-button" aria-label="رجوع" onClick={() => context.navigator.pop()}>
          {/* In right-to-left the way back points to the right. */}
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
        <h1 className="title-bar-title">{title}</h1>
      </header>
      <main className="coming-soon">
        <p className="coming-soon-text">{COMING_SOON_TEXT}</p>
      </main>
    </div>
  );
}
