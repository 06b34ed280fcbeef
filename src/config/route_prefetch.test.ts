/*
 * Checks both prefetch observers by calling their notices directly with made-up routes, without a
 * navigator. Idle work is queued in an array and run by hand, which separates the moment a fetch
 * is scheduled from the moment it happens.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../platform/get';
import { launchPrefetchObserver, routePrefetchObserver } from './route_prefetch';

const route = (name: string, id = 1): Route => ({
  id,
  name,
  arguments: undefined,
  settings: { name, arguments: undefined },
  transitionDuration: 0,
});

describe('routePrefetchObserver', () => {
  it("fetches a route's likely next pages when idle, each page once, whether pushed or replaced in", () => {
    const idle: Array<() => void> = [];
    const fetched: string[] = [];
    const observer = routePrefetchObserver(
      { '/welcome': ['/home'], '/login': ['/home', '/register'] },
      (name) => fetched.push(name),
      { whenIdle: (work) => idle.push(work) },
    );
    observer.didPush!(route('/welcome'), null);
    expect(fetched).toEqual([]);
    // Taking the work out of the queue while running it keeps the second round below from
    // repeating it.
    idle.splice(0).forEach((work) => work());
    expect(fetched).toEqual(['/home']);

    // /home was already asked for from /welcome, so this queues /register alone. The second
    // arrival at /login finds both names asked for, and /other has no entry, so neither queues
    // anything.
    observer.didReplace!({ newRoute: route('/login', 2), oldRoute: route('/welcome') });
    observer.didPush!(route('/login', 3), null);
    observer.didPush!(route('/other', 4), null);
    idle.splice(0).forEach((work) => work());
    expect(fetched).toEqual(['/home', '/register']);
  });
});

describe('launchPrefetchObserver', () => {
  it.each<[string, boolean, string, number]>([
    ['a start with a stored session fetches at once', true, '/welcome', 1],
    ['a first start leaves the network to the login page', false, '/welcome', 0],
    ['another route fetches nothing', true, '/login', 0],
  ])('%s', (_name, session, shown, fetches) => {
    let fetched = 0;
    const observer = launchPrefetchObserver(
      '/welcome',
      () => session,
      () => void fetched++,
    );
    observer.didPush!(route(shown), null);
    // A second launch in the same process (a lost session's way back) asks nothing again.
    observer.didReplace!({ newRoute: route(shown, 2), oldRoute: route('/home') });
    expect(fetched).toBe(fetches);
  });
});
