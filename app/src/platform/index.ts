import { webAppShell, type AppShell } from './app_shell';
import { webCapture, type Capture } from './capture';
import { webClipboard, type Clipboard } from './clipboard';
import { webCropper, type Cropper } from './cropper';
import { webImagePicker, type ImagePicker } from './image_picker';
import { webConnectivity, type Connectivity } from './connectivity';
import { webFiles, type Files } from './files';
import { createIdentity, type Identity } from './identity';
import { webLauncher, type Launcher } from './launcher';
import { createMessaging, type Messaging } from './messaging';
import { webOrientation, type Orientation } from './orientation';
import { webPackageInfo, type PackageInfo } from './package_info';
import { webRating, type Rating } from './rating';
import { webShare, type Share } from './share';

/** The device capabilities the app uses; tests replace them here and only here. */
export interface Platform {
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  appShell: AppShell;
  launcher: Launcher;
  identity: Identity;
  messaging: Messaging;
  rating: Rating;
  capture: Capture;
  files: Files;
  orientation: Orientation;
  share: Share;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  cropper: Cropper;
}

export const platform: Platform = {
  connectivity: webConnectivity,
  packageInfo: webPackageInfo,
  appShell: webAppShell,
  launcher: webLauncher,
  identity: createIdentity(),
  messaging: createMessaging(),
  rating: webRating,
  capture: webCapture,
  files: webFiles,
  orientation: webOrientation,
  share: webShare,
  clipboard: webClipboard,
  imagePicker: webImagePicker,
  cropper: webCropper,
};

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
