import { control, formatMs, median, type Benchmark } from './bench';

const CPU_SLOWDOWN = 4;
const DEVICE_ID = 'benchgiftsheetdev1';
// The first scripted broadcaster.
const PARTNER = '2000001';

/**
 * The gift sheet opened from the chat page with the whole catalogue held, on a slowed-down CPU: from the tap on
 * the gift button to the frame that shows the first page of gifts.
 */
export const giftSheetBenchmark: Benchmark = {
  name: 'gift sheet',
  async run(ctx) {
    const url = await ctx.testClient();
    await control(url, '/goods/offers', { promotion: false, specialOffer: false });
    await control(url, '/scenario/device-account', { deviceId: DEVICE_ID, ageSeconds: 86_400 });
    const browser = await ctx.browser();
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await context.newPage();
      await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), DEVICE_ID);
      await page.goto(url);
      await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
      await page.locator('[data-route="/IndexPage"]').waitFor();
      await page.waitForFunction(() => (window.__tavolin as Record<string, unknown> | undefined)?.discovery);
      await page.evaluate(
        (userId) =>
          (
            window.__tavolin as unknown as { discovery: { openChat(u: object): Promise<void> } }
          ).discovery.openChat({ userId, nickname: 'Luna' }),
        PARTNER,
      );
      await page.locator('[data-route="/messageChatPage"]').waitFor();
      await page.locator('[data-widget="GiftButton"]').waitFor();
      // One opening first: the sheet's code arrives and the catalogue is held for the measured ones.
      await page.evaluate(openAndWait);
      const gifts = await page.locator('[data-dialog-tag="GiftSheet"] [data-gift-code]').count();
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
          metric: `open with ${gifts} gifts, median of ${times.length} (CPU ×${CPU_SLOWDOWN})`,
          value: formatMs(median(times)),
        },
        {
          metric: 'open with the full catalogue, fastest / slowest',
          value: `${formatMs(Math.min(...times))} / ${formatMs(Math.max(...times))}`,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

// In the page: taps the gift button, resolves with the time until a frame has painted the first page.
const openAndWait = `(async () => {
  const start = performance.now();
  document.querySelector('[data-widget="GiftButton"]').click();
  await new Promise((resolve) => {
    const check = () =>
      document.querySelector('[data-dialog-tag="GiftSheet"] [data-widget="GiftGridPage"] img')
        ? requestAnimationFrame(() => resolve(undefined))
        : requestAnimationFrame(check);
    check();
  });
  return performance.now() - start;
})()`;

async function closeSheet(page: import('@playwright/test').Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-dialog-tag="GiftSheet"]').waitFor({ state: 'detached' });
  // The sheet's debounce window passes before the next opening.
  await page.waitForTimeout(350);
}
