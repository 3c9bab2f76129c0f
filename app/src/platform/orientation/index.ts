import { webOrientation } from './web';

/** Portrait allows up and down, landscape left and right. */
export type OrientationChoice = 'portrait' | 'landscape';

export interface Orientation {
  /** Asks for the orientations; where the device cannot be asked, nothing happens. */
  request(choice: OrientationChoice): Promise<void>;
}

export { webOrientation };
