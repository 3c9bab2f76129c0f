export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality (0 to 100) where the device's picker re-encodes; the browser hands the file as it is. */
  imageQuality: number;
  preferredCameraDevice: 'rear' | 'front';
}

/** One picture from the camera or the gallery; null when the student cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource, options: PickImageOptions): Promise<File | null>;
}

/**
 * A file input: with `capture` the browser opens the device camera where it has one, without it
 * the gallery or a file chooser.
 */
export const webImagePicker = {
  pickImage(source, options) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera')
        input.setAttribute('capture', options.preferredCameraDevice === 'rear' ? 'environment' : 'user');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
} satisfies ImagePicker;
