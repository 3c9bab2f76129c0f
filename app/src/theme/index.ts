import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './fonts';
import './palette.css';
import './global.css';

let ready = false;

/** Material look, right to left, Arabic; safe to call more than once. */
export function setupTheme(): void {
  if (ready) return;
  ready = true;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar-AE';
  setupIonicReact({ mode: 'md' });
}
