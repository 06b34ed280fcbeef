/*
 * Guards the rules that tie the route table, the route names and the prefetch map together. A page
 * added with a repeated name, an unknown name or the wrong loading style fails here.
 */
import { describe, expect, it } from 'vitest';
import { nextLikelyRoutes, routePages } from './route_pages';
import { Routes } from './routes';

const routeNames = Object.entries(Routes)
  .filter(([, value]) => typeof value === 'string')
  .map(([, value]) => value as string);

describe('the route table', () => {
  it('holds known, distinct route names, the launch page first', () => {
    const names = routePages.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(routeNames).toContain(name);
    expect(names[0]).toBe(Routes.welcomePage);
  });

  it('keeps only the launch and login pages in the first chunk, shown without a transition', () => {
    for (const page of routePages) {
      const first = page.name === Routes.welcomePage || page.name === Routes.loginPage;
      // The other pages must leave the duration unset, not merely give a nonzero one. The page
      // name is the failure message, since the loop checks the whole table in one test.
      expect(page.transitionDuration, page.name).toBe(first ? 0 : undefined);
      expect(page.load === undefined, page.name).toBe(first);
    }
  });

  it('prefetches only pages of the table that come in their own chunk', () => {
    // Pages without a load function are already in the first chunk, so listing one as a next route
    // would fail.
    const lazy = new Set(routePages.filter((p) => p.load).map((p) => p.name));
    for (const [from, next] of Object.entries(nextLikelyRoutes)) {
      expect(
        routePages.some((p) => p.name === from),
        from,
      ).toBe(true);
      for (const name of next) expect(lazy, `${from} -> ${name}`).toContain(name);
    }
  });
});
