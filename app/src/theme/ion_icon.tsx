import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import './icon.css';

type ElementProps<E extends HTMLElement = HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E>;
type Lines = 'full' | 'inset' | 'none';
type Side = 'start' | 'end';

// The Ionic elements that theme/ionic, ionic_lists and ionic_support define, with the properties the screens set.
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

const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** The `<svg>` markup of an `ionicons/icons` value (a data URL holding it as it is). */
export function iconMarkup(icon: string): string {
  return icon.startsWith(DATA_PREFIX) ? icon.slice(DATA_PREFIX.length) : '';
}

/**
 * An icon of `ionicons/icons`, drawn as inline SVG in a span styled as Ionic's `ion-icon` (icon.css):
 * an `ion-icon` element costs a shadow root, its styles and an HTML parse of the icon on every first
 * draw, which made up most of the shell's first render on a phone.
 */
export function IonIcon({
  icon,
  className,
  ...rest
}: {
  icon: string;
  className?: string;
  slot?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}) {
  return (
    <span
      {...rest}
      role="img"
      className={className ? `icon ${className}` : 'icon'}
      // The markup is the icon package's own constant, never text from outside.
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
