/*
 * Exercises the navigator together with its registry through a fresh `GetHub` for each test, under
 * fake timers. Page rows may carry a binding that registers a counting controller, and observers
 * write text logs that are compared as whole sequences. Timing is the thread through the cases:
 * the stack and its observers change within the call, arriving page code needs microtasks, and the
 * ready step and the release of a route's controllers need the clock advanced. The outer setup
 * leaves only `/a` on the stack; nested groups add to that.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/logger';
import { BackDouble } from '../back/back_double';
import { ExitDouble } from '../exit/exit_double';
import { GetHub } from './get';
import { GetxController } from './lifecycle';
import {
  RouteObserver,
  type GetPage,
  type NavigatorObserver,
  type Route,
  type RouteAware,
  type RoutePage,
} from './route';

/**
 * Counts its hooks, so a test can tell a hook that ran once from one that ran twice or not at all.
 */
class PageLogic extends GetxController {
  closes = 0;
  readies = 0;
  override onReady(): void {
    this.readies++;
  }
  override onClose(): void {
    this.closes++;
  }
}

/**
 * The binding reads `getRef` only when a route is bound, so rows can be built before the hub of
 * the test is known, but `getRef` must be set before the first push of such a page.
 */
const page = (name: string, withLogic = false): GetPage => ({
  name,
  page: () => createElement('div'),
  binding: withLogic ? { dependencies: () => getRef.lazyPut(PageLogic, () => new PageLogic()) } : undefined,
});

let getRef: GetHub;

// Records every observer call as text, to compare whole sequences.
function recorder(log: string[]): NavigatorObserver {
  return {
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didReplace: ({ newRoute, oldRoute }) =>
      log.push(`replace ${oldRoute?.name ?? '-'} by ${newRoute?.name ?? '-'}`),
    didRemove: (r, p) => log.push(`remove ${r.name} above ${p?.name ?? '-'}`),
  };
}

function aware(name: string, log: string[]): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
    didPop: () => log.push(`${name}.didPop`),
  };
}

const names = (get: GetHub): string[] => get.routes.map((r) => r.name);
const top = (get: GetHub): Route => get.routes[get.routes.length - 1];

describe('GetNavigator', () => {
  let get: GetHub;
  let calls: string[];
  let errors: string[];

  beforeEach(() => {
    // Must come before any navigation: `finish` and the ready step schedule real timers otherwise,
    // and those would fire outside the test's control.
    vi.useFakeTimers();
    get = new GetHub();
    getRef = get;
    get.addPages([page('/a'), page('/b'), page('/c'), page('/logic', true)]);
    calls = [];
    get.addObserver(recorder(calls));
    errors = [];
    // Keeps error lines only, so debug output, such as a refused back at the root or a failed
    // prefetch, does not count as an error.
    setLogSink((level, line) => {
      if (level === 'error') errors.push(line);
    });
    // The stack is still empty here, so nothing is removed and `/a` is simply pushed as the root.
    void get.offAllNamed('/a');
    // Truncated, not reassigned: the recorder holds this very array, and a new one would stay
    // empty.
    calls.length = 0;
  });
  afterEach(() => {
    setLogSink(null);
    vi.useRealTimers();
  });

  it('reports each operation to observers in order, with the route below', () => {
    void get.toNamed('/b', { arguments: { id: 7 } });
    expect(get.currentRoute).toBe('/b');
    expect(get.arguments).toEqual({ id: 7 });
    void get.toNamed('/c');
    void get.offNamed('/b', { arguments: 1 });
    // From the middle of the stack.
    get.removeRoute(get.routes[1]);
    get.back();
    // A back at the root route does nothing.
    get.back();
    // Stack by stack: /a /b, then /a /b /c, then /a /b /b after the replace, then /a /b after the
    // middle one goes, then /a. The second back adds no line.
    expect(calls).toEqual([
      'push /b over /a',
      'push /c over /b',
      'replace /c by /b',
      'remove /b above /a',
      'pop /b to /a',
    ]);
    expect(names(get)).toEqual(['/a']);
  });

  // The new `/b` is a route of its own, although an older `/b` is on the stack: names do not merge
  // routes, and the old one is removed like the others.
  it('replaces all routes with one: old ones removed top first, then the new one pushed', () => {
    void get.toNamed('/b');
    void get.toNamed('/c');
    calls.length = 0;
    void get.offAllNamed('/b');
    expect(calls).toEqual([
      'remove /c above /b',
      'remove /b above /a',
      'remove /a above -',
      'push /b over -',
    ]);
    expect(names(get)).toEqual(['/b']);
  });

  it('resolves a push with the result of the back that popped it, and with undefined otherwise', async () => {
    const popped = get.toNamed<string>('/b');
    get.back('picked');
    await expect(popped).resolves.toBe('picked');

    const replaced = get.toNamed('/b');
    // Besides settling the push above, this puts `/c` on top, so the next push of `/b` is a real
    // one. A push dropped as a duplicate would also resolve with undefined and prove nothing.
    void get.offNamed('/c');
    const removed = get.toNamed('/b');
    get.removeRoute(top(get));
    const cleared = get.toNamed('/b');
    void get.offAllNamed('/a');
    await expect(Promise.all([replaced, removed, cleared])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('ignores a push of the route already on top unless duplicates are allowed', async () => {
    await expect(get.toNamed('/a')).resolves.toBeUndefined();
    expect(names(get)).toEqual(['/a']);
    void get.toNamed('/a', { preventDuplicates: false });
    expect(names(get)).toEqual(['/a', '/a']);
    // Resolvers, guards and ownership are keyed by route id, so two copies of one page must not
    // share it.
    expect(get.routes[0].id).not.toBe(get.routes[1].id);
  });

  it.each([
    ['toNamed', (g: GetHub) => g.toNamed('/nope')],
    ['offNamed', (g: GetHub) => g.offNamed('/nope')],
    ['offAllNamed', (g: GetHub) => g.offAllNamed('/nope')],
  ])('%s to an unknown route logs an error and stays', async (_name, go) => {
    void get.toNamed('/b');
    calls.length = 0;
    // `offAllNamed` looks the name up before it empties the stack; in the other order a mistyped
    // name would leave no route at all.
    await expect(go(get)).resolves.toBeUndefined();
    expect(names(get)).toEqual(['/a', '/b']);
    expect(calls).toEqual([]);
    expect(errors.join('\n')).toContain('/nope');
  });

  it('pops until the predicate matches, and stops at the root when nothing does', () => {
    void get.toNamed('/b');
    void get.toNamed('/c');
    void get.toNamed('/logic');
    get.until((r) => r.name === '/b');
    expect(names(get)).toEqual(['/a', '/b']);
    void get.toNamed('/c');
    // A predicate that matches nothing would empty the stack if the loop did not stop at one
    // route.
    get.until(() => false);
    expect(names(get)).toEqual(['/a']);
  });

  it('refuses to remove the only route', () => {
    get.removeRoute(top(get));
    expect(names(get)).toEqual(['/a']);
    expect(errors).toHaveLength(1);
  });

  describe('route-owned controllers', () => {
    it.each([
      ['back', (g: GetHub) => g.back()],
      ['offNamed', (g: GetHub) => void g.offNamed('/b')],
      ['offAllNamed', (g: GetHub) => void g.offAllNamed('/b')],
      ['removeRoute', (g: GetHub) => g.removeRoute(g.routes.find((r) => r.name === '/logic')!)],
      ['until', (g: GetHub) => g.until((r) => r.name === '/a')],
    ])('are closed a task after %s removed their route, and never become ready', (_name, leave) => {
      // The page builds and its route leaves in the task of the push: the frame it waits for comes too late.
      void get.toNamed('/logic');
      void get.toNamed('/c');
      // `back` and `offNamed` act on the top route, so `/c` has to go first for them to hit
      // `/logic`. The other three reach `/logic` underneath `/c`.
      if (_name === 'back' || _name === 'offNamed') get.back();
      // Asking for the controller builds it and queues its ready step, before the route leaves and
      // queues the release. With zero-delay timers the ready step therefore fires first, and only
      // the retired mark holds it back.
      const logic = get.find(PageLogic);
      leave(get);
      // Still readable in the same run, but closed for whatever it would start.
      expect(get.find(PageLogic)).toBe(logic);
      expect(logic.isClosed).toBe(true);
      // Long enough for the zero-delay release and for an animation frame of about 16 ms, so a
      // wrongly allowed ready step would show up.
      vi.advanceTimersByTime(20);
      expect(get.isRegistered(PageLogic)).toBe(false);
      expect(logic.closes).toBe(1);
      expect(logic.readies).toBe(0);
    });

    it('belong to a new copy of their page opened in the task its old one left', () => {
      void get.toNamed('/logic');
      const old = get.find(PageLogic);
      // The old route is retired before the second push runs the binding again, so that binding
      // registers anew instead of keeping the old instance.
      get.back();
      void get.toNamed('/logic');
      const fresh = get.find(PageLogic);
      vi.advanceTimersByTime(20);
      expect(fresh).not.toBe(old);
      // The old route's release fires after the new controller is registered under the same type,
      // and must close the old instance only.
      expect([old.readies, old.closes, fresh.readies, fresh.closes]).toEqual([0, 1, 1, 0]);
      expect(fresh.pageRouteId).toBe(top(get).id);
    });

    it('survive when their page replaces itself', () => {
      void get.toNamed('/logic');
      const logic = get.find(PageLogic);
      // `offNamed` creates and binds the new route before it finishes the old one, so the
      // registration is still live when the binding repeats, and the instance carries on. Retiring
      // first would give the result of the test above.
      void get.offNamed('/logic');
      vi.advanceTimersByTime(20);
      expect(get.find(PageLogic)).toBe(logic);
      expect(logic.closes).toBe(0);
      expect(logic.readies).toBe(1);
      get.back();
      // Zero is enough: the release is a zero-delay timer, and no frame is awaited here.
      vi.advanceTimersByTime(0);
      expect(get.isRegistered(PageLogic)).toBe(false);
    });

    it('are registered before the page builds', () => {
      void get.toNamed('/logic');
      // Nothing has asked for the controller yet; the push alone ran the binding.
      expect(get.isRegistered(PageLogic)).toBe(true);
    });
  });

  describe('pages in their own chunk', () => {
    const lazyPage: RoutePage = {
      page: () => createElement('div'),
      binding: { dependencies: () => getRef.lazyPut(PageLogic, () => new PageLogic()) },
    };
    // One entry per call of `load`, in order. A push calls `load` before it returns, so
    // `fetches[0]` exists on the very next line.
    let fetches: Array<{ arrive(): void; fail(): void }>;
    const load = vi.fn(
      () =>
        new Promise<{ default: RoutePage }>((resolve, reject) =>
          fetches.push({
            arrive: () => resolve({ default: lazyPage }),
            fail: () => reject(new Error('offline')),
          }),
        ),
    );
    // Lets the settled fetch reach the navigator, without running timers (they release route owners).
    const settle = async () => {
      // A failure passes through the chunk's async wrapper, its rejection handler and `loadPage`
      // before the navigator logs it; five turns cover that path.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    beforeEach(() => {
      fetches = [];
      load.mockClear();
      // Adding the row makes a new chunk, so no module fetched in one test is already loaded in
      // the next.
      get.addPages([{ name: '/lazy', load }]);
    });

    it('is current at once, and binds each copy of the route when the one fetch arrives', async () => {
      void get.toNamed('/lazy');
      void get.toNamed('/lazy', { preventDuplicates: false });
      expect(calls).toEqual(['push /lazy over /a', 'push /lazy over /lazy']);
      expect(get.isRegistered(PageLogic)).toBe(false);
      expect(get.navigator.pageOf(top(get))).toBeNull();

      fetches[0].arrive();
      await settle();
      // The second push joins the fetch still pending in the chunk; each route then runs its own
      // binding on arrival.
      expect(load).toHaveBeenCalledTimes(1);
      expect(get.routes.slice(1).map((r) => get.navigator.pageOf(r))).toEqual([lazyPage, lazyPage]);
      expect(get.isRegistered(PageLogic)).toBe(true);
    });

    it('binds nothing for a route that left before its chunk arrived, and binds at the push once it is here', async () => {
      void get.toNamed('/lazy');
      get.back();
      fetches[0].arrive();
      await settle();
      // The chunk keeps the module, but `bind` looks for the route id in the stack and stops when
      // it is gone. Registering here would leave a controller whose owner has already been
      // released.
      expect(get.isRegistered(PageLogic)).toBe(false);

      void get.toNamed('/lazy');
      // No `settle` is needed: with the module at hand, `toNamed` binds before it returns.
      expect(get.isRegistered(PageLogic)).toBe(true);
      expect(get.navigator.pageOf(top(get))).toBe(lazyPage);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('reports a failed fetch and fetches again when asked', async () => {
      void get.toNamed('/lazy');
      fetches[0].fail();
      await settle();
      expect(errors).toHaveLength(1);
      expect(get.navigator.pageOf(top(get))).toBeNull();

      // The failed fetch cleared the chunk's pending promise, so this call starts a second fetch
      // instead of returning the old rejection.
      const retry = get.navigator.loadPage(top(get));
      fetches[1].arrive();
      await retry;
      expect(get.isRegistered(PageLogic)).toBe(true);
    });

    it('prefetches quietly: a failure is forgotten, an arrival makes the next push bind at once', async () => {
      get.prefetch('/lazy');
      // `/a` has no chunk, so this adds no fetch; the final count of two comes from the failed and
      // the repeated `/lazy`.
      get.prefetch('/a');
      fetches[0].fail();
      await settle();
      expect(errors).toEqual([]);

      get.prefetch('/lazy');
      fetches[1].arrive();
      await settle();
      void get.toNamed('/lazy');
      expect(get.isRegistered(PageLogic)).toBe(true);
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  describe('RouteObserver notices', () => {
    // Trace: `/b` covers a, `/c` covers b, and the back uncovers b. Then `/c` replaces `/b` and is
    // removed, both silently, and the last push and pop cover and uncover a.
    it('tells subscribers when covered and uncovered on push and pop only', () => {
      const observer = new RouteObserver();
      get.addObserver(observer);
      const seen: string[] = [];
      observer.subscribe(aware('a', seen), top(get));
      void get.toNamed('/b');
      observer.subscribe(aware('b', seen), top(get));
      void get.toNamed('/c');
      get.back();
      void get.offNamed('/c');
      get.removeRoute(get.routes[1]);
      void get.toNamed('/b');
      get.back();
      expect(seen).toEqual([
        'a.didPush',
        'a.didPushNext',
        'b.didPush',
        'b.didPushNext',
        'b.didPopNext',
        // Replace and remove send nothing; the new /b has no subscribers.
        'a.didPushNext',
        'a.didPopNext',
      ]);
    });

    it('stops notifying an unsubscribed view', () => {
      const observer = new RouteObserver();
      get.addObserver(observer);
      const seen: string[] = [];
      const a = aware('a', seen);
      observer.subscribe(a, top(get));
      observer.unsubscribe(a);
      void get.toNamed('/b');
      get.back();
      // The one notice left comes from subscribing itself.
      expect(seen).toEqual(['a.didPush']);
    });
  });

  describe('system back', () => {
    let back: BackDouble;
    let exit: ExitDouble;
    beforeEach(() => {
      back = new BackDouble();
      exit = new ExitDouble();
      get.bindSystemBack(back, exit);
      void get.toNamed('/b');
    });

    it('pops the top route, and leaves the app from the root', () => {
      // Without guards `handleBackPress` reaches no await, so the pop is done when `press`
      // returns.
      back.press();
      expect(names(get)).toEqual(['/a']);
      back.press();
      expect(names(get)).toEqual(['/a']);
      expect(exit.calls).toBe(1);
    });

    it('goes to the newest overlay interceptor first', () => {
      const order: string[] = [];
      get.addBackInterceptor(() => (order.push('older'), true));
      // Returns false, so the press passes on to the older one, which consumes it; that is why
      // `/b` stays on the stack.
      const off = get.addBackInterceptor(() => (order.push('newer'), false));
      back.press();
      expect(order).toEqual(['newer', 'older']);
      expect(names(get)).toEqual(['/a', '/b']);
      off();
      order.length = 0;
      back.press();
      expect(order).toEqual(['older']);
    });

    it("asks the top route's guards, and pops only when they allow it", async () => {
      let allow = false;
      const guard = vi.fn(async () => allow);
      get.addWillPop(top(get), guard);
      // Awaited because the guard is asynchronous: the pop, or its refusal, comes only after the
      // guard's promise settles.
      await get.handleBackPress();
      expect(names(get)).toEqual(['/a', '/b']);
      allow = true;
      await get.handleBackPress();
      expect(names(get)).toEqual(['/a']);
      expect(guard).toHaveBeenCalledTimes(2);
    });

    it('ignores presses while a guard is deciding', async () => {
      let decide: (v: boolean) => void = () => {};
      const guard = vi.fn(() => new Promise<boolean>((r) => (decide = r)));
      get.addWillPop(top(get), guard);
      // Runs up to the guard's await at once, so `decide` is already the real resolver, and the
      // press below finds a decision in flight. If that press were not dropped, the guard would be
      // called twice.
      const first = get.handleBackPress();
      back.press();
      decide(true);
      await first;
      expect(guard).toHaveBeenCalledTimes(1);
      expect(names(get)).toEqual(['/a']);
    });

    it('lets the root guard decide whether the app leaves', async () => {
      // A direct `back` does not ask guards; only the system back key does. It leaves `/a` as the
      // root for the guard below.
      get.back();
      get.addWillPop(top(get), () => false);
      await get.handleBackPress();
      // Guards are asked before the stack depth is looked at, so a refusal at the root stops the
      // exit as it stops a pop elsewhere.
      expect(exit.calls).toBe(0);
    });
  });
});
