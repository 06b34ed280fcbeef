import type { NavigatorObserver, Route } from '../platform/get';
import { browserIdle, type IdleScheduler } from './after_first_screen';

/**
 * Fetches, while the browser is idle on a route, the pages the user is likely to open from there, so the next
 * step does not wait for its chunk. Each page is asked for once; a fetch that fails is tried again when the
 * route opens.
 */
export function routePrefetchObserver(
  nextLikely: Readonly<Record<string, readonly string[]>>,
  prefetch: (name: string) => void,
  idle: IdleScheduler = browserIdle,
): NavigatorObserver {
  const asked = new Set<string>();
  const arrived = (route: Route | null) => {
    const names = (route && nextLikely[route.name]?.filter((n) => !asked.has(n))) ?? [];
    if (names.length === 0) return;
    for (const name of names) asked.add(name);
    idle.whenIdle(() => names.forEach(prefetch));
  };
  return {
    didPush: (route) => arrived(route),
    didReplace: ({ newRoute }) => arrived(newRoute),
  };
}

/**
 * On the launch route with a stored session, fetches at once what the session check ends on (the home page and
 * the tab it opens on), beside the check's own requests. A first start stays on the login page, which needs the
 * network more.
 */
export function launchPrefetchObserver(
  launchRoute: string,
  hasSession: () => boolean,
  prefetch: () => void,
): NavigatorObserver {
  let done = false;
  const arrived = (route: Route | null) => {
    if (done || route?.name !== launchRoute || !hasSession()) return;
    done = true;
    prefetch();
  };
  return {
    didPush: (route) => arrived(route),
    didReplace: ({ newRoute }) => arrived(newRoute),
  };
}
