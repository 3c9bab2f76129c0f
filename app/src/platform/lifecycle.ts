/** The app's own comings and goings on the device. */
export interface Lifecycle {
  /** The app comes back to the foreground (the page shown again, the Android app resumed). */
  onResume(listener: () => void): () => void;
}

export const webLifecycle = {
  onResume(listener) {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  },
} satisfies Lifecycle;
