/** The system's back action (Android's back button or gesture, the browser's back). */
export interface BackButton {
  /** Calls `listener` on every back action until the returned function is called. */
  onBack(listener: () => void): () => void;
}

/** The browser's back, kept inside the app by one guard entry in its history. */
export const webBackButton = {
  onBack(listener) {
    history.pushState({ guard: true }, '');
    const onPop = () => {
      listener();
      history.pushState({ guard: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BackButton;
