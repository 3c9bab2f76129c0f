import { webCapture } from './web';

/** Pictures of what a region of the screen shows. */
export interface Capture {
  /** The element as drawn, encoded as PNG; null when it cannot be drawn. */
  toPng(element: HTMLElement): Promise<Uint8Array | null>;
}

export { webCapture };
