import { Capacitor } from '@capacitor/core';
import { webAppShell, type AppShell } from './app_shell';
import { webBackButton, type BackButton } from './back_button';
import { webCapture, type Capture } from './capture';
import { webClipboard, type Clipboard } from './clipboard';
import { webCropper, type Cropper } from './cropper';
import { webImagePicker, type ImagePicker } from './image_picker';
import { webConnectivity, type Connectivity } from './connectivity';
import { webFiles, type Files } from './files';
import { createIdentity, type Identity } from './identity';
import { webLauncher, type Launcher } from './launcher';
import { webLifecycle, type Lifecycle } from './lifecycle';
import { createMessaging, type Messaging } from './messaging';
import { webOrientation, type Orientation } from './orientation';
import { webPackageInfo, type PackageInfo } from './package_info';
import { webRating, type Rating } from './rating';
import { webShare, type Share } from './share';
import type { Database } from './database/database';

/** The device capabilities the app uses; tests replace them here and only here. */
export interface Platform {
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  packageInfo: PackageInfo;
  appShell: AppShell;
  backButton: BackButton;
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
  lifecycle: webLifecycle,
  packageInfo: webPackageInfo,
  appShell: webAppShell,
  backButton: webBackButton,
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

/** Where the app keeps its local database on this platform. */
export interface DatabasePlace {
  database: Database;
  directory: string;
}

/**
 * Puts the native capabilities in place on Android; resolves with the native database, or null in
 * a browser, where nothing changes. Loaded only there, so the web app's first JS stays as it is.
 */
export async function startNativePlatform(): Promise<DatabasePlace | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const native = await import('./native');
  installPlatform(native.createNativePlatform());
  return { database: native.nativeDatabase, directory: native.nativeDirectory };
}
