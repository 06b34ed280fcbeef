/*
 * Drives an AppRouteObserver through a GetHub instead of calling its notice methods by hand, so
 * the checks cover the order in which the navigator reports changes. Before each test a new hub
 * gets the pages and the observer, then opens /a, which leaves one route in the history.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetHub } from '../platform/get';
import { AppRouteObserver } from './app_route_observer';

const pages = ['/a', '/b', '/c', '/loginPage'].map((name) => ({ name, page: () => createElement('div') }));

describe('AppRouteObserver', () => {
  let get: GetHub;
  let observer: AppRouteObserver;
  const history = (): string[] => observer.history.map((r) => r.name);

  beforeEach(() => {
    vi.useFakeTimers();
    get = new GetHub();
    get.addPages(pages);
    observer = new AppRouteObserver();
    // Attached before the first route opens; otherwise /a would never reach the history.
    get.addObserver(observer);
    void get.offAllNamed('/a');
  });

  it('keeps history equal to the navigator stack through every kind of change', () => {
    const steps: Array<[string, () => void]> = [
      ['push', () => void get.toNamed('/b')],
      ['push duplicate', () => void get.toNamed('/b', { preventDuplicates: false })],
      ['push', () => void get.toNamed('/c')],
      ['replace top', () => void get.offNamed('/a')],
      ['remove middle', () => get.removeRoute(get.routes[1])],
      ['pop', () => get.back()],
      ['pop until', () => get.until((r) => r.name === '/a')],
      ['replace all', () => void get.offAllNamed('/loginPage')],
    ];
    for (const [label, step] of steps) {
      step();
      // Compared by id, because two /b routes are on the stack at once and names could not tell
      // which one left.
      expect(
        observer.history.map((r) => r.id),
        label,
      ).toEqual(get.routes.map((r) => r.id));
    }
    expect(history()).toEqual(['/loginPage']);
  });

  it('runs the navigation listeners first on every notice, before history changes', () => {
    const seen: string[] = [];
    observer.addNavigationListener(() => seen.push(history().join(',')));
    void get.toNamed('/b');
    get.back();
    void get.offNamed('/c');
    void get.toNamed('/b');
    get.removeRoute(get.routes[0]);
    // Each entry is the history before its change: the push of /b still sees /a alone, and the
    // removal of /c still sees both routes.
    expect(seen).toEqual(['/a', '/a,/b', '/a', '/c', '/c,/b']);
  });

  it('sends covered and uncovered notices on push and pop only', () => {
    const seen: string[] = [];
    observer.subscribe(
      { didPushNext: () => seen.push('covered'), didPopNext: () => seen.push('uncovered') },
      get.routes[0],
    );
    void get.toNamed('/b');
    void get.offNamed('/c');
    // This push covers /c, not the subscribed /a, so /a gets no second notice. Once /c is removed
    // from between them, going back from /b uncovers /a.
    void get.toNamed('/b');
    get.removeRoute(get.routes[1]);
    get.back();
    expect(seen).toEqual(['covered', 'uncovered']);
  });
});
