import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

let ready = false;

/**
 * Ionic's configuration (Material look) and only the elements the screens use (their JSX types are in
 * theme/ion_icon). Defining them one by one keeps Ionic's other components out of the bundle; elements
 * rendered before this upgrade in place.
 */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // Ionic's styles hide elements that are not hydrated unless the page says it uses custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  for (const define of [
    defineIonApp,
    defineIonIcon,
    // The exam list: cards that slide open to a delete option.
    defineIonList,
    defineIonItem,
    defineIonItemSliding,
    defineIonItemOptions,
    defineIonItemOption,
    // The support thread: folding messages and the compose button's list.
    defineIonAccordionGroup,
    defineIonAccordion,
    defineIonFab,
    defineIonFabButton,
    defineIonFabList,
  ])
    define();
}
