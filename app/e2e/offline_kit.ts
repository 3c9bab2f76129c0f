/**
 * An init script: Chromium's network emulation does not reach navigator.onLine of a document loaded
 * while the network is cut (it reports true, unlike a device without a network). Until the browser
 * reports a change itself, the document sees what the device would: offline from the start, or,
 * with `afterFlag`, once the journey has set `journey-offline` in the session's storage.
 */
export function reportOfflineAtStart(afterFlag: boolean): void {
  const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
  let reported = false;
  const seen = () => (reported = true);
  window.addEventListener('online', seen, true);
  window.addEventListener('offline', seen, true);
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      if (reported) return own.call(this) as boolean;
      return afterFlag ? !sessionStorage.getItem('journey-offline') : false;
    },
  });
}
