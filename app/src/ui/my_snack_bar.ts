import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';

export const MySnackBar = {
  /** A pill-shaped dark orange snack bar with the text, for 2 seconds unless told. */
  show(_context: ScreenContext, text: string, ms?: number): void {
    overlays.showSnack(text, ms);
  },
  /** Takes away what no longer holds: a warning about a step the student has since done. */
  hide(_context: ScreenContext): void {
    for (const snack of overlays.snackQueue) overlays.finishSnack(snack.key);
  },
};
