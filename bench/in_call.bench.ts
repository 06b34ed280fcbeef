import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { createStandIn, type StandIn } from '../service/server';
import { median, ROOT, type Benchmark, type BenchRow } from './bench';

const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;
const BROADCASTER = '2000001';
const CALL_SECONDS = 30 * 60;
const MB = 1024 * 1024;

/**
 * The running call on the test build: a partner's chat line from its frame's arrival until the line is painted,
 * on a slowed-down CPU; and how much the heap grows over thirty minutes of call on the page's own clock with a
 * push every second (estimates and balances, and a chat line a minute), measured after a collection at the
 * start and at the end of the call.
 */
export const inCallBenchmark: Benchmark = {
  name: 'in-call',
  async run(ctx) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // The page's clock runs far ahead of the stand-in's in the long call: pings come often, pongs may be late.
    const standIn = await createStandIn({
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      serveDir: resolve(ROOT, 'dist-e2e'),
      mode: 'test',
      socketHeartbeat: { pingInterval: 1000, pingTimeout: 600_000 },
    });
    const browser = await ctx.browser();
    const toPainted: number[] = [];
    let growth: { during: number; after: number } | null = null;
    let failure: string | undefined;
    try {
      await control(standIn, '/broadcasters/status', { userId: BROADCASTER, status: 'Online' });
      await control(standIn, '/bots/script', { behaviour: 'answer', delayMs: 0, chatReplyMs: null });
      // Painting is timed on the real clock; the long call runs on the page's own.
      let context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      try {
        const page = await context.newPage();
        const { channelName } = await startCall(page, standIn, 'benchincall1');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const lines = Math.max(ctx.runs, 15);
        for (let i = 0; i < lines; i++) {
          const text = `bench line ${i}`;
          await page.evaluate((t) => ((window as unknown as Bench).__benchWant = t), text);
          await control(standIn, '/bots/chat', { channelName, content: text });
          toPainted.push(await measured(page));
        }
        await hangUp(page);
      } catch (error) {
        failure = `chat lines: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
      } finally {
        await context.close();
      }
      context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      try {
        const page = await context.newPage();
        await page.clock.install();
        const { userId, channelName } = await startCall(page, standIn, 'benchincall2');
        const cdp = await context.newCDPSession(page);
        const start = await heapAfterCollection(cdp);
        const push = (command: string, data: unknown) =>
          control(standIn, '/signalling/push', { userId, envelope: { code: '200', command, data } });
        for (let second = 0; second < CALL_SECONDS; second++) {
          if (second % 60 === 0)
            await control(standIn, '/bots/chat', { channelName, content: `minute ${second / 60}` });
          else if (second % 2 === 0) await push('estimatedHangUpTime', { estimateTime: 900 });
          else await push('availableCoins', { coins: 100_000 - second });
          await page.clock.runFor(1000);
        }
        const end = await heapAfterCollection(cdp);
        await hangUp(page);
        await page.clock.runFor(5000);
        const after = await heapAfterCollection(cdp);
        growth = { during: end - start, after: after - start };
      } catch (error) {
        failure ??= `long call: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
      } finally {
        await context.close();
      }
    } finally {
      await standIn.close();
    }
    if (failure || !growth) return [{ metric: 'in-call', value: failure ?? 'no result', failed: true }];
    const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
    const rows: BenchRow[] = [
      {
        metric: `chat push received → line painted, median of ${toPainted.length} (CPU ×${CPU_SLOWDOWN})`,
        value: `${median(toPainted).toFixed(0)} ms (${Math.min(...toPainted).toFixed(0)}–${Math.max(...toPainted).toFixed(0)})`,
      },
      {
        metric: 'heap growth over a 30-minute call, a push a second (goal < 10 MB)',
        value: `${mb(growth.during)}; after leaving the call ${mb(growth.after)}`,
        failed: growth.during >= 10 * MB,
      },
    ];
    return rows;
  },
};

interface Bench {
  __benchWant?: string;
  __benchPainted?: number;
}

/** Signed in, on the broadcaster's profile, then in a call with it, both sides joined. */
async function startCall(
  page: Page,
  standIn: StandIn,
  deviceId: string,
): Promise<{ userId: string; channelName: string }> {
  const { userId } = await control<{ userId: string }>(standIn, '/scenario/device-account', {
    deviceId,
    ageSeconds: 86_400,
  });
  await control(standIn, '/users/balance', { userId, coins: 100_000 });
  await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
  await page.addInitScript({ content: watchLines });
  await page.goto(standIn.url);
  await page.getByRole('button', { name: 'Agree' }).click();
  await page.locator('[data-route="/IndexPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.evaluate(
    (id) => (window.__tavolin?.discovery as { openProfile(u: object): void }).openProfile({ userId: id }),
    BROADCASTER,
  );
  const button = page.locator('[data-widget="CallButton"] button');
  await button.waitFor({ timeout: STEP_TIMEOUT_MS });
  await button.click({ force: true });
  await page.locator('[data-page="VideoCallPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.locator('[data-widget="JoinHint"]').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  const channel = await page.waitForFunction(
    () => (window.__tavolin?.videoCall as { call(): { channelName?: string } | null }).call()?.channelName,
  );
  return { userId, channelName: (await channel.jsonValue()) as string };
}

async function hangUp(page: Page): Promise<void> {
  await page.locator('[data-widget="CallClose"]').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.locator('[data-route="/broadcasterDetailPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function control<T = unknown>(standIn: StandIn, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function measured(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as Bench).__benchPainted, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  const value = Number(await handle.jsonValue());
  await page.evaluate(() => delete (window as unknown as Bench).__benchPainted);
  return value;
}

// Runs in the page before its own scripts (a text: the TypeScript loader's helpers do not exist there). A line
// starts when the signalling frame that carries the wanted text arrives, and ends at the first frame painted
// after its bubble is in the document.
const watchLines = `(() => {
  let arrivedAt = null;
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const want = window.__benchWant;
        if (want && typeof e.data === 'string' && e.data.includes(want)) arrivedAt = performance.now();
      });
    }
  };
  new MutationObserver(() => {
    const want = window.__benchWant;
    if (!want || arrivedAt === null) return;
    const bubbles = document.querySelectorAll('.tv-in-call__bubble-text');
    if (![...bubbles].some((b) => b.textContent === want)) return;
    const from = arrivedAt;
    arrivedAt = null;
    window.__benchWant = undefined;
    requestAnimationFrame(() => setTimeout(() => (window.__benchPainted = performance.now() - from), 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
