/*
 * Opens the app's store page through the native launcher, settling when that call does.
 */
import { STORE_URL } from '@mivora/contract/constants';
import { nativeLauncher } from './launcher_native';
import type { Rating } from './rating';

export const nativeRating = {
  async openStorePage() {
    await nativeLauncher.openExternal(STORE_URL);
  },
} satisfies Rating;
