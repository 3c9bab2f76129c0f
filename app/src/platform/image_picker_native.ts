/*
 * Gets one picture from the Capacitor camera plugin and hands it on as a File. Camera and gallery
 * both yield a media result whose web path is fetched into a Blob and wrapped. A cancel becomes
 * null; other errors reach the caller.
 */
import { Camera, CameraDirection, type MediaResult } from '@capacitor/camera';
import type { ImagePicker } from './image_picker';
import { pluginErrorCode } from './bridge_native';

// Closing the camera or the gallery without a picture.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

async function toFile(media: MediaResult | undefined): Promise<File | null> {
  if (!media?.webPath) return null;
  const blob = await (await fetch(media.webPath)).blob();
  // A blob without a type is treated as JPEG and named image.jpg.
  const type = blob.type || 'image/jpeg';
  return new File([blob], `image.${type === 'image/png' ? 'png' : 'jpg'}`, { type });
}

export const nativeImagePicker = {
  async pickImage(source, { imageQuality, preferredCameraDevice }) {
    try {
      if (source === 'camera') {
        return await toFile(
          await Camera.takePhoto({
            quality: imageQuality,
            correctOrientation: true,
            cameraDirection: preferredCameraDevice === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
          }),
        );
      }
      const { results } = await Camera.chooseFromGallery({ quality: imageQuality, correctOrientation: true });
      // With an empty result list this passes undefined, which toFile answers with null.
      return await toFile(results[0]);
    } catch (error) {
      if (CANCELLED.has(pluginErrorCode(error) ?? '')) return null;
      throw error;
    }
  },
} satisfies ImagePicker;
