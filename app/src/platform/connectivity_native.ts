import { Network } from '@capacitor/network';
import type { Connectivity } from './connectivity';

/** The system's own network state: the WebView's `navigator.onLine` lags behind it on Android. */
export const nativeConnectivity = {
  check: async () => (await Network.getStatus()).connected,
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((registered) => registered.remove());
  },
} satisfies Connectivity;
