/** A crop frame's ratio: a fixed width:height, or the picture's own. */
export type AspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropOptions {
  presets: readonly AspectPreset[];
  /** JPEG quality of the result, 0 to 100. */
  compressQuality: number;
}

/** A picture that cannot be shown or cropped here: not a picture, broken, or too large to draw. */
export class UnusablePicture extends Error {
  override name = 'UnusablePicture';
}

/**
 * Lets the student crop a picture; the cropped JPEG, or null when the student cancels. Rejects
 * with `UnusablePicture` when the picture cannot be used, so that the student is told.
 */
export interface Cropper {
  cropImage(picture: Blob, options: CropOptions): Promise<Blob | null>;
}
