import { useLayoutEffect, useRef, type DetailedHTMLProps, type HTMLAttributes } from 'react';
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

const SVG_NS = 'http://www.w3.org/2000/svg';
// The attributes that the HTML parser puts in a namespace of their own inside SVG.
const ATTRIBUTE_NS = new Map([
  ['xmlns', 'http://www.w3.org/2000/xmlns/'],
  ['xml', 'http://www.w3.org/XML/1998/namespace'],
  ['xlink', 'http://www.w3.org/1999/xlink'],
]);

/**
 * The elements of an icon's markup, built without the HTML parser, whose every run costs more
 * than the icon: the package's markup is only elements with quoted attributes, without text.
 */
export function buildIcon(markup: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const open: ParentNode[] = [fragment];
  for (const [, closing, name, attributes, selfClosing] of markup.matchAll(/<(\/?)([\w-]+)([^>]*?)(\/?)>/g)) {
    if (closing) {
      open.pop();
      continue;
    }
    const element = document.createElementNS(SVG_NS, name!);
    for (const [, key, , value] of attributes!.matchAll(/([\w:-]+)=(['"])(.*?)\2/g)) {
      const namespace = ATTRIBUTE_NS.get(key!.split(':')[0]!);
      if (namespace) element.setAttributeNS(namespace, key!, value!);
      else element.setAttribute(key!, value!);
    }
    open.at(-1)!.append(element);
    if (!selfClosing) open.push(element);
  }
  return fragment;
}

const built = new Map<string, DocumentFragment>();

/** The icon's SVG, built once per icon and copied for every use. */
function iconNodes(icon: string): Node {
  let fragment = built.get(icon);
  if (fragment === undefined) {
    fragment = buildIcon(iconMarkup(icon));
    built.set(icon, fragment);
  }
  return fragment.cloneNode(true);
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
  const box = useRef<HTMLSpanElement>(null);
  // Before the paint, so that the icon shows in the same frame as the view around it.
  useLayoutEffect(() => {
    box.current?.replaceChildren(iconNodes(icon));
  }, [icon]);
  return <span {...rest} ref={box} role="img" className={className ? `icon ${className}` : 'icon'} />;
}
