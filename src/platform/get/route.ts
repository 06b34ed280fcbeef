import type { ReactElement } from 'react';

export interface RouteSettings {
  readonly name: string;
  readonly arguments: unknown;
}

/** One entry of the navigator's stack; plain data. */
export interface Route {
  /** Unique for the life of the process; two copies of one page have different ids. */
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly settings: RouteSettings;
  /** Entry animation in ms; 0 shows the page at once. */
  readonly transitionDuration: number;
}

/** Registers a page's controllers when its route is pushed, before the page builds. */
export interface Bindings {
  dependencies(): void;
}

/** What a page's module gives its route: the builder of the page's view and the binding of its controllers. */
export interface RoutePage {
  readonly page: () => ReactElement;
  readonly binding?: Bindings;
}

/** A page's own chunk: a dynamic import of a module whose default export is its `RoutePage`. */
export type RoutePageLoader = () => Promise<{ readonly default: RoutePage }>;

/**
 * A row of the route table: either the page itself (in the first chunk), or `load`, which fetches the page's
 * chunk the first time its route opens.
 */
export type GetPage = {
  readonly name: string;
  /** Milliseconds; absent means the default transition. */
  readonly transitionDuration?: number;
} & (
  | (RoutePage & { readonly load?: undefined })
  | { readonly load: RoutePageLoader; readonly page?: undefined; readonly binding?: undefined }
);

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route | null; oldRoute: Route | null }): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** Something that wants to know when its route is covered and uncovered. */
export interface RouteAware {
  /** Its route was pushed (also called at once on subscribing). */
  didPush?(): void;
  /** A route above it was popped and it is on top again. */
  didPopNext?(): void;
  /** A route was pushed over it. */
  didPushNext?(): void;
  /** Its own route was popped. */
  didPop?(): void;
}

/** Hands push and pop notices to the subscribers of the routes involved; replace and remove send none. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route.id);
    if (!set) {
      set = new Set();
      this.listeners.set(route.id, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(id);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const aware of this.subscribersOf(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    for (const aware of this.subscribersOf(route)) aware.didPop?.();
    if (previousRoute) for (const aware of this.subscribersOf(previousRoute)) aware.didPopNext?.();
  }

  // A copy, so a subscriber that unsubscribes while notified does not disturb the loop.
  private subscribersOf(route: Route): RouteAware[] {
    return [...(this.listeners.get(route.id) ?? [])];
  }
}
