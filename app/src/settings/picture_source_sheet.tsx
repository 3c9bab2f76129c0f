/*
 * Asks where a new avatar should come from, as a menu in an overlay whose buttons each pass their
 * value to `close`. The settings screen awaits that value and goes on to the picker only when it
 * is not undefined.
 */
import { IonIcon } from '../theme/ion_icon';
import { camera, image } from 'ionicons/icons';
import { overlays } from '../overlays/overlay_store';
import type { ImageSource } from '../platform/image_picker';

/** "من الكاميرا", "من الاستوديو" or "تراجع"; resolves the chosen source, or undefined. */
export function pictureSourceSheet(): Promise<ImageSource | undefined> {
  // `picImage` hands the chosen string unchanged to the platform's picker.
  return overlays.showDialog<ImageSource>(
    (close) => (
      <div className="picture-source-sheet" role="menu" aria-label="مصدر الصورة">
        <button type="button" role="menuitem" className="sheet-entry" onClick={() => close('camera')}>
          <IonIcon icon={camera} aria-hidden="true" />
          من الكاميرا
        </button>
        <button type="button" role="menuitem" className="sheet-entry" onClick={() => close('gallery')}>
          <IonIcon icon={image} aria-hidden="true" />
          من الاستوديو
        </button>
        <button type="button" role="menuitem" className="sheet-cancel" onClick={() => close(undefined)}>
          تراجع
        </button>
      </div>
    ),
    { className: 'bottom-sheet' },
  );
}
