import { control, formatMs, median, type Benchmark } from './bench';

const CPU_SLOWDOWN = 4;
const DEVICE_ID = 'benchrechargedevice1';

/**
 * The recharge sheet opened over the home page with the packages already held (as after the home page's first
 * requests), on a slowed-down CPU: from the call of `RechargeDialog.show` to the frame that shows its tiles.
 */
export const rechargeSheetBenchmark: Benchmark = {
  name: 'recharge sheet',
  async run(ctx) {
    const url = await ctx.testClient();
    await control(url, '/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
    const browser = await ctx.browser();
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await context.newPage();
      await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), DEVICE_ID);
      await page.goto(url);
      await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
      await page.locator('[data-route="/IndexPage"]').waitFor();
      await page.waitForFunction(() => (window.__tavolin as Record<string, unknown> | undefined)?.coins);
      // One opening first: the packages arrive and stay held for the measured ones.
      await page.evaluate(openAndWait);
      await closeSheet(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const times: number[] = [];
      for (let i = 0; i < ctx.runs; i++) {
        times.push(await page.evaluate(openAndWait));
        await closeSheet(page);
      }
      return [
        {
          metric: `open with held packages, median of ${times.length} (CPU ×${CPU_SLOWDOWN})`,
          value: formatMs(median(times)),
        },
        {
          metric: 'open with held packages, fastest / slowest',
          value: `${formatMs(Math.min(...times))} / ${formatMs(Math.max(...times))}`,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

// In the page: opens the sheet, resolves with the time until a frame has painted its tiles.
const openAndWait = `(async () => {
  const coins = window.__tavolin.coins;
  const start = performance.now();
  await coins.showRecharge('');
  await new Promise((resolve) => {
    const check = () =>
      document.querySelector('[data-dialog-tag="RechargeDialog"] [data-widget="CoinsWidget"]')
        ? requestAnimationFrame(() => resolve(undefined))
        : requestAnimationFrame(check);
    check();
  });
  return performance.now() - start;
})()`;

async function closeSheet(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() =>
    (window.__tavolin as unknown as { coins: { dismissRecharge(): Promise<void> } }).coins.dismissRecharge(),
  );
  await page.locator('[data-dialog-tag="RechargeDialog"]').waitFor({ state: 'detached' });
  // The sheet's debounce window passes before the next opening.
  await page.waitForTimeout(350);
}
