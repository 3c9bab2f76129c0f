import { useCallback, type ReactNode } from 'react';
import { platform } from '../index';

/** Wraps one region of a screen so that a picture of it can be asked for later. */
export class ScreenshotController {
  private element: HTMLElement | null = null;

  /** Ref callback of the wrapped region. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** PNG bytes of the region as it is drawn now; null when nothing is wrapped or drawing fails. */
  async capture(): Promise<Uint8Array | null> {
    const element = this.element;
    if (element === null) return null;
    try {
      return await platform.capture.toPng(element);
    } catch (error) {
      console.warn('capture failed', error);
      return null;
    }
  }
}

export function Screenshot({
  controller,
  className,
  children,
}: {
  controller: ScreenshotController;
  className?: string;
  children: ReactNode;
}) {
  const ref = useCallback((element: HTMLDivElement | null) => controller.attach(element), [controller]);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
