import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

let ready = false;

/**
 * Ionic's configuration (Material look) and the only elements the screens use, `ion-app` and
 * `ion-icon`. Defining them one by one keeps Ionic's other hundred components out of the
 * bundle; the page renders both elements from the start and defining them upgrades them in place.
 */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // Ionic's styles hide elements that are not hydrated unless the page says it uses custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
  defineIonIcon();
}
