export type { AspectPreset, CropOptions, Cropper } from './cropper';
export { webCropper } from './web';
