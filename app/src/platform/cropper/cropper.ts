/** A crop frame's ratio: a fixed width:height, or the picture's own. */
export type AspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropOptions {
  presets: readonly AspectPreset[];
  /** JPEG quality of the result, 0 to 100. */
  compressQuality: number;
}

/** Lets the student crop a picture; the cropped JPEG, or null when the student cancels. */
export interface Cropper {
  cropImage(picture: Blob, options: CropOptions): Promise<Blob | null>;
}
