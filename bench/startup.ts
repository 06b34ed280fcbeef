import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { againstGoal, control, formatBytes, formatMs, median, type Benchmark, type BenchRow } from './bench';

const CPU_SLOWDOWN = 4;
const ROUTE_TIMEOUT_MS = 30_000;
const FIRST_ROUTE_GOAL_MS = 1000;
const WARM_HOME_GOAL_MS = 1500;
const FIRST_CHUNK_GOAL_GZIP = 150 * 1024;

interface Painted {
  /** Navigation start to the route's page painted, in ms. */
  at: number;
  /** Bytes that came over the network for the document and every file finished by then. */
  bytes: number;
  /** Files whose fetch had started by then. */
  files: string[];
}

/**
 * Start-up on a slowed-down CPU: a cold start to the first route, a warm start (stored session) to the home
 * page, what the first chunk weighs and what is fetched before the first route.
 */
export const startupBenchmark: Benchmark = {
  name: 'start-up',
  async run(ctx) {
    const dist = await ctx.build();
    const url = await ctx.servedClient();
    const browser = await ctx.browser();

    const cold: Painted[] = [];
    const warm: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      cold.push(await coldStart(browser, url));
      warm.push(await warmStart(browser, url, `bench-warm-${Date.now()}-${i}`));
    }

    const js = initialJavaScript(dist);
    const first = median(cold.map((c) => c.at));
    const home = median(warm);
    // The fetches of the median run; every run fetches the same files.
    const typical = [...cold].sort((a, b) => a.at - b.at)[Math.floor(cold.length / 2)]!;
    const sqlite = typical.files.filter((f) => /sql/i.test(f));
    const rows: BenchRow[] = [
      {
        metric: `first route painted, cold, median of ${cold.length} (CPU ×${CPU_SLOWDOWN})`,
        value: againstGoal(
          formatMs(first),
          first <= FIRST_ROUTE_GOAL_MS,
          `≤ ${formatMs(FIRST_ROUTE_GOAL_MS)}`,
        ),
      },
      {
        metric: 'first route painted, fastest / slowest',
        value: `${formatMs(Math.min(...cold.map((c) => c.at)))} / ${formatMs(Math.max(...cold.map((c) => c.at)))}`,
      },
      {
        metric: `"/IndexPage" painted, warm (stored session), median of ${warm.length} (CPU ×${CPU_SLOWDOWN})`,
        value: againstGoal(formatMs(home), home <= WARM_HOME_GOAL_MS, `≤ ${formatMs(WARM_HOME_GOAL_MS)}`),
      },
      {
        metric: `first chunk (${js.files} files: entry and its preloads)`,
        value: `${formatBytes(js.raw)} raw, ${againstGoal(
          `${formatBytes(js.gzip)} gzip`,
          js.gzip <= FIRST_CHUNK_GOAL_GZIP,
          `≤ ${formatBytes(FIRST_CHUNK_GOAL_GZIP)}`,
        )}`,
      },
      {
        metric: `fetched before the first route (${typical.files.length} files, as sent)`,
        value: formatBytes(typical.bytes),
      },
      {
        metric: 'SQLite fetched before the first route',
        value: againstGoal(
          sqlite.length === 0 ? 'nothing' : sqlite.join(', '),
          sqlite.length === 0,
          'nothing',
        ),
      },
    ];
    return rows;
  },
};

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A new context per run: empty cache and storage, as on a first start. */
async function coldStart(browser: Browser, url: string): Promise<Painted> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await throttled(page);
    await page.addInitScript({ content: watchPaints });
    await page.goto(url);
    return await painted(page, null);
  } finally {
    await context.close();
  }
}

/** Signs in once, then starts the app again with the session stored and the files in the browser's cache. */
async function warmStart(browser: Browser, url: string, deviceId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    await control(url, '/scenario/device-account', { deviceId, ageSeconds: 86_400 });
    const page = await context.newPage();
    await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
    await page.addInitScript({ content: watchPaints });
    await page.goto(url);
    await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
    await painted(page, '/IndexPage');
    await throttled(page);
    await page.goto(url);
    return (await painted(page, '/IndexPage')).at;
  } finally {
    await context.close();
  }
}

async function painted(page: Page, route: string | null): Promise<Painted> {
  const handle = await page
    .waitForFunction(
      (name) => {
        const paints = (window as unknown as { __benchPaints?: Record<string, unknown> }).__benchPaints;
        return paints?.[name ?? '*'];
      },
      route,
      { timeout: ROUTE_TIMEOUT_MS },
    )
    .catch(() => undefined);
  if (!handle) throw new Error(`${route ?? 'no route'} painted within ${ROUTE_TIMEOUT_MS / 1000} s`);
  return (await handle.jsonValue()) as Painted;
}

// Runs in the page before its own scripts: for the first route ("*") and for each route name, when its page
// (not the loading view of its chunk) is first on screen, a frame later. A text, not a function: the
// TypeScript loader adds helpers to functions that do not exist in the page.
const watchPaints = `(() => {
  const paints = (window.__benchPaints = {});
  const record = (names) => {
    const at = performance.now();
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const bytes = resources.filter((r) => r.responseEnd <= at).reduce((n, r) => n + r.transferSize, nav ? nav.transferSize : 0);
    const files = resources.filter((r) => r.startTime <= at).map((r) => new URL(r.name).pathname);
    for (const name of names) paints[name] = { at, bytes, files };
  };
  const seen = new Set();
  const check = () => {
    const current = document.querySelector('[data-route]')?.getAttribute('data-route');
    if (!current || seen.has(current)) return;
    const slots = document.querySelectorAll('[data-route-slot]');
    const top = slots[slots.length - 1];
    if (!top || top.getAttribute('data-route-slot') !== current) return;
    const state = top.getAttribute('data-route-state');
    if (state !== null && state !== 'ready') return;
    seen.add(current);
    const names = seen.size === 1 ? ['*', current] : [current];
    requestAnimationFrame(() => setTimeout(() => record(names), 0));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route', 'data-route-state'] });
})();`;

/** The scripts index.html loads at once: its module scripts and module preloads. */
export function initialJavaScript(dist: string): { files: number; raw: number; gzip: number } {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag) && /\bsrc="([^"]+)"/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel="modulepreload"/i.test(tag);
    const ref = (isScript ? /\bsrc="([^"]+)"/i : /\bhref="([^"]+)"/i).exec(tag)?.[1];
    if ((isScript || isPreload) && ref && !/^[a-z]+:/i.test(ref)) urls.add(ref.replace(/^\.?\//, ''));
  }
  let raw = 0;
  let gzip = 0;
  for (const file of urls) {
    const bytes = readFileSync(resolve(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: urls.size, raw, gzip };
}
