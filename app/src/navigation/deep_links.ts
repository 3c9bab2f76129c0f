import { stackAt } from './addresses';
import type { Navigator } from './navigator';
import type { Target } from './routes';

/**
 * Opens an address inside the app (the page's own on a reload, a tapped notification's link).
 * Before sign-in has reached the shell the address waits, and is opened when the start-up road
 * arrives there; the session lives in memory only, so every run walks that road first.
 */
export class DeepLinks {
  private waiting: Target[] | null = null;

  constructor(private readonly navigator: Navigator) {}

  /** Watches for the road's arrival at the shell until the returned function is called. */
  start(): () => void {
    return this.navigator.subscribe(() => this.arrived());
  }

  /** False for an address that is none of the app's. */
  open(address: string): boolean {
    const url = new URL(address, 'http://app.invalid');
    const targets = stackAt(url.pathname, url.search);
    if (!targets) return false;
    this.waiting = targets;
    this.arrived();
    return true;
  }

  /** The start-up road ends in the shell (or in practice, which takes the shell's place). */
  private signedIn(): boolean {
    const bottom = this.navigator.stack[0]?.target?.name;
    return bottom === 'home' || bottom === 'practice';
  }

  private arrived(): void {
    if (!this.waiting || !this.signedIn()) return;
    const targets = this.waiting;
    this.waiting = null;
    this.navigator.reset(targets);
  }
}
