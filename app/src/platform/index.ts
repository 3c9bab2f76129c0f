import { webConnectivity, type Connectivity } from './connectivity';
import { webLauncher, type Launcher } from './launcher';
import { createInPageMessaging, type Messaging } from './messaging';
import { webPackageInfo, type PackageInfo } from './package_info';
import { webRating, type Rating } from './rating';

/** The device capabilities the app uses; tests replace them here and only here. */
export interface Platform {
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  launcher: Launcher;
  messaging: Messaging;
  rating: Rating;
}

export const platform: Platform = {
  connectivity: webConnectivity,
  packageInfo: webPackageInfo,
  launcher: webLauncher,
  messaging: createInPageMessaging(),
  rating: webRating,
};

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
