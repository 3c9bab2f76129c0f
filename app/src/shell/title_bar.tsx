import { IonIcon } from '../theme/ion_icon';
import { arrowForward } from 'ionicons/icons';
import './app_bar.css';

/** The dark orange bar of a side screen: the way back and the title. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="title-bar">
      <button type="button" className="app-bar-icon-button" aria-label="رجوع" onClick={onBack}>
        {/* In right-to-left the way back points to the right. */}
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
      <h1 className="title-bar-title">{title}</h1>
    </header>
  );
}
