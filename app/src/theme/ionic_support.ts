/*
 * Registers Ionic's accordion and floating-button custom elements in one synchronous pass, the
 * last step of loadIonic.
 */
import { defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';

/** The support thread: folding messages and the compose button's list. */
export function setupIonicSupport(): void {
  // An earlier rejection in loadIonic skips this loop, so these elements stay undefined until a
  // later call retries.
  for (const define of [
    defineIonAccordionGroup,
    defineIonAccordion,
    defineIonFab,
    defineIonFabButton,
    defineIonFabList,
  ])
    define();
}
