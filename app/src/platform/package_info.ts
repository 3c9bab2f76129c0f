import { config } from '../config';

/** Facts about the installed app package. */
export interface PackageInfo {
  versionName(): Promise<string>;
}

export const webPackageInfo = {
  versionName: () => Promise.resolve(config.appVersion),
} satisfies PackageInfo;
