import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

/** With a listener registered, Android leaves the back action to the app instead of closing it. */
export const nativeBackButton = {
  onBack(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((registered) => registered.remove());
  },
} satisfies BackButton;
