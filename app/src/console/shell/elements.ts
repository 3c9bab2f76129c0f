import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

/** The Ionic elements the console draws (Material look), defined one by one as the app does. */
export function setupElements(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonIcon();
  defineIonSpinner();
}
