import { setupIonic } from './ionic';
import { setupIonicLists } from './ionic_lists';
import { setupIonicSupport } from './ionic_support';
import { setupPage } from './page';

/** Material look, right to left, Arabic; safe to call more than once. */
export function setupTheme(): void {
  setupPage();
  setupIonic();
  setupIonicLists();
  setupIonicSupport();
}
