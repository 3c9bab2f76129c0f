/*
 * Shows a picture in the crop dialog and resolves with the outcome, keeping an object URL alive
 * for as long as the dialog needs it.
 */
import { overlays } from '../../overlays/overlay_store';
import type { Cropper } from './cropper';
import { CropView } from './crop_view';

/** The crop step in a full-screen dialog over the app. */
export const webCropper = {
  async cropImage(picture, options) {
    const url = URL.createObjectURL(picture);
    try {
      const result = await overlays.showDialog<Blob | null>(
        (close) => <CropView src={url} options={options} onDone={close} />,
        { className: 'crop-dialog', dismissible: false },
      );
      return result ?? null;
    } finally {
      // Not earlier: `CropView` loads the address a second time when it cuts the picture.
      URL.revokeObjectURL(url);
    }
  },
} satisfies Cropper;
