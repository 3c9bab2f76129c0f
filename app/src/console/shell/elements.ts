import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

/** The Ionic elements the console draws (Material look), defined one by one as the app does; icons are inline SVG. */
export function setupElements(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonSpinner();
}
