import { test as base, expect, type Page } from '@playwright/test';
import { createStandIn, type StandIn, type StandInOptions } from '../service/server';
import type { RequestLogEntry } from '../service/control/request_log';
import { E2E_DIST } from './global_setup';

/** A typed client of the stand-in's control API. */
export class ControlClient {
  constructor(private readonly baseUrl: string) {}

  async reset(): Promise<void> {
    await this.post('/reset', {});
  }

  /** The request log, optionally only one path (a trailing "*" matches a prefix) or entries after `since`. */
  async requests(filter: { path?: string; since?: number } = {}): Promise<RequestLogEntry[]> {
    const query = new URLSearchParams();
    if (filter.path !== undefined) query.set('path', filter.path);
    if (filter.since !== undefined) query.set('since', String(filter.since));
    const q = query.toString();
    return this.get<RequestLogEntry[]>(`/requests${q ? `?${q}` : ''}`);
  }

  async get<T = unknown>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  async delete<T = unknown>(path: string): Promise<T> {
    return this.call<T>('DELETE', path);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__ctl${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__ctl${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}

interface Fixtures {
  /** A fresh stand-in for this test, serving the test build. */
  standIn: StandIn;
  ctl: ControlClient;
  /** Opens the app and waits until its first route is shown; gives the route's name. */
  openApp: (path?: string) => Promise<string>;
  /** Content-policy refusals a test provokes on purpose; any other one fails the test. */
  allowedPolicyViolations: number;
  /** The stand-in's socket pings (tests that run the page's clock fast need them often). */
  socketHeartbeat: StandInOptions['socketHeartbeat'];
  /**
   * Whether the promotion and the special offer are on sale. Off unless a test asks: each opens its dialog over
   * the home page at the first start, which a test about something else would have to close first.
   */
  offers: boolean;
}

export const test = base.extend<Fixtures>({
  socketHeartbeat: [undefined, { option: true }],
  offers: [false, { option: true }],
  standIn: async ({ socketHeartbeat, offers }, use) => {
    const standIn = await createStandIn({
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      serveDir: E2E_DIST,
      mode: 'test',
      socketHeartbeat,
    });
    if (!offers)
      await new ControlClient(standIn.url).post('/goods/offers', { promotion: false, specialOffer: false });
    await use(standIn);
    await standIn.close();
  },
  baseURL: async ({ standIn }, use) => use(standIn.url),
  allowedPolicyViolations: [0, { option: true }],
  // Every test runs under the served app's content policy; whatever it refuses is a fault of the page.
  page: async ({ page, allowedPolicyViolations }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        refused.push(message.text());
    });
    await use(page);
    expect(refused.slice(allowedPolicyViolations), 'content policy violations').toEqual([]);
  },
  ctl: async ({ standIn }, use) => use(new ControlClient(standIn.url)),
  openApp: async ({ page }, use) => {
    await use(async (path = '/') => {
      await page.goto(path);
      return currentRoute(page);
    });
  },
});

/** The route on screen, once the app shows one. */
export async function currentRoute(page: Page): Promise<string> {
  const root = page.locator('[data-route]').first();
  await expect(root).toHaveAttribute('data-route', /.+/);
  return (await root.getAttribute('data-route')) ?? '';
}

export { expect };
