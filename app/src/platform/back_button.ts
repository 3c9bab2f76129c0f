/** The system's back action (Android's back button or gesture, the browser's back). */
export interface BackButton {
  /** Calls `listener` on every back action until the returned function is called. */
  onBack(listener: () => void): () => void;
}

/**
 * In a browser the back action is the page's history, which the navigator follows screen by
 * screen with an address each (navigation/web_history): no button of its own to listen to.
 */
export const webBackButton = {
  onBack() {
    return () => undefined;
  },
} satisfies BackButton;
