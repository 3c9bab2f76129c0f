import { STORE_URL } from '@mivora/contract/constants';
import type { AppShell } from './app_shell';
import { nativeLauncher } from './launcher_native';

/** The app's files ship inside the package: a new version comes from the store. */
export const nativeAppShell = {
  install() {
    // Nothing to keep: the package is already on the device.
  },
  installOffer: () => null,
  async takeNewVersion() {
    await nativeLauncher.openExternal(STORE_URL);
  },
} satisfies AppShell;
