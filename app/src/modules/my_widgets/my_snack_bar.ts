import type { ScreenContext } from '../../navigation/navigator_view';
import { overlays } from '../../overlays/overlay_store';

export const MySnackBar = {
  /** A pill-shaped dark orange snack bar with the text, for 2 seconds. */
  show(_context: ScreenContext, text: string): void {
    overlays.showSnack(text);
  },
};
