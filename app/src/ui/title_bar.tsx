import { IonIcon } from '../theme/ion_icon';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import '../shell/app_bar.css';

/** The dark bar of a side screen: a way back at the start and the title. */
export function TitleBar({ onBack, className, children }: { onBack: () => void; className?: string; children: ReactNode }) {
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'}>
      <button type="button" className="app-bar-icon-button" aria-label="رجوع" onClick={onBack}>
        {/* In right-to-left the way back points to the right. */}
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
      {children}
    </header>
  );
}
