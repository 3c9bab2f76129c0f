import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ElementProps<E extends HTMLElement = HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E>;
type Lines = 'full' | 'inset' | 'none';
type Side = 'start' | 'end';

// The Ionic elements that theme/ionic defines, with the properties the screens set.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-icon': ElementProps & { icon: string };
      'ion-list': ElementProps & { lines?: Lines };
      'ion-item': ElementProps & { button?: boolean; detail?: boolean; lines?: Lines };
      'ion-item-sliding': ElementProps;
      'ion-item-options': ElementProps & { side?: Side };
      'ion-item-option': ElementProps;
      'ion-accordion-group': ElementProps<HTMLIonAccordionGroupElement> & {
        multiple?: boolean;
        value?: string[];
      };
      'ion-accordion': ElementProps & { value: string };
      'ion-fab': ElementProps<HTMLIonFabElement> & {
        vertical?: 'top' | 'center' | 'bottom';
        horizontal?: Side | 'center';
      };
      'ion-fab-button': ElementProps;
      'ion-fab-list': ElementProps & { side?: Side | 'top' | 'bottom' };
    }
  }
}

/** An icon of `ionicons/icons` (a data URL), drawn by the `ion-icon` element that theme/ionic defines. */
export function IonIcon(props: {
  icon: string;
  className?: string;
  slot?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}) {
  return <ion-icon {...props} />;
}
