import type { ReactNode } from 'react';
import type { ParamsOf, RouteName, ScreenTable, Target } from './routes';

export interface Route {
  readonly key: number;
  /** The named screen, or null for a screen given as an element (a test's first screen). */
  readonly target: Target | null;
  readonly element: ReactNode;
  /** Returns true when the screen handled the back action itself. */
  backHandler: (() => boolean) | null;
}

type Listener = () => void;

/** The shell's home tab, where the start-up road and the drawer's screens return. */
const HOME_TAB = 0;

/**
 * A stack of named screens. A screen opens another by its name; the change is made once the
 * other's chunk is here (at once when it already is), in the order asked. The platform back
 * action goes to the top screen, which may refuse it.
 */
export class Navigator {
  private routes: Route[];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  /** Changes waiting for a chunk, in order; later changes wait behind them. */
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** Consulted before the top screen: an open dialog takes the back action first. */
  interceptBack: (() => boolean) | null = null;

  constructor(
    first: Target | { element: ReactNode },
    private readonly onExit: () => void,
    readonly screens: ScreenTable,
  ) {
    this.routes = ['element' in first ? this.route(null, first.element) : this.route(first)];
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

  push<N extends RouteName>(name: N, ...params: ParamsOf<N>): void {
    this.open(toTarget(name, params));
  }

  /** Pushes a screen given as a target (one the browser's forward brings back). */
  open(target: Target): void {
    this.when([target], () => [...this.routes, this.route(target)]);
  }

  /** Replaces the top screen. */
  replace<N extends RouteName>(name: N, ...params: ParamsOf<N>): void {
    const target = toTarget(name, params);
    this.when([target], () => [...this.routes.slice(0, -1), this.route(target)]);
  }

  /** Clears the stack down to one new shell on `tab`: nothing of the screens above or below stays. */
  popToHome(tab: number = HOME_TAB): void {
    this.reset([{ name: 'home', params: { startTab: tab } }]);
  }

  /** The stack becomes exactly these screens, bottom first (an address restored, a notification opened). */
  reset(targets: readonly Target[]): void {
    if (targets.length === 0) throw new Error('a stack needs a screen');
    this.when(targets, () => targets.map((target) => this.route(target)));
  }

  /** Pops the top screen; popping the last one leaves the app. */
  pop(): void {
    this.when([], () => {
      if (this.routes.length > 1) return this.routes.slice(0, -1);
      this.onExit();
      return null;
    });
  }

  /** The platform back action. */
  back(): void {
    if (this.interceptBack?.()) return;
    if (this.top.backHandler?.()) return;
    this.pop();
  }

  /** Fetches a screen's chunk ahead of need, so that opening it is immediate. */
  prefetch(name: RouteName): void {
    this.screens.load(name).catch(() => undefined);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies `next` once every target's chunk is here: now when nothing is waiting, else in turn. */
  private when(targets: readonly Target[], next: () => Route[] | null): void {
    const apply = () => {
      const routes = next();
      if (routes === null) return;
      this.routes = routes;
      this.changed();
    };
    if (this.waiting === 0 && targets.every((t) => this.screens.loaded(t.name))) {
      apply();
      return;
    }
    this.waiting += 1;
    // Fetched at once, applied in turn.
    const ready = Promise.all(targets.map((t) => this.screens.load(t.name)));
    this.queue = this.queue
      .then(() => ready)
      .then(apply, (error: unknown) =>
        console.error('a screen could not be loaded; the app stays where it was', error),
      )
      .finally(() => {
        this.waiting -= 1;
      });
  }

  private route(target: Target | null, element: ReactNode = null): Route {
    return { key: this.nextKey++, target, element, backHandler: null };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function toTarget<N extends RouteName>(name: N, params: ParamsOf<N>): Target {
  return { name, params: params[0] } as Target;
}
