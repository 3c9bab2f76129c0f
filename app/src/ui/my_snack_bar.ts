import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';

export const MySnackBar = {
  /** A pill-shaped dark orange snack bar with the text, for 2 seconds unless told. */
  show(_context: ScreenContext, text: string, ms?: number): void {
    overlays.showSnack(text, ms);
  },
};
