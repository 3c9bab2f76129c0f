import { overlays } from '../../overlays/overlay_store';
import { UnusablePicture, type Cropper } from './cropper';

/** Past this many pixels a phone's browser may fail to draw the picture on a canvas. */
const MAX_PIXELS = 40_000_000;

/** Decodes the picture before the crop step opens, so that a broken or huge one is refused at once. */
async function checkPicture(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new UnusablePicture('the picture could not be decoded');
  }
  if (image.naturalWidth * image.naturalHeight > MAX_PIXELS) {
    throw new UnusablePicture(`the picture is ${image.naturalWidth}x${image.naturalHeight}`);
  }
}

/** The crop step in a full-screen dialog over the app; its view (and the crop library) come when first asked. */
export const webCropper = {
  async cropImage(picture, options) {
    const url = URL.createObjectURL(picture);
    try {
      const [{ CropView }] = await Promise.all([import('./crop_view'), checkPicture(url)]);
      const result = await overlays.showDialog<Blob | null | Error>(
        (close) => <CropView src={url} options={options} onDone={close} />,
        { className: 'crop-dialog', dismissible: false },
      );
      if (result instanceof Error) throw new UnusablePicture(result.message);
      return result ?? null;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
} satisfies Cropper;
