import { setupIonic } from './ionic';
import { setupPage } from './page';

/** Material look, right to left, Arabic; safe to call more than once. */
export function setupTheme(): void {
  setupPage();
  setupIonic();
}
