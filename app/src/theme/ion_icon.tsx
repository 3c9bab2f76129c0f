import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-icon': ElementProps & { icon: string };
    }
  }
}

/** An icon of `ionicons/icons` (a data URL), drawn by the `ion-icon` element that theme/ionic defines. */
export function IonIcon(props: {
  icon: string;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}) {
  return <ion-icon {...props} />;
}
