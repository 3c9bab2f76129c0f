import { config } from '../config';
import { nativeAppShell } from './app_shell_native';
import { nativeBackButton } from './back_button_native';
import { nativeClipboard } from './clipboard_native';
import { nativeConnectivity } from './connectivity_native';
import { nativeDatabase, nativeDirectory } from './database/native';
import { nativeFiles } from './files/native';
import { createNativeIdentity } from './identity/native';
import { nativeImagePicker } from './image_picker_native';
import type { Platform } from './index';
import { nativeLauncher } from './launcher_native';
import { nativeLifecycle } from './lifecycle_native';
import { createNativeMessaging } from './messaging/native';
import { nativeOrientation } from './orientation/native';
import { nativePackageInfo } from './package_info_native';
import { nativeRating } from './rating_native';
import { nativeShare } from './share/native';

/**
 * The capabilities that Android does better through Capacitor's plugins. Capture (drawing the DOM)
 * and the cropper are page code and stay as they are; so do sign-in and push with the local
 * provider, whose dialog and stream work in the WebView as in a browser.
 */
export function createNativePlatform(): Partial<Platform> {
  return {
    connectivity: nativeConnectivity,
    lifecycle: nativeLifecycle,
    packageInfo: nativePackageInfo,
    appShell: nativeAppShell,
    backButton: nativeBackButton,
    launcher: nativeLauncher,
    rating: nativeRating,
    files: nativeFiles,
    orientation: nativeOrientation,
    share: nativeShare,
    clipboard: nativeClipboard,
    imagePicker: nativeImagePicker,
    ...(config.identityProvider === 'firebase'
      ? { identity: createNativeIdentity(), messaging: createNativeMessaging() }
      : {}),
  };
}

export { nativeDatabase, nativeDirectory };
