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

/** Right to left and Arabic, with the app's styles; all the first paint needs, without Ionic's scripts. */
export function setupPage(): void {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar-AE';
}
