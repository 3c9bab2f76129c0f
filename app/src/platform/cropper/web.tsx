import { overlays } from '../../overlays/overlay_store';
import type { Cropper } from './cropper';

/** The crop step in a full-screen dialog over the app; its view (and the crop library) come when first asked. */
export const webCropper = {
  async cropImage(picture, options) {
    const { CropView } = await import('./crop_view');
    const url = URL.createObjectURL(picture);
    try {
      const result = await overlays.showDialog<Blob | null>(
        (close) => <CropView src={url} options={options} onDone={close} />,
        { className: 'crop-dialog', dismissible: false },
      );
      return result ?? null;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
} satisfies Cropper;
