/*
 * Shows an alert telling the user to choose lessons first, and returns the overlay store's promise
 * unchanged. The button settles it with 'Cancel'; callers must also handle undefined, which the
 * result type allows. The context argument is not used.
 */
import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import './widgets.css';

/** Asks for the lessons to be chosen first; resolves "Cancel" from its button. */
export function myDialog(_context: ScreenContext): Promise<'Cancel' | undefined> {
  return overlays.showDialog<'Cancel'>(
    (close) => (
      <div className="lessons-first" role="alertdialog" aria-label="يجب اختيار الدروس أولا">
        <p className="lessons-first-text">يجب اختيار الدروس أولا</p>
        <div className="dialog-actions">
          <button type="button" className="text-button" onClick={() => close('Cancel')}>
            تراجع
          </button>
        </div>
      </div>
    ),
    { className: 'light-orange-dialog' },
  );
}
