import { median, type Benchmark } from './bench';
import { control, measured, testBuildStandIn } from './calls.bench';

const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;
// The first broadcaster of the seeded world.
const BROADCASTER = '2000001';

/**
 * A broadcaster's call as the user meets it, on a slowed-down CPU: from the signalling frame that carries
 * "onCall" reaching the page until the incoming-call card is painted over the home page. Each run is a fresh
 * sign-in, so the card's code is what a first ring of a session finds.
 */
export const incomingCallBenchmark: Benchmark = {
  name: 'incoming call',
  async run(ctx) {
    const standIn = await testBuildStandIn();
    const browser = await ctx.browser();
    const toCard: number[] = [];
    let failure: string | undefined;
    try {
      for (let i = 0; i < ctx.runs && failure === undefined; i++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
        try {
          const page = await context.newPage();
          const deviceId = `benchincoming${i}`;
          const { userId } = await control<{ userId: string }>(standIn, '/scenario/device-account', {
            deviceId,
            ageSeconds: 86_400,
          });
          await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
          await page.addInitScript({ content: watchRing });
          await page.goto(standIn.url);
          await page.getByRole('button', { name: 'Agree' }).click();
          await page.locator('[data-route="/IndexPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
          await waitForSocket(standIn.url, userId);
          // The home page settles (its first requests and the card's prefetch) before the ring.
          await page.waitForLoadState('networkidle');
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const { channelName } = await control<{ channelName: string }>(standIn, '/bots/ring', {
            broadcasterId: BROADCASTER,
            userId,
          });
          toCard.push(await measured(page, '__benchCard'));
          // The broadcaster is free for the next run.
          await control(standIn, '/bots/ring/cancel', { channelName });
        } catch (error) {
          failure = `run ${i + 1}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
        } finally {
          await context.close();
        }
      }
    } finally {
      await standIn.close();
    }
    if (failure) return [{ metric: 'incoming card', value: failure, failed: true }];
    return [
      {
        metric: `"onCall" push → card painted, median of ${toCard.length} (CPU ×${CPU_SLOWDOWN})`,
        value: `${median(toCard).toFixed(0)} ms (${Math.min(...toCard).toFixed(0)}–${Math.max(...toCard).toFixed(0)})`,
      },
    ];
  },
};

async function waitForSocket(base: string, userId: string): Promise<void> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < until) {
    const res = await fetch(`${base}/__ctl/signalling/connections?userId=${userId}`);
    if (((await res.json()) as { open: number }).open > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the signalling channel did not connect');
}

// Runs in the page before its own scripts (a text: the TypeScript loader's helpers do not exist there). The
// ring starts with the signalling frame that carries "onCall" and ends at the first frame painted after the
// card is in the document.
const watchRing = `(() => {
  let ringAt = null;
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"onCall"')) ringAt = performance.now();
      });
    }
  };
  new MutationObserver(() => {
    if (window.__benchCard !== undefined || ringAt === null) return;
    if (!document.querySelector('[data-widget="OnCallDialog"]')) return;
    const from = ringAt;
    requestAnimationFrame(() => setTimeout(() => {
      if (window.__benchCard === undefined) window.__benchCard = performance.now() - from;
    }, 0));
  }).observe(document, { subtree: true, childList: true });
})();`;
