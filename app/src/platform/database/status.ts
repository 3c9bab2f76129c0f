/*
 * Holds the current database status and tells subscribers when it changes.
 */
import type { DatabaseStatus } from './protocol';

export type { DatabaseStatus };

/** Read side of the status, for views (`useSyncExternalStore(store.subscribe, store.get)`). */
export interface DatabaseStatusStore {
  get(): DatabaseStatus;
  subscribe(listener: () => void): () => void;
}

export class StatusStore implements DatabaseStatusStore {
  private value: DatabaseStatus = 'unknown';
  private readonly listeners = new Set<() => void>();

  /**
   * Arrow properties keep `this` bound when get and subscribe are passed on as bare functions.
   */
  get = (): DatabaseStatus => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: DatabaseStatus): void {
    if (next === this.value) return;
    this.value = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
