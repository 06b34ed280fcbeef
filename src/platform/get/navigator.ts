import { computed, makeObservable, observable, runInAction } from 'mobx';
import { logger } from '../../utils/logger';
import type { ExitPort } from '../exit/exit_port';
import { Chunk } from './chunk';
import type { GetRegistry } from './registry';
import type { GetPage, NavigatorObserver, Route, RoutePage } from './route';

/** The default page transition, in ms. */
export const defaultTransitionDuration = 250;

export interface ToNamedOptions {
  arguments?: unknown;
  /** When true (the default), opening the route that is already on top does nothing. */
  preventDuplicates?: boolean;
}

export interface OffNamedOptions {
  arguments?: unknown;
}

/** Returns whether the route may be popped. */
export type WillPopHandler = () => boolean | Promise<boolean>;
/** Returns true when it consumed the back press (an overlay closed). */
export type BackInterceptor = () => boolean;

const log = logger.scoped('Get');

/** An in-memory stack of named routes; the stack is observable data, never driven by the URL. */
export class GetNavigator {
  private readonly stack = observable.array<Route>([], { deep: false });
  private readonly pages = new Map<string, GetPage>();
  private readonly chunks = new Map<string, Chunk<RoutePage>>();
  // Routes of code-split pages whose chunk has arrived and whose binding has run.
  private readonly bound = observable.set<number>([], { deep: false });
  private readonly observers: NavigatorObserver[] = [];
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly willPops = new Map<number, WillPopHandler[]>();
  private readonly interceptors: BackInterceptor[] = [];
  private exitPort: ExitPort | null = null;
  private backInFlight = false;
  private nextId = 1;

  constructor(private readonly registry: GetRegistry) {
    makeObservable<GetNavigator, 'top'>(this, { top: computed, currentRoute: computed, arguments: computed });
  }

  /** The route table; later rows replace earlier ones of the same name. */
  addPages(pages: readonly GetPage[]): void {
    for (const page of pages) {
      this.pages.set(page.name, page);
      const load = page.load;
      if (load) this.chunks.set(page.name, new Chunk(async () => (await load()).default));
      else this.chunks.delete(page.name);
    }
  }

  /** The names of the route table, in the order they were added. */
  get pageNames(): string[] {
    return [...this.pages.keys()];
  }

  /** Whether the route table holds a page of that name. */
  hasPage(name: string): boolean {
    return this.pages.has(name);
  }

  /**
   * What builds the route's page: the row itself for a page of the first chunk, the chunk's page once it has
   * arrived and the route's binding has run; null while it is still loading (or failed to).
   */
  pageOf(route: Route): RoutePage | null {
    const row = this.pages.get(route.name);
    if (!row) return null;
    if (!row.load) return row;
    return this.bound.has(route.id) ? this.chunks.get(route.name)!.loaded : null;
  }

  /**
   * Fetches the route's page chunk if it has not arrived yet, then runs the route's binding. Rejects when the
   * fetch fails; calling it again tries again.
   */
  async loadPage(route: Route): Promise<void> {
    const chunk = this.chunks.get(route.name);
    if (!chunk) return;
    const page = await chunk.load();
    this.bind(route, page);
  }

  /** Fetches a page's chunk ahead of its route, so opening it later waits for nothing. Failures stay quiet. */
  prefetch(name: string): void {
    this.chunks
      .get(name)
      ?.load()
      .catch((error: unknown) => log.d('prefetch: failed', name, error));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  setExitPort(exit: ExitPort | null): void {
    this.exitPort = exit;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  private get top(): Route | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  /** Name of the top route; "" before the first route. */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get arguments(): unknown {
    return this.top?.arguments;
  }

  toNamed<T = unknown>(name: string, options: ToNamedOptions = {}): Promise<T | undefined> {
    const page = this.lookup('toNamed', name);
    if (!page) return Promise.resolve(undefined);
    if ((options.preventDuplicates ?? true) && this.currentRoute === name) return Promise.resolve(undefined);
    const { route, result } = this.create<T>(page, options.arguments);
    const previous = this.top;
    runInAction(() => this.stack.push(route));
    this.notify((o) => o.didPush?.(route, previous));
    return result;
  }

  /** Pops the top route, resolving its push with `result`. The root route is never popped here. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (this.stack.length === 1) {
      log.d('back: the root route stays');
      return;
    }
    runInAction(() => this.stack.pop());
    this.finish(top, result);
    this.notify((o) => o.didPop?.(top, this.top));
  }

  /** Replaces the top route. */
  offNamed<T = unknown>(name: string, options: OffNamedOptions = {}): Promise<T | undefined> {
    const page = this.lookup('offNamed', name);
    if (!page) return Promise.resolve(undefined);
    const { route, result } = this.create<T>(page, options.arguments);
    const old = this.top;
    runInAction(() => {
      if (old) this.stack[this.stack.length - 1] = route;
      else this.stack.push(route);
    });
    if (old) {
      this.finish(old, undefined);
      this.notify((o) => o.didReplace?.({ newRoute: route, oldRoute: old }));
    } else {
      this.notify((o) => o.didPush?.(route, null));
    }
    return result;
  }

  /**
   * Replaces every route with one. Observers see each old route removed (top first), then the new one pushed
   * onto the empty stack, so nothing that is leaving gets a covered notice.
   */
  offAllNamed<T = unknown>(name: string, options: OffNamedOptions = {}): Promise<T | undefined> {
    const page = this.lookup('offAllNamed', name);
    if (!page) return Promise.resolve(undefined);
    const { route, result } = this.create<T>(page, options.arguments);
    while (this.stack.length > 0) {
      const old = this.stack[this.stack.length - 1];
      runInAction(() => this.stack.pop());
      this.finish(old, undefined);
      this.notify((o) => o.didRemove?.(old, this.top));
    }
    runInAction(() => this.stack.push(route));
    this.notify((o) => o.didPush?.(route, null));
    return result;
  }

  /** Pops until the top route matches; stops at the root rather than empty the stack. */
  until(predicate: (route: Route) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.back();
  }

  /** Removes one route from anywhere in the stack (never the last one left). */
  removeRoute(route: Route): void {
    const index = this.stack.findIndex((r) => r.id === route.id);
    if (index < 0) return;
    if (this.stack.length === 1) {
      log.e('removeRoute: refusing to remove the only route', route.name);
      return;
    }
    const removed = this.stack[index];
    runInAction(() => this.stack.splice(index, 1));
    this.finish(removed, undefined);
    this.notify((o) => o.didRemove?.(removed, index > 0 ? this.stack[index - 1] : null));
  }

  /** A page's guard for the system back key; handlers added later are asked first. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    const list = this.willPops.get(route.id) ?? [];
    list.push(handler);
    this.willPops.set(route.id, list);
    return () => {
      const current = this.willPops.get(route.id);
      const i = current?.indexOf(handler) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  /** The overlay host's hook: interceptors added later are asked first. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.indexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * The system back key: the top overlay first, then the top route's guards, then a pop; popping the root
   * leaves the app. Presses that arrive while a guard is still deciding are ignored.
   */
  async handleBackPress(): Promise<void> {
    if (this.backInFlight) return;
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      try {
        if (this.interceptors[i]()) return;
      } catch (error) {
        log.e('handleBackPress: a back interceptor failed', error);
        return;
      }
    }
    const top = this.top;
    if (!top) return;
    this.backInFlight = true;
    try {
      const guards = [...(this.willPops.get(top.id) ?? [])].reverse();
      for (const guard of guards) {
        if (!(await guard())) return;
      }
    } catch (error) {
      log.e('handleBackPress: a back guard failed', error);
      return;
    } finally {
      this.backInFlight = false;
    }
    // A guard may have navigated itself; then this press is spent.
    if (this.top !== top) return;
    if (this.stack.length > 1) this.back();
    else this.exitPort?.exit();
  }

  /** Empties everything without notifying anyone (tests only). */
  clear(): void {
    runInAction(() => {
      this.stack.clear();
      this.bound.clear();
    });
    this.pages.clear();
    this.chunks.clear();
    this.observers.length = 0;
    this.resolvers.clear();
    this.willPops.clear();
    this.interceptors.length = 0;
    this.exitPort = null;
    this.backInFlight = false;
  }

  private lookup(method: string, name: string): GetPage | undefined {
    const page = this.pages.get(name);
    if (!page) log.e(`${method}: unknown route`, name);
    return page;
  }

  private create<T>(page: GetPage, args: unknown): { route: Route; result: Promise<T | undefined> } {
    const route: Route = Object.freeze({
      id: this.nextId++,
      name: page.name,
      arguments: args,
      settings: Object.freeze({ name: page.name, arguments: args }),
      transitionDuration: page.transitionDuration ?? defaultTransitionDuration,
    });
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(route.id, resolve as (result: unknown) => void);
    });
    const arrived = page.load === undefined ? page : this.chunks.get(page.name)!.loaded;
    if (arrived) {
      this.bind(route, arrived, true);
    } else {
      // Fetching starts with the push; the page's slot shows the loading view and, on failure, the retry.
      this.loadPage(route).catch((error: unknown) => log.e('a page chunk failed to load', page.name, error));
    }
    return { route, result };
  }

  // A page's controllers are registered before it builds: at the push when its code is at hand, else when its
  // chunk arrives, unless the route has left meanwhile.
  private bind(route: Route, page: RoutePage, pushing = false): void {
    if (this.bound.has(route.id)) return;
    if (!pushing && !this.stack.some((r) => r.id === route.id)) return;
    const binding = page.binding;
    if (binding) this.registry.runOwnedBy(route.id, () => binding.dependencies());
    if (this.chunks.has(route.name)) runInAction(() => this.bound.add(route.id));
  }

  // The route has left the stack: settle its push and, a task later, release what its binding registered,
  // so code that removed the route can still read its controller in the same run. Until then its
  // controllers count as closed and get no ready step.
  private finish(route: Route, result: unknown): void {
    this.registry.retireOwner(route.id);
    this.willPops.delete(route.id);
    runInAction(() => this.bound.delete(route.id));
    const resolve = this.resolvers.get(route.id);
    this.resolvers.delete(route.id);
    resolve?.(result);
    setTimeout(() => this.registry.releaseOwner(route.id), 0);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        log.e('a navigator observer failed', error);
      }
    }
  }
}
