type Listener = () => void;

/** A state holder: keeps one state and tells its subscribers about every emit. */
export class Cubit<S> {
  private listeners = new Set<Listener>();
  private closed = false;

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  emit(next: S): void {
    if (this.closed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** After close, late replies of a left screen emit nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
