import type { Page } from '@playwright/test';
import { againstGoal, control, formatMs, type Benchmark } from './bench';

const CPU_SLOWDOWN = 4;
const DEVICE_ID = 'benchwalldevice01';
const CARDS = 5000;
/** How far the list moves each frame: a steady, brisk fling. */
const STEP_PX = 120;
const FRAME_BUDGET_MS = 1000 / 60;
const GOAL_SLOW_SHARE = 0.05;
const GOAL_MAX_NODES = 1400;

interface Run {
  frames: number;
  slow: number;
  /** The 95th percentile of the time between two frames that moved the list. */
  p95: number;
  maxNodes: number;
  cards: number;
  ms: number;
}

/**
 * The wall's one list grown to 5,000 cards while it is scrolled steadily to its end, on a slowed-down CPU at
 * 360×800: the share of frames that took longer than one at 60 Hz, and the most elements the page held.
 */
export const wallBenchmark: Benchmark = {
  name: 'wall',
  async run(ctx) {
    // The build users run: the test build also logs every request and carries its probes.
    const url = await ctx.servedClient();
    await control(url, '/roster', { size: CARDS });
    await control(url, '/strategy', {
      patch: { broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All'] }] },
    });
    await control(url, '/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
    const browser = await ctx.browser();
    // A phone's finger: no pointer left hovering over the list, which would be hit-tested after every scroll.
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), DEVICE_ID);
      await page.goto(url);
      await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).tap();
      await page.locator('[data-logic-tag="PopularAll"] [data-widget="BroadcasterItem"]').first().waitFor();
      await dismissStartDialogs(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const args = JSON.stringify({ step: STEP_PX, cards: CARDS, budget: FRAME_BUDGET_MS });
      const run = (await page.evaluate(`${scrollToEnd}(${args})`)) as Run;
      const share = run.frames === 0 ? 1 : run.slow / run.frames;
      return [
        {
          metric: `frames over ${FRAME_BUDGET_MS.toFixed(1)} ms while scrolling ${run.cards} cards (CPU ×${CPU_SLOWDOWN})`,
          value: againstGoal(
            `${(share * 100).toFixed(1)} % of ${run.frames}`,
            share <= GOAL_SLOW_SHARE,
            `≤ ${GOAL_SLOW_SHARE * 100} %`,
          ),
          failed: run.cards < CARDS,
        },
        {
          metric: 'most DOM nodes on the page meanwhile',
          value: againstGoal(String(run.maxNodes), run.maxNodes < GOAL_MAX_NODES, `< ${GOAL_MAX_NODES}`),
        },
        // Beside the share: a list that mounts its rows in chunks makes fewer frames late but each of them later.
        { metric: 'frame time while scrolling, 95th percentile', value: formatMs(run.p95) },
        { metric: 'time to scroll to the end', value: formatMs(run.ms) },
      ];
    } finally {
      await context.close();
    }
  },
};

/**
 * The start-up dialogs (offers, presented coins) come one after another, some a while after the wall shows: the
 * list is scrolled only once none has come for two seconds, as a user would scroll it, not under a dialog.
 */
async function dismissStartDialogs(page: Page): Promise<void> {
  for (let quiet = 0; quiet < 8;) {
    if ((await page.locator('[role="dialog"]').count()) > 0) {
      quiet = 0;
      await page.keyboard.press('Escape');
    } else {
      quiet++;
    }
    await page.waitForTimeout(250);
  }
}

// In the page (a text: the bench's own transpiler would wrap named functions in helpers the page lacks):
// scrolls the list a step every frame until its last card is in sight, timing each frame that moved it
// (frames spent waiting at the end for the next page are left out).
const scrollToEnd = `(({ step, cards, budget }) => {
  const scroller = document.querySelector('[data-logic-tag="PopularAll"] [data-list-scroller]');
  if (!scroller) throw new Error('no wall list');
  const lastIndex = () => {
    const items = scroller.querySelectorAll('[data-index]');
    return items.length === 0 ? -1 : Number(items[items.length - 1].getAttribute('data-index'));
  };
  return new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    let frames = 0;
    let slow = 0;
    const intervals = [];
    let maxNodes = 0;
    let movedBefore = false;
    const tick = (now) => {
      if (movedBefore) {
        frames++;
        // Frame times come at the screen's beat: one on time is 16.7 ms, give or take rounding.
        if (now - last > budget + 1) slow++;
        intervals.push(now - last);
      }
      last = now;
      if (frames % 20 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      const top = scroller.scrollTop;
      scroller.scrollTop = top + step;
      movedBefore = scroller.scrollTop !== top;
      // The rows are looked through only once the list stops: done each frame, the walk over them would add to
      // every frame a cost that no phone pays.
      const seen = movedBefore ? 0 : lastIndex() + 1;
      if ((seen >= cards && !movedBefore) || now - started > 600000) {
        maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
        intervals.sort((a, b) => a - b);
        const p95 = intervals.length === 0 ? 0 : intervals[Math.floor(intervals.length * 0.95)];
        resolve({ frames, slow, p95, maxNodes, cards: movedBefore ? lastIndex() + 1 : seen, ms: now - started });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})`;
