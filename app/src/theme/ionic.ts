import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

let ready = false;

/**
 * Ionic's configuration (Material look) and the root element. The other elements the screens use
 * are in ionic_lists and ionic_support (their JSX types are in theme/ion_icon); defining them one
 * by one keeps Ionic's other components out of the bundle, and elements rendered before this
 * upgrade in place.
 */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // Ionic's styles hide elements that are not hydrated unless the page says it uses custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
  // Drawn inside Ionic's own elements (an item's detail arrow, the fab's close icon).
  defineIonIcon();
}
