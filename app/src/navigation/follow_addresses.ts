import { currentPlatform } from '../platform/device';
import { openFromNotifications } from '../push';
import { DeepLinks } from './deep_links';
import type { Navigator } from './navigator';
import { followHistory } from './web_history';

/**
 * Addresses for the navigator: the page's own (history, reload) on the web, and the links of
 * tapped notifications everywhere. Returns the function that stops them.
 */
export function followAddresses(navigator: Navigator): () => void {
  const links = new DeepLinks(navigator);
  const stopLinks = links.start();
  const stopOpening = openFromNotifications(links);
  // On a device the hardware back goes to the navigator directly, and there is no address bar.
  const stopFollowing = currentPlatform() === 'web' ? followHistory(navigator, links) : () => undefined;
  return () => {
    stopOpening();
    stopFollowing();
    stopLinks();
  };
}
