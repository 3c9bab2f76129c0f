export type { AspectPreset, CropOptions, Cropper } from './cropper';
export { UnusablePicture } from './cropper';
export { webCropper } from './web';
