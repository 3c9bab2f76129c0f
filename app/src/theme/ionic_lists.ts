/*
 * Registers Ionic's list, item and sliding-item custom elements in one synchronous pass, which
 * loadIonic runs after the core setup and a task break.
 */
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';

/** The exam list: cards that slide open to a delete option. */
export function setupIonicLists(): void {
  // A second run can come when loadIonic is called again after a failure.
  for (const define of [
    defineIonList,
    defineIonItem,
    defineIonItemSliding,
    defineIonItemOptions,
    defineIonItemOption,
  ])
    define();
}
