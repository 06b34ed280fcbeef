import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createStandIn, type StandIn } from '../service/server';
import { median, ROOT, type Benchmark, type BenchRow } from './bench';

const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;
// The first broadcaster of the seeded world.
const BROADCASTER = '2000001';

/**
 * The two steps of placing a call that the user waits on, on a slowed-down CPU: a tap on the call button until
 * the ringing page is painted, and the broadcaster's pick-up push until the in-call page is painted. The
 * second starts when the push reaches the page, so the stand-in's own time is not counted. It runs the test
 * build, whose bridge opens the broadcaster's profile (the wall that would lead there is not built yet).
 */
export const callsBenchmark: Benchmark = {
  name: 'calls',
  async run(ctx) {
    const standIn = await testBuildStandIn();
    const browser = await ctx.browser();
    const toRinging: number[] = [];
    const toInCall: number[] = [];
    let failure: string | undefined;
    try {
      await control(standIn, '/broadcasters/status', { userId: BROADCASTER, status: 'Online' });
      await control(standIn, '/bots/script', { behaviour: 'silent' });
      for (let i = 0; i < ctx.runs && failure === undefined; i++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
        try {
          const page = await context.newPage();
          const deviceId = `benchcalls${i}`;
          const { userId } = await control<{ userId: string }>(standIn, '/scenario/device-account', {
            deviceId,
            ageSeconds: 86_400,
          });
          await control(standIn, '/users/balance', { userId, coins: 100_000 });
          await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
          await page.addInitScript({ content: watchCall });
          await page.goto(standIn.url);
          await page.getByRole('button', { name: 'Agree' }).click();
          await page.locator('[data-route="/IndexPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
          await page.evaluate(
            (id) =>
              (window.__tavolin?.discovery as { openProfile(u: object): void }).openProfile({ userId: id }),
            BROADCASTER,
          );
          const button = page.locator('[data-widget="CallButton"] button');
          await button.waitFor({ timeout: STEP_TIMEOUT_MS });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

          await button.click({ force: true });
          toRinging.push(await measured(page, '__benchRinging'));
          const channel = await page.waitForFunction(
            () =>
              (window.__tavolin?.videoCall as { call(): { channelName?: string } | null }).call()
                ?.channelName,
            null,
            { timeout: STEP_TIMEOUT_MS },
          );
          const channelName = await channel.jsonValue();
          await control(standIn, '/bots/answer', { channelName });
          toInCall.push(await measured(page, '__benchInCall'));
          // The broadcaster is free for the next run.
          await control(standIn, '/bots/hang-up', { channelName });
        } catch (error) {
          failure = `run ${i + 1}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
        } finally {
          await context.close();
        }
      }
    } finally {
      await standIn.close();
    }
    if (failure) return [{ metric: 'call steps', value: failure, failed: true }];
    const row = (what: string, times: number[]): BenchRow => ({
      metric: `${what}, median of ${times.length} (CPU ×${CPU_SLOWDOWN})`,
      value: `${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`,
    });
    return [
      row('tap on the call button → ringing page painted', toRinging),
      row('pick-up push → in-call page painted', toInCall),
    ];
  },
};

/** Builds the test build and serves it from a fresh stand-in with an in-memory world. */
export async function testBuildStandIn(): Promise<StandIn> {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return createStandIn({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    serveDir: resolve(ROOT, 'dist-e2e'),
    mode: 'test',
  });
}

export async function control<T = unknown>(standIn: StandIn, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function measured(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as Record<string, unknown>)[n], name, {
    timeout: STEP_TIMEOUT_MS,
  });
  return Number(await handle.jsonValue());
}

// Runs in the page before its own scripts (a text: the TypeScript loader's helpers do not exist there). The
// tap is the call button's pointerdown; the pick-up is the signalling frame that carries "onPickUp"; each
// step ends at the first frame painted after the page's view is in the document.
const watchCall = `(() => {
  let tapAt = null;
  let pickUpAt = null;
  addEventListener('pointerdown', (e) => {
    if (e.target.closest && e.target.closest('[data-widget="CallButton"]')) tapAt = performance.now();
  }, true);
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"onPickUp"')) pickUpAt = performance.now();
      });
    }
  };
  const painted = (name, from) => requestAnimationFrame(() => setTimeout(() => {
    if (window[name] === undefined && from !== null) window[name] = performance.now() - from;
  }, 0));
  // The route turns current before its chunk has come; the page's own view marks it shown.
  new MutationObserver(() => {
    if (window.__benchRinging === undefined && document.querySelector('[data-page="CallPage"]'))
      painted('__benchRinging', tapAt);
    if (window.__benchInCall === undefined && document.querySelector('[data-page="VideoCallPage"]'))
      painted('__benchInCall', pickUpAt);
  }).observe(document, { subtree: true, childList: true });
})();`;
