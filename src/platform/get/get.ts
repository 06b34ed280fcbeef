/*
 * Joins one registry and one navigator behind a single object. Calls pass straight through, so all
 * state lives in those two, and the navigator holds the registry so that a route's binding can
 * register instances owned by that route. One shared hub is made when the module loads, while `new
 * GetHub()` gives a separate pair with its own stack. `bindSystemBack` ties the platform's back
 * key and exit to the navigator.
 */
import type { BackPort } from '../back/back_port';
import type { ExitPort } from '../exit/exit_port';
import {
  GetNavigator,
  type BackInterceptor,
  type OffNamedOptions,
  type ToNamedOptions,
  type WillPopHandler,
} from './navigator';
import {
  GetRegistry,
  type DeleteOptions,
  type LazyPutOptions,
  type PutOptions,
  type RegistryEntryInfo,
  type Type,
} from './registry';
import type { GetPage, NavigatorObserver, Route } from './route';

/** The process's registry and navigator behind one facade. */
export class GetHub {
  readonly registry = new GetRegistry();
  /**
   * Field initialisers run in order, so the registry must stay above this line; swapped, the
   * navigator would receive undefined and fail when it binds or releases a route.
   */
  readonly navigator = new GetNavigator(this.registry);

  // Registry

  put<T>(type: Type<T>, instance: T, options?: PutOptions): T {
    return this.registry.put(type, instance, options);
  }

  lazyPut<T>(type: Type<T>, builder: () => T, options?: LazyPutOptions): void {
    this.registry.lazyPut(type, builder, options);
  }

  find<T>(type: Type<T>, tag?: string): T {
    return this.registry.find(type, tag);
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return this.registry.isRegistered(type, tag);
  }

  delete<T>(type: Type<T>, options?: DeleteOptions): boolean {
    return this.registry.delete(type, options);
  }

  // Navigation

  get routes(): readonly Route[] {
    return this.navigator.routes;
  }

  get currentRoute(): string {
    return this.navigator.currentRoute;
  }

  get arguments(): unknown {
    return this.navigator.arguments;
  }

  addPages(pages: readonly GetPage[]): void {
    this.navigator.addPages(pages);
  }

  hasPage(name: string): boolean {
    return this.navigator.hasPage(name);
  }

  /**
   * Does nothing for a page without `load` or for an unknown name, since neither has a chunk.
   */
  prefetch(name: string): void {
    this.navigator.prefetch(name);
  }

  addObserver(observer: NavigatorObserver): () => void {
    return this.navigator.addObserver(observer);
  }

  /**
   * `T` is the caller's claim about what `back(result)` will pass; nothing checks it at run time.
   * An ignored push, of an unknown name or of the route already on top, resolves with undefined
   * straight away.
   */
  toNamed<T = unknown>(name: string, options?: ToNamedOptions): Promise<T | undefined> {
    return this.navigator.toNamed<T>(name, options);
  }

  back(result?: unknown): void {
    this.navigator.back(result);
  }

  offNamed<T = unknown>(name: string, options?: OffNamedOptions): Promise<T | undefined> {
    return this.navigator.offNamed<T>(name, options);
  }

  offAllNamed<T = unknown>(name: string, options?: OffNamedOptions): Promise<T | undefined> {
    return this.navigator.offAllNamed<T>(name, options);
  }

  until(predicate: (route: Route) => boolean): void {
    this.navigator.until(predicate);
  }

  removeRoute(route: Route): void {
    this.navigator.removeRoute(route);
  }

  addWillPop(route: Route, handler: WillPopHandler): () => void {
    return this.navigator.addWillPop(route, handler);
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    return this.navigator.addBackInterceptor(interceptor);
  }

  handleBackPress(): Promise<void> {
    return this.navigator.handleBackPress();
  }

  /** Sends the system back key to the navigator; popping the root route calls `exit`. Returns the unsubscriber. */
  bindSystemBack(back: BackPort, exit: ExitPort): () => void {
    this.navigator.setExitPort(exit);
    const off = back.onBack(() => void this.navigator.handleBackPress());
    return () => {
      off();
      // With no exit port set, a back press at the root route does nothing.
      this.navigator.setExitPort(null);
    };
  }

  /** Forgets every registration, route, observer and hook, without closing anything (tests only). */
  resetForTest(): void {
    if (!__TEST_BUILD__) throw new Error('Get.resetForTest outside a test build');
    // Route ids keep counting after a clear, so a release timer still pending for an old route
    // cannot match a route pushed later.
    this.navigator.clear();
    this.registry.clear();
  }
}

export const Get = new GetHub();

/** What is registered, with per-instance serials, for the browser tests (test builds only). */
export function registryProbe(): RegistryEntryInfo[] {
  if (!__TEST_BUILD__) return [];
  return Get.registry.probe();
}
