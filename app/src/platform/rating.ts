import { STORE_URL } from '@mivora/contract/constants';
import { webLauncher } from './launcher';

/** The store's page of this app, for ratings. */
export interface Rating {
  openStorePage(): Promise<void>;
}

export const webRating = {
  async openStorePage() {
    await webLauncher.openExternal(STORE_URL);
  },
} satisfies Rating;
