import type { ReactNode } from 'react';

export interface Route {
  readonly key: number;
  readonly element: ReactNode;
  /** Returns true when the screen handled the back action itself. */
  backHandler: (() => boolean) | null;
}

type Listener = () => void;

/**
 * A stack of screens. Screens are objects, not URLs; the platform back action goes to the
 * top screen, which may refuse it.
 */
export class Navigator {
  private routes: Route[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  /** Consulted before the top screen: an open dialog takes the back action first. */
  interceptBack: (() => boolean) | null = null;

  constructor(
    root: ReactNode,
    private readonly onExit: () => void,
  ) {
    this.routes = [this.route(root)];
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route {
    const top = this.routes.at(-1);
    if (!top) throw new Error('navigator has no screen');
    return top;
  }

  contains(route: Route): boolean {
    return this.routes.includes(route);
  }

  push(element: ReactNode): void {
    this.routes = [...this.routes, this.route(element)];
    this.changed();
  }

  /** Replaces the top screen. */
  replace(element: ReactNode): void {
    this.routes = [...this.routes.slice(0, -1), this.route(element)];
    this.changed();
  }

  /** Pops the top screen; popping the last one leaves the app. */
  pop(): void {
    if (this.routes.length <= 1) {
      this.onExit();
      return;
    }
    this.routes = this.routes.slice(0, -1);
    this.changed();
  }

  /** The platform back action. */
  back(): void {
    if (this.interceptBack?.()) return;
    if (this.top.backHandler?.()) return;
    this.pop();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private route(element: ReactNode): Route {
    return { key: this.nextKey++, element, backHandler: null };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
