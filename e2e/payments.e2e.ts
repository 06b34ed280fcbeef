/*
 * Buys a coin package from the recharge sheet through the pay-channel sheet and on to the store, a
 * payment page inside the app or a browser tab. An external order leaves an entry in local
 * storage, which goes once the payment is known to have succeeded or failed and stays while that
 * is open. The tests follow this entry beside the server's orders, the coin balance and the
 * uploaded log batches. Sign-in starts at 0 coins, so a later balance is the purchase alone.
 */
import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { controlVisibility, pref, routeOf, setHidden, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

/**
 * The tests count requests to this path to see how often the app asks about an order.
 */
const STATUS = '/rpc_base/v2/doc_last_item/set';

/**
 * coins is optional because the app may not have set it yet when the page is first reached;
 * openChannelSheet waits for it.
 */
interface Probe {
  __tavolin: { coins?: { showRecharge(entry: string): Promise<void> } };
}

interface LogBatch {
  records: Array<{ data: Array<{ event: string; resultCode: number; orderId: string }> }>;
}

/**
 * In these tests status is 1 for an order made but not paid, 2 for a credited one and 3 for a
 * failed one.
 */
interface OrderRow {
  order_no: string;
  goods_code: string;
  pay_channel: string;
  entry: string;
  status: number;
}

const channelSheet = (page: Page) => page.locator('[data-dialog-tag="PayChannelDialog"]');
const rechargeSheet = (page: Page) => page.locator('[data-dialog-tag="RechargeDialog"]');
const row = (page: Page, channel: string) => channelSheet(page).locator(`[data-channel="${channel}"]`);
const tile = (page: Page, code: string) =>
  page.locator(`[data-widget="CoinsWidget"][data-goods-code="${code}"]`);
const toast = (page: Page) => page.getByRole('status');

async function signIn(page: Page, ctl: ControlClient, deviceId: string, channels: string[]) {
  // No VIP dialog or offers in the way of the sheets.
  await ctl.post('/goods/offers', {
    payChannels: channels,
    promotion: false,
    specialOffer: false,
    subscriptions: false,
  });
  return signInAsUser(page, ctl, { deviceId, coins: 0 });
}

/** From the recharge sheet's package to the pay-channel sheet. */
async function openChannelSheet(page: Page, code = 'coins_550'): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Probe).__tavolin.coins !== undefined);
  // The entry 'call' given here comes back in the order's entry column, which the tests check.
  // evaluate also waits for the returned promise.
  await page.evaluate(() => (window as unknown as Probe).__tavolin.coins!.showRecharge('call'));
  await expect(rechargeSheet(page)).toBeVisible();
  await tile(page, code).click();
  await expect(channelSheet(page)).toBeVisible();
}

/**
 * Keeps one inner array per uploaded batch, so two records sent together differ from two sent
 * apart. A paid order gives [['create_order:0', 'create_order_resp:0'], ['refresh_coins_resp:0']].
 * Only the first data item of a record is read.
 */
const logEvents = async (ctl: ControlClient) =>
  (await ctl.get<LogBatch[]>('/state/log-batches')).map((b) =>
    b.records.map((r) => `${r.data[0]!.event}:${r.data[0]!.resultCode}`),
  );

const orders = (ctl: ControlClient, userId: string) => ctl.get<OrderRow[]>(`/state/orders?userId=${userId}`);
const balance = async (ctl: ControlClient, userId: string) =>
  (await ctl.get<{ coins: number }>(`/state/user?userId=${userId}`)).coins;
/**
 * Cuts off the storage prefix, so 'tavolin:three_recharge_X1' becomes 'three_recharge_X1', the
 * form in which the tests pass a key to pref.
 */
const pendingKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tavolin:three_recharge_'))
      .map((k) => k.slice('tavolin:'.length)),
  );
const statusRequests = async (ctl: ControlClient) => (await ctl.requests({ path: STATUS })).length;

/**
 * The route changes before the frame has its address, so the frames are polled until one shows the
 * pay path; only then can find be relied on to return one. The frame is handed back because the
 * checkout's buttons live inside it and not in the page.
 */
async function paymentPage(page: Page): Promise<Frame> {
  await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
  await expect.poll(() => page.frames().some((f) => f.url().includes('/pay/'))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/pay/'))!;
  await expect(frame.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  return frame;
}

/**
 * Both records are expected in a single batch, in this order.
 */
const ORDER_RECORDS = ['create_order:0', 'create_order_resp:0'];

test.describe('the pay-channel sheet', () => {
  test('opens on the recommended channel, shows each bonus, and a store channel buys in the store', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signIn(page, ctl, 'e2epaysheet00001', ['LP_UPI', 'GP', 'CARD']);
    await openChannelSheet(page);
    // GP is second in the list posted above, so being checked shows that the recommendation
    // decides and not the position.
    await expect(row(page, 'GP')).toHaveAttribute('aria-checked', 'true');
    await expect(channelSheet(page).locator('[data-price]')).toHaveText('₹399.99');
    await expect(row(page, 'GP')).toContainText('+10% more diamonds');
    await expect(row(page, 'GP')).toContainText('Fast and safe');
    await expect(row(page, 'CARD')).toContainText('+20% more diamonds');
    // The bonuses agree on a base of 500: 10 percent gives +50 here, and 20 percent gives +100 for
    // CARD below. The exact match keeps a longer number such as +500 from passing.
    await expect(channelSheet(page).getByText('+50', { exact: true })).toBeVisible();

    await row(page, 'LP_UPI').click();
    await expect(row(page, 'LP_UPI')).toHaveAttribute('aria-checked', 'true');
    await expect(channelSheet(page).locator('[data-price]')).toHaveText('₹379.99');
    await row(page, 'CARD').click();
    await expect(channelSheet(page).locator('[data-price]')).toHaveText('$4.99');
    await expect(channelSheet(page).getByText('+100', { exact: true })).toBeVisible();
    await expectAccessible(page, { screen: 'pay-channel sheet' }, testInfo);
    expect(await smallTouchTargets(page, '[data-dialog-tag="PayChannelDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/payments/pay_channel_sheet.png', animations: 'disabled' });

    // CARD is still chosen from the checks above; without going back to GP, Continue would not
    // lead to the store sheet.
    await row(page, 'GP').click();
    await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(channelSheet(page)).toHaveCount(0);
    const store = page.locator('[data-store-sheet]');
    await expect(store).toBeVisible();
    await store.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => balance(ctl, userId)).toBe(550);
    // The whole list is compared, so this also shows that looking through the other channels made
    // no orders.
    expect(await orders(ctl, userId)).toEqual([
      expect.objectContaining({ goods_code: 'coins_550', pay_channel: 'GP', entry: 'call', status: 2 }),
    ]);
    expect(await pref(page, 'firstRecharge')).toBe(true);
  });
});

test.describe('external payments', () => {
  test('paid on the payment page inside the app: the entry goes, one record, the sheets close, the coins come', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signIn(page, ctl, 'e2epayinapp00001', ['LP_UPI']);
    await openChannelSheet(page);
    await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
    const frame = await paymentPage(page);
    // Read before anything is paid, which is why the order is still at status 1.
    const [order] = await orders(ctl, userId);
    expect(order).toMatchObject({ pay_channel: 'LP_UPI', entry: 'call', status: 1 });
    // The entry must be stored by the time the checkout shows, so that the order can still be
    // asked about if the app is closed during payment.
    expect(await pendingKeys(page)).toEqual([`three_recharge_${order!.order_no}`]);
    expect(JSON.parse((await pref(page, `three_recharge_${order!.order_no}`)) as string)).toMatchObject({
      orderNo: order!.order_no,
      goodsCode: 'coins_550',
      usdPrice: 4.99,
      userId,
    });
    await expectAccessible(page, { screen: 'payment page in the web page' }, testInfo);
    await page.screenshot({ path: 'test-results/payments/payment_page.png', animations: 'disabled' });

    await frame.getByRole('button', { name: 'Pay now' }).click();
    await expect(toast(page)).toHaveText('Your payment has been processed.');
    // The entry, the balance and the log are polled one by one, because the toast does not say
    // that all three are done.
    await expect.poll(() => pendingKeys(page)).toEqual([]);
    await expect.poll(() => balance(ctl, userId)).toBe(550);
    await expect.poll(() => logEvents(ctl)).toEqual([ORDER_RECORDS, ['refresh_coins_resp:0']]);
    // The first credited purchase asks for a rating over the page; the user declines.
    const rating = page.locator('[data-dialog-tag="FiveStarPraiseDialog"]');
    await rating.getByRole('button', { name: 'Send feedback' }).click();
    await expect(rating).toHaveCount(0);
    // The page stays until the user closes it; the recharge sheet under it has gone.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await expect(rechargeSheet(page)).toHaveCount(0);
    // Read again after the page has closed: leaving it must not log a second refresh for an order
    // already settled.
    expect(await logEvents(ctl)).toEqual([ORDER_RECORDS, ['refresh_coins_resp:0']]);
  });

  test.describe('on the page clock', () => {
    test.beforeEach(async ({ page }) => {
      // Installed before sign-in loads the app, so the app's timers are created on the controlled
      // clock.
      await page.clock.install();
    });

    test('the payment page closed through the bridge: its order is asked about every 5 s for 60 s', async ({
      page,
      ctl,
    }) => {
      await signIn(page, ctl, 'e2epayclose00001', ['LP_UPI']);
      await openChannelSheet(page);
      await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
      const frame = await paymentPage(page);
      await frame.getByRole('button', { name: 'Close' }).click();
      await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
      // Closing the page asks nothing by itself; the first request comes with the first tick.
      expect(await statusRequests(ctl)).toBe(0);
      // Ticks at 5, 10 and so on up to 55 seconds make eleven requests.
      for (let tick = 1; tick <= 11; tick++) {
        // A fast-forward fires a due timer at most once, however far it jumps, so the time is
        // advanced one interval at a time. Waiting for each request before the next step keeps
        // ticks and requests paired.
        await page.clock.fastForward(5_000);
        await expect.poll(() => statusRequests(ctl)).toBe(tick);
      }
      // The stop timer ends it at 60 s, before a twelfth tick could ask.
      await page.clock.fastForward(5_000);
      await page.clock.fastForward(20_000);
      // This wait runs in real time, not on the page's clock, and lets a stray request reach the
      // server before the final count.
      await page.waitForTimeout(300);
      expect(await statusRequests(ctl)).toBe(11);
      // Still pending: a later start asks about it again.
      expect(await pendingKeys(page)).toHaveLength(1);
    });
  });

  test('paid in the browser: the flag, and the orders asked about again on return to the app', async ({
    page,
    ctl,
  }) => {
    // Set up ahead of sign-in, so that setHidden can later play the app going to the background
    // and returning.
    await controlVisibility(page);
    await signIn(page, ctl, 'e2epaybrowser001', ['CARD']);
    await openChannelSheet(page);
    // The wait is started before the click and awaited after it; started later, it could miss the
    // tab opening.
    const popup = page.waitForEvent('popup');
    await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
    const tab = await popup;
    await expect(tab.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    expect(await pref(page, 'jumpExternalRecharge')).toBe(true);
    await tab.close();

    await setHidden(page, true);
    await page.waitForTimeout(700);
    await setHidden(page, false);
    // Undefined means that the flag has been removed, not merely set to false.
    await expect.poll(() => pref(page, 'jumpExternalRecharge')).toBeUndefined();
    // The first tick of the polling, 5 s after the return.
    await expect.poll(() => statusRequests(ctl), { timeout: 9_000 }).toBeGreaterThanOrEqual(1);
  });

  test('a payment that fails removes the entry with its failure record and credits nothing', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signIn(page, ctl, 'e2epayfail000001', ['LP_UPI']);
    await openChannelSheet(page);
    await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
    const frame = await paymentPage(page);
    await frame.getByRole('button', { name: 'Cancel payment' }).click();
    await expect(frame.getByRole('heading', { name: 'Payment failed' })).toBeVisible();
    await expect.poll(() => pendingKeys(page)).toEqual([]);
    // The order itself was made, so its two records are the same as for a paid one; only the
    // refresh record differs, with result 1 instead of 0.
    await expect.poll(() => logEvents(ctl)).toEqual([ORDER_RECORDS, ['refresh_coins_resp:1']]);
    expect(await balance(ctl, userId)).toBe(0);
    expect((await orders(ctl, userId))[0]).toMatchObject({ status: 3 });
  });

  test('an order the server will not make: its toast, the failure record, no page', async ({ page, ctl }) => {
    await signIn(page, ctl, 'e2epaynoorder001', ['LP_UPI']);
    // Armed for four requests, so that a repeated attempt would fail as well. The log must still
    // show a single pair of records.
    await ctl.post('/faults', {
      kind: 'code',
      path: '/rpc_base/v3/harddisk_minimum_group/add',
      code: 10020,
      msg: 'no',
      times: 4,
    });
    await openChannelSheet(page);
    await channelSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(toast(page)).toHaveText('Recharge failed. Please try again later.');
    // The server's own code, 10020, is carried into the response record.
    await expect.poll(() => logEvents(ctl)).toEqual([['create_order:0', 'create_order_resp:10020']]);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // Entries are keyed by order number, and no order came back to give one.
    expect(await pendingKeys(page)).toEqual([]);
  });
});
