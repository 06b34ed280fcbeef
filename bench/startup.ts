import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatBytes, median, type Benchmark, type BenchRow } from './bench';

const CPU_SLOWDOWN = 4;
const ROUTE_TIMEOUT_MS = 30_000;

/** Cold start on a slowed-down CPU: navigation start to the first route on screen, and the initial JavaScript. */
export const startupBenchmark: Benchmark = {
  name: 'start-up',
  async run(ctx) {
    const dist = await ctx.build();
    const url = await ctx.servedClient();
    const browser = await ctx.browser();

    const times: number[] = [];
    let failure: string | undefined;
    for (let i = 0; i < ctx.runs && failure === undefined; i++) {
      // A new context per run: empty cache and storage, as on a first start.
      const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript({ content: watchFirstRoute });
        await page.goto(url);
        const handle = await page
          .waitForFunction(() => (window as unknown as Record<string, unknown>).__benchFirstRoute, null, {
            timeout: ROUTE_TIMEOUT_MS,
          })
          .catch(() => undefined);
        if (!handle) failure = `no route rendered within ${ROUTE_TIMEOUT_MS / 1000} s`;
        else times.push(Number(await handle.jsonValue()));
      } finally {
        await context.close();
      }
    }

    const rows: BenchRow[] = failure
      ? [{ metric: 'first route (median)', value: failure, failed: true }]
      : [
          {
            metric: `first route, median of ${times.length} (CPU ×${CPU_SLOWDOWN})`,
            value: `${median(times).toFixed(0)} ms`,
          },
          {
            metric: 'first route, fastest / slowest',
            value: `${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)} ms`,
          },
        ];
    const js = initialJavaScript(dist);
    rows.push({
      metric: `initial JavaScript (${js.files} files)`,
      value: `${formatBytes(js.raw)} raw, ${formatBytes(js.gzip)} gzip`,
    });
    return rows;
  },
};

// Runs in the page before its own scripts; records when an element first carries data-route. A text, not a
// function: the TypeScript loader adds helpers to functions that do not exist in the page.
const watchFirstRoute = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__benchFirstRoute === undefined && document.querySelector('[data-route]')) {
      window.__benchFirstRoute = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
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
