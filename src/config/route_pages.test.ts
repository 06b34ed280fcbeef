import { describe, expect, it } from 'vitest';
import { routePages } from './route_pages';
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

  it('shows only the launch and login pages without a transition', () => {
    for (const page of routePages) {
      const instant = page.name === Routes.welcomePage || page.name === Routes.loginPage;
      expect(page.transitionDuration, page.name).toBe(instant ? 0 : undefined);
    }
  });
});
