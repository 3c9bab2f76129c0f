/**
 * Writes made through this process's query builder, on either database. A reader that trusts what
 * it read until the database changes hears of these at once, rather than when the database's own
 * signal (SQLite's data version on the next turn, PostgreSQL's notification) arrives.
 */
const listeners = new Set<() => void>();

/** Calls `listener` after each such write; returns the way to stop. */
export function onLocalWrite(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function wroteLocally(): void {
  for (const listener of listeners) listener();
}
