import { useScreenContext } from '../navigation/navigator_view';
import { TitleBar } from './title_bar';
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
      <TitleBar title={title} onBack={() => context.navigator.pop()} />
      <main className="coming-soon">
        <p className="coming-soon-text">{COMING_SOON_TEXT}</p>
      </main>
    </div>
  );
}
