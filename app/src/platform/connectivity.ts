/** Whether the device has a network connection, now and on every change. */
export interface Connectivity {
  check(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}

export const webConnectivity = {
  check: () => Promise.resolve(navigator.onLine),
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
