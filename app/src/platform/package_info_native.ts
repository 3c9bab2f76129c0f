import { App } from '@capacitor/app';
import type { PackageInfo } from './package_info';

/** The version name of the installed package, as the store and the update gate compare it. */
export const nativePackageInfo = {
  versionName: async () => (await App.getInfo()).version,
} satisfies PackageInfo;
