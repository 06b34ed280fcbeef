import { RouteObserver, type Route } from '../platform/get';

/**
 * Keeps the app's own list of the navigator's routes, oldest first. Every notice first runs the navigation
 * listeners (the permission utility closes its settings prompt there).
 */
export class AppRouteObserver extends RouteObserver {
  private readonly routes: Route[] = [];
  private readonly navigationListeners: Array<() => void> = [];

  /** Pages and pop-up routes of the root navigator that were pushed and have not left yet. */
  get history(): readonly Route[] {
    return this.routes;
  }

  /** `fn` runs first on every push, pop, replace and remove. Returns the unsubscriber. */
  addNavigationListener(fn: () => void): () => void {
    this.navigationListeners.push(fn);
    return () => {
      const i = this.navigationListeners.indexOf(fn);
      if (i >= 0) this.navigationListeners.splice(i, 1);
    };
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    this.beforeNotice();
    this.routes.push(route);
    super.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    this.beforeNotice();
    this.forget(route);
    super.didPop(route, previousRoute);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.beforeNotice();
    const at = oldRoute ? this.forget(oldRoute) : -1;
    if (!newRoute) return;
    // In the old route's place, so the list keeps the stack's order.
    if (at >= 0) this.routes.splice(at, 0, newRoute);
    else this.routes.push(newRoute);
  }

  didRemove(route: Route, _previousRoute: Route | null): void {
    this.beforeNotice();
    this.forget(route);
  }

  /** Forgets the list and the listeners (tests only). */
  resetForTest(): void {
    if (!__TEST_BUILD__) throw new Error('AppRouteObserver.resetForTest outside a test build');
    this.routes.length = 0;
    this.navigationListeners.length = 0;
  }

  private beforeNotice(): void {
    for (const fn of [...this.navigationListeners]) fn();
  }

  private forget(route: Route): number {
    const i = this.routes.findIndex((r) => r.id === route.id);
    if (i >= 0) this.routes.splice(i, 1);
    return i;
  }
}

/** The one observer of the process; the shell hands it to the navigator. */
export const routeObserver = new AppRouteObserver();
