import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { againstGoal, control, median, type Benchmark, type BenchRow } from './bench';

const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;
// The first broadcaster of the seeded world.
const BROADCASTER = '2000001';
const RECEIVED_SAMPLES = 21;
const LONG_CHAT = Number(process.env.BENCH_LONG_CHAT ?? 5_000);
const FRAME_BUDGET_MS = 1000 / 60;
// A brisk fling, 4,000 px/s: this far each frame at 60 Hz.
const STEP_PX = 67;
// BENCH_CHAT_WHEEL=1 scrolls with mouse-wheel flicks instead (2,000 px at the same speed), as the bench did
// before; a pointer left over the list costs a hit test after each scroll, which a phone does not have.
const WHEEL = process.env.BENCH_CHAT_WHEEL === '1';
const FLICK_DISTANCE = 2000;
const FLICK_SPEED = 4000;

/**
 * The chat page on a slowed-down CPU: a received message from its frame's arrival at the page until its bubble
 * is painted, and a chat of 5,000 messages flung by a finger from the newest to the oldest (loading every page)
 * and back, with the share of frames over 16.7 ms and the most DOM nodes at any time. It runs the test build,
 * whose bridge opens the chat (the message tab that would lead there is not built yet).
 */
export const chatBenchmark: Benchmark = {
  name: 'chat',
  async run(ctx) {
    const url = await ctx.testClient();
    // The new user's offer dialogs would open over the chat and take the scroll.
    await control(url, '/goods/offers', { promotion: false, specialOffer: false });
    const browser = await ctx.browser();
    const rows: BenchRow[] = [];
    const context = await browser.newContext(phone());
    try {
      const page = await signedIn(context, url, 'benchchat', watchReceived);
      rows.push(...(await receivedToPainted(page, url)));
    } catch (error) {
      rows.push({ metric: 'received message → bubble painted', value: reason(error), failed: true });
    } finally {
      await context.close();
    }
    const long = await browser.newContext(phone());
    try {
      const page = await signedIn(long, url, 'benchchatlong', meterFrames);
      rows.push(...(await scrolledEndToEnd(page, url)));
    } catch (error) {
      rows.push({ metric: `${LONG_CHAT}-message chat scrolled`, value: reason(error), failed: true });
    } finally {
      await long.close();
    }
    return rows;
  },
};

// A phone's screen and finger; the wheel variant has a mouse instead.
const phone = () => ({ viewport: { width: 360, height: 800 }, hasTouch: !WHEEL, isMobile: !WHEEL });

const reason = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0]! : String(error));

async function signedIn(
  context: BrowserContext,
  url: string,
  deviceId: string,
  probe: string,
): Promise<Page> {
  const page = await context.newPage();
  const { userId } = await control<{ userId: string }>(url, '/scenario/device-account', {
    deviceId,
    ageSeconds: 86_400,
  });
  (page as Page & { userId?: string }).userId = userId;
  await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
  await page.addInitScript({ content: probe });
  await page.goto(url);
  const agree = page.getByRole('button', { name: 'Agree' });
  await (WHEEL ? agree.click() : agree.tap());
  await page.locator('[data-route="/IndexPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => (window.__tavolin?.messaging as { state(): string } | undefined)?.state() === 'connected',
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page.evaluate(
    (id) => (window.__tavolin?.discovery as { openChat(u: object): void }).openChat({ userId: id }),
    BROADCASTER,
  );
  await page.locator('[data-page="MessageChatPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  return page;
}

const userOf = (page: Page) => (page as Page & { userId?: string }).userId ?? '';

async function receivedToPainted(page: Page, url: string): Promise<BenchRow[]> {
  await control(url, '/im/bots', { on: false });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  for (let i = 0; i < RECEIVED_SAMPLES; i++) {
    const marker = `bench-line-${i}`;
    await control(url, '/im/inject', {
      to: userOf(page),
      message: { kind: 'text', from: BROADCASTER, text: marker },
    });
    const handle = await page.waitForFunction(
      (m) => (window as unknown as { __benchPainted: Record<string, number> }).__benchPainted[m],
      marker,
      {
        timeout: STEP_TIMEOUT_MS,
      },
    );
    times.push(Number(await handle.jsonValue()));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
  const mid = median(times);
  return [
    {
      metric: `received message → bubble painted, median of ${times.length} (CPU ×${CPU_SLOWDOWN})`,
      value: againstGoal(`${mid.toFixed(0)} ms`, mid <= 100, '≤ 100 ms'),
    },
    { metric: 'received message → bubble painted, p95', value: `${p95.toFixed(0)} ms` },
  ];
}

interface ScrollFigures {
  frames: number;
  slow: number;
  maxNodes: number;
}

/** The list's loaded rows and whether its scroller stands at the oldest or the newest end. */
function listState(): { rows: number; atOldest: boolean; atNewest: boolean } {
  const list = document.querySelector('[data-widget="ChatList"]');
  const scroller = list?.querySelector('[data-chat-scroller]') as HTMLElement | null;
  return {
    rows: Number(list?.getAttribute('data-rows') ?? 0),
    atOldest: !scroller || scroller.scrollTop <= 0,
    atNewest: !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
  };
}

async function scrolledEndToEnd(page: Page, url: string): Promise<BenchRow[]> {
  await control(url, '/im/history', {
    userId: userOf(page),
    partner: BROADCASTER,
    scenario: 'many',
    count: LONG_CHAT,
  });
  const cdp = await page.context().newCDPSession(page);
  // The first pull on the empty list brings the newest page; the list opens at its newest end.
  await pull(page);
  await page.waitForFunction(
    () => Number(document.querySelector('[data-widget="ChatList"]')?.getAttribute('data-rows')) >= 20,
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
  if (WHEEL) await page.mouse.move(0, 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() =>
    (window as unknown as { __benchFrames: { start(): void } }).__benchFrames.start(),
  );
  // Up to the oldest, every page coming in as the top is reached, then back down to the newest.
  if (WHEEL) await wheelUp(page, cdp);
  else await page.evaluate(`window.__benchFling(${-STEP_PX}, ${LONG_CHAT})`);
  const profiled = process.env.BENCH_PROFILE ? await startProfile(page) : null;
  if (WHEEL) await wheelDown(page, cdp);
  else await page.evaluate(`window.__benchFling(${STEP_PX}, ${LONG_CHAT})`);
  await profiled?.();
  const figures = await page.evaluate(() =>
    (window as unknown as { __benchFrames: { stop(): ScrollFigures } }).__benchFrames.stop(),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const share = figures.frames === 0 ? 1 : figures.slow / figures.frames;
  return [
    {
      metric: `${LONG_CHAT}-message chat scrolled end to end: frames over 16.7 ms (CPU ×${CPU_SLOWDOWN})`,
      value: againstGoal(`${(share * 100).toFixed(1)} % of ${figures.frames}`, share <= 0.05, '≤ 5 %'),
    },
    {
      metric: `${LONG_CHAT}-message chat scrolled end to end: most DOM nodes`,
      value: againstGoal(String(figures.maxNodes), figures.maxNodes < 1500, '< 1,500'),
    },
  ];
}

/** A finger drawn down over the list, as a user pulls at its oldest end. */
async function pull(page: Page): Promise<void> {
  if (WHEEL) {
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -600);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 300 }] });
  for (let y = 320; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Fast flicks of the wheel over the list, scrolled by the compositor as the browser scrolls for a user:
// `distance` > 0 moves towards the older rows.
const flick = (cdp: CDPSession, distance: number) =>
  cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 400,
    yDistance: distance,
    speed: FLICK_SPEED,
    gestureSourceType: 'mouse',
  });

async function wheelUp(page: Page, cdp: CDPSession): Promise<void> {
  const started = Date.now();
  for (;;) {
    const state = await page.evaluate(listState);
    if (state.rows >= LONG_CHAT && state.atOldest) return;
    if (Date.now() - started > 20 * 60_000) throw new Error(`only ${state.rows} rows after 20 min`);
    await flick(cdp, FLICK_DISTANCE);
  }
}

async function wheelDown(page: Page, cdp: CDPSession): Promise<void> {
  while (!(await page.evaluate(listState)).atNewest) await flick(cdp, -FLICK_DISTANCE);
}

/** For looking into a slow scroll: the hottest functions and rendering steps of the way down, printed. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: Array<{ ph: string; name: string; dur?: number }>;
    };
    const steps = new Map<string, number>();
    for (const e of trace.traceEvents)
      if (e.ph === 'X' && e.dur) steps.set(e.name, (steps.get(e.name) ?? 0) + e.dur / 1000);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: Array<{ callFrame: { functionName: string; url: string }; hitCount?: number }> };
    };
    const functions = new Map<string, number>();
    for (const n of profile.nodes) {
      const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}`;
      functions.set(key, (functions.get(key) ?? 0) + (n.hitCount ?? 0));
    }
    const top = (m: Map<string, number>, unit: string) =>
      [...m]
        .sort((x, y) => y[1] - x[1])
        .slice(0, 20)
        .map(([k, v]) => `  ${v.toFixed(0)}${unit} ${k}`);
    console.log(
      ['rendering steps:', ...top(steps, ' ms'), 'functions (samples):', ...top(functions, '')].join('\n'),
    );
  };
}

// Probes run in the page before its own scripts (texts: the TypeScript loader's helpers do not exist there).
// A received line starts when the WebSocket frame carrying it reaches the page and ends at the first frame
// painted after its text is in the document. Only the receiving page has this probe: its observer of every
// change to the document is a cost the scrolled page must not carry.
const watchReceived = `(() => {
  const arrived = {};
  window.__benchPainted = {};
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const found = typeof e.data === 'string' && e.data.match(/bench-line-\\d+/);
        if (found && arrived[found[0]] === undefined) arrived[found[0]] = performance.now();
      });
    }
  };
  new MutationObserver(() => {
    for (const marker of Object.keys(arrived)) {
      if (window.__benchPainted[marker] !== undefined || window.__benchPainted['_' + marker]) continue;
      const list = document.querySelector('[data-widget="ChatList"]');
      if (!list || !list.textContent.includes(marker)) continue;
      window.__benchPainted['_' + marker] = true;
      requestAnimationFrame(() => setTimeout(() => {
        window.__benchPainted[marker] = performance.now() - arrived[marker];
      }, 0));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

// The frame meter counts animation frames and the DOM's size; a frame whose work took over 16.7 ms misses the
// display's refresh, so the gap to the next one reaches two refreshes (counted from one and a half, above the
// timestamps' jitter).
const meterFrames = `(() => {
  let running = false, last = 0, frames = 0, slow = 0, maxNodes = 0;
  const tick = (now) => {
    if (!running) return;
    if (last) {
      frames++;
      if (now - last > ${FRAME_BUDGET_MS * 1.5}) slow++;
    }
    last = now;
    maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
    requestAnimationFrame(tick);
  };
  window.__benchFrames = {
    start() { running = true; last = 0; frames = 0; slow = 0; maxNodes = 0; requestAnimationFrame(tick); },
    stop() { running = false; return { frames, slow, maxNodes }; },
  };
  // A finger's fling: the list moved by \`step\` each frame (< 0: towards the older rows), until the oldest of
  // \`rows\` is at the top or the newest row at the bottom.
  window.__benchFling = (step, rows) => new Promise((resolve, reject) => {
    const list = document.querySelector('[data-widget="ChatList"]');
    const scroller = list && list.querySelector('[data-chat-scroller]');
    if (!scroller) return reject(new Error('no chat list'));
    const started = performance.now();
    const frame = (now) => {
      const done = step < 0
        ? Number(list.getAttribute('data-rows')) >= rows && scroller.scrollTop <= 0
        : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (done) return resolve();
      if (now - started > 20 * 60000) return reject(new Error('only ' + list.getAttribute('data-rows') + ' rows after 20 min'));
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;
