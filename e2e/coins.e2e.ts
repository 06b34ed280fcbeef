/*
 * Buys coins in a real browser, from the recharge sheet and from the coin store page, and compares
 * what the page shows with what the test server recorded. A test arranges offers, faults or store
 * behaviour through `ctl`, signs in, opens the sheet through a probe on `window` or by the page's
 * own controls, and taps a package. It then reads balance, ledger and orders back by user id. Log
 * batches and store purchases are read without a user and compared as whole lists, so leftovers
 * from another run would fail those checks. Whatever the app fetches at its start has to be
 * arranged before sign-in.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { openCoinStore, routeOf, signInAsUser, type SignedIn } from './session';
import { smallTouchTargets } from './touch_targets';

/**
 * Request paths, matched exactly as the app sends them: faults are attached to them and recorded
 * requests are counted by them. `GOODS` answers the coin packages and `VERIFY` the check of a
 * purchase.
 */
const VERIFY = '/rpc_base/v2/order_top_list/download';
const GOODS = '/rpc_base/v3/network_group/del';
const VIP_GOODS = '/rpc_base/v3/user_first_array/download';

/**
 * The part of the app's probe these tests call. The argument is the label that ends up in the
 * order's `entry`.
 */
interface CoinsProbe {
  showRecharge(entry: string): Promise<void>;
}

interface LogBatch {
  records: Array<{ data: Array<{ event: string; result: string; resultCode: number }> }>;
}

interface OrderRow {
  order_no: string;
  goods_code: string;
  entry: string;
  status: number;
}

interface StorePurchase {
  token: string;
  productId: string;
  consumed: boolean;
  acknowledged: boolean;
}

const sheet = (page: Page) => page.locator('[data-dialog-tag="RechargeDialog"]');
const storeSheet = (page: Page) => page.locator('[data-store-sheet]');
/**
 * Searches the whole page, so one locator serves both the sheet and the coin store. A click needs
 * exactly one match, so only one of the two may show the package at that moment.
 */
const tile = (page: Page, code: string) =>
  page.locator(`[data-widget="CoinsWidget"][data-goods-code="${code}"]`);
const toast = (page: Page) => page.getByRole('status');

/**
 * `coins` is optional because the object on `window` exists before the chunk that fills it in.
 * Code that uses `coins!` has to wait for `probeLoaded` first.
 */
type Bridge = { coins?: CoinsProbe };

// The probe loads in its own chunk, a moment after the app.
const probeLoaded = (page: Page) =>
  page.waitForFunction(() => (window.__tavolin as unknown as Bridge | undefined)?.coins !== undefined);

/**
 * Asks for the sheet once and waits until it is visible. A request that follows closely on another
 * dialog is ignored, so tests in that position repeat the call in a `toPass` block instead of
 * using this helper.
 */
async function showRecharge(page: Page, entry: string): Promise<void> {
  await probeLoaded(page);
  // The callback runs inside the browser and cannot see this function's variables, so `entry` is
  // handed over as an argument.
  await page.evaluate((e) => (window.__tavolin as unknown as Bridge).coins!.showRecharge(e), entry);
  await expect(sheet(page)).toBeVisible();
}

/** The batches the log server received, each as its records' events. */
async function logBatches(ctl: ControlClient): Promise<string[][]> {
  const batches = await ctl.get<LogBatch[]>('/state/log-batches');
  // Takes the first `data` item of each record as its event. Further items would go unnoticed, and
  // a record with none would throw here.
  return batches.map((b) => b.records.map((r) => r.data[0]!.event));
}

async function balance(ctl: ControlClient, userId: string): Promise<number> {
  return (await ctl.get<{ coins: number }>(`/state/user?userId=${userId}`)).coins;
}

/** Credits of purchases in the server's ledger. */
async function recharges(ctl: ControlClient, userId: string): Promise<number> {
  // The balance alone cannot tell one credit from two that were partly spent, so the ledger
  // entries are counted by their reason.
  const user = await ctl.get<{ ledger: Array<{ reason: string }> }>(`/state/user?userId=${userId}`);
  return user.ledger.filter((l) => l.reason === 'recharge').length;
}

/**
 * Tests compare these rows with the order in which they bought, so they rely on the server listing
 * the oldest order first.
 */
const orders = (ctl: ControlClient, userId: string) => ctl.get<OrderRow[]>(`/state/orders?userId=${userId}`);

/** An account the device signs into, with one store channel so a tile buys in the store at once. */
async function signIn(
  page: Page,
  ctl: ControlClient,
  deviceId: string,
  options: { coins?: number; country?: string; channels?: string[] } = {},
): Promise<SignedIn> {
  // Sends only the payment channels. A test that has already set `promotion` counts on this second
  // post leaving that setting as it was.
  await ctl.post('/goods/offers', { payChannels: options.channels ?? ['GP'] });
  if (options.country) await ctl.post('/scenario/returning', { deviceId, country: options.country });
  // The balance defaults to 0, so after one purchase of `coins_100` the expected balance is simply
  // 100.
  return signInAsUser(page, ctl, { deviceId, coins: options.coins ?? 0 });
}

/**
 * The events of the first log batch, in order. They end before the store has sold anything, so an
 * attempt that fails at the store still logs this batch and nothing more.
 */
const ORDER_STAGE = ['create_order', 'create_order_resp', 'review_order_resp'];
/**
 * The second batch, for a purchase that went through. Order matters: the purchase is verified,
 * then consumed, then the balance is refreshed, and the acknowledgement comes last.
 */
const CREDITED = [
  'launch_pay_resp',
  'verify_order_resp',
  'consume_order_resp',
  'refresh_coins',
  'refresh_coins_resp',
  'acknowledged_order_resp',
];

test.describe('buying in the store', () => {
  test('a package bought from the recharge sheet: the store sheet, the balance, the sheet closed, both log batches', async ({
    page,
    ctl,
  }) => {
    // Set before sign-in, because the promotion is among the dialogs shown as the app starts.
    await ctl.post('/goods/offers', { promotion: true });
    const { userId } = await signIn(page, ctl, 'e2ecoinsbuy00001', { coins: 20 });
    // The promotion greets a new user first; the user closes it.
    const promotion = page.locator('[data-dialog-tag="PromotionDialog"]');
    await promotion.getByRole('button', { name: 'Close' }).click();
    await expect(promotion).toHaveCount(0);
    // The next dialog of the start-up queue may have just been shown; a sheet asked for on its heels is
    // ignored, so the test asks again as a user would tap again.
    await probeLoaded(page);
    // The inner timeout of 500 ms is what makes this a repeat: an ignored request is given up
    // quickly and sent again, where the usual expectation timeout would use up the wait on a sheet
    // that is not coming.
    await expect(async () => {
      await page.evaluate((e) => (window.__tavolin as unknown as Bridge).coins!.showRecharge(e), 'call');
      await expect(sheet(page)).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(sheet(page).locator('.tv-recharge__coins')).toHaveText('20');
    await expect(tile(page, 'promo_600')).toBeVisible();
    await expectAccessible(page, { screen: 'recharge sheet' });
    expect(await smallTouchTargets(page, '[data-dialog-tag="RechargeDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/coins/recharge_sheet.png', animations: 'disabled' });

    await tile(page, 'coins_100').click();
    await expect(storeSheet(page)).toBeVisible();
    await expect(storeSheet(page).getByText('$0.99')).toBeVisible();
    await expectAccessible(page, { screen: 'store sheet' });
    expect(await smallTouchTargets(page, '[data-store-sheet]')).toEqual([]);
    await page.screenshot({ path: 'test-results/coins/store_sheet.png', animations: 'disabled' });
    await storeSheet(page).getByRole('button', { name: 'Pay' }).click();

    await expect(sheet(page)).toHaveCount(0);
    // 20 coins at the start plus the 100 of the package. Polled, because the sheet closing says
    // nothing about the server having finished.
    await expect.poll(() => balance(ctl, userId)).toBe(120);
    // Compares the complete list, so a third batch, or events split differently between the two,
    // fails as well.
    await expect.poll(() => logBatches(ctl)).toEqual([ORDER_STAGE, CREDITED]);
    const [order] = await orders(ctl, userId);
    expect(order).toMatchObject({ goods_code: 'coins_100', entry: 'call', status: 2 });
    // The first credited purchase asks for a rating; the user declines.
    const rating = page.locator('[data-dialog-tag="FiveStarPraiseDialog"]');
    await rating.getByRole('button', { name: 'Send feedback' }).click();
    await expect(rating).toHaveCount(0);
    // The new balance reached the app: the next sheet shows it. Sheets ignore a show that comes hard on the
    // heels of another dialog's, as the rating dialog's did, so the test asks again as a user would tap again.
    await expect(async () => {
      await page.evaluate((e) => (window.__tavolin as unknown as Bridge).coins!.showRecharge(e), 'call');
      await expect(sheet(page)).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(sheet(page).locator('.tv-recharge__coins')).toHaveText('120');
    expect(await recharges(ctl, userId)).toBe(1);
  });

  test('a reload while the purchase is being verified credits it once, at the next start', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signIn(page, ctl, 'e2ecoinsreload01');
    // The first verification takes long enough for the app to be gone when it answers.
    await ctl.post('/faults', { kind: 'delay', path: VERIFY, delayMs: 2500, times: 1 });
    await showRecharge(page, '');
    await tile(page, 'coins_100').click();
    await storeSheet(page).getByRole('button', { name: 'Pay' }).click();
    // The reload must not come before the server has the verification request; any earlier and the
    // test would interrupt a different stage of the purchase.
    await expect.poll(async () => (await ctl.requests({ path: VERIFY })).length).toBe(1);
    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    // This credit comes from the new run's verification: the fault delays only one answer, so the
    // second request is not held up.
    await expect.poll(() => balance(ctl, userId)).toBe(100);
    await expect
      .poll(() => ctl.get<StorePurchase[]>('/store/purchases'))
      .toEqual([expect.objectContaining({ productId: 'coins_100', consumed: true, acknowledged: true })]);
    // Past the first run's late verification, which the server answers without crediting again.
    await page.waitForTimeout(2500);
    // One request from the run that was cut off and one from the run after the reload. Both were
    // for the same purchase, yet the ledger holds a single credit.
    expect(await ctl.requests({ path: VERIFY })).toHaveLength(2);
    expect(await recharges(ctl, userId)).toBe(1);
    expect(await balance(ctl, userId)).toBe(100);
    const batches = await ctl.get<LogBatch[]>('/state/log-batches');
    expect(batches.map((b) => b.records.map((r) => r.data[0]!.event))).toEqual([ORDER_STAGE, CREDITED]);
    // The first event of the second batch reports a restored purchase, which shows that the run
    // after the reload picked it up and logged the credit, not the interrupted one.
    expect(batches[1]!.records[0]!.data[0]!.result).toContain('PurchaseStatus.restored');
  });

  test.describe('an attempt the store cannot carry', () => {
    // The rows differ in how far the attempt gets. An unavailable store stops it before an order
    // exists, so there is nothing to log; an unknown product is found out only after the order was
    // made, which leaves one order and its batch.
    const cases = [
      {
        name: 'the store is unavailable: its toast, no order, no log',
        knobs: { available: false },
        toast: 'The google play store cannot be reached or accessed.',
        orders: 0,
        batches: [] as string[][],
      },
      {
        name: 'the store does not know the product: the failure toast, the order stage logged',
        knobs: { notFound: ['coins_100'] },
        toast: 'Recharge failed. Please try again later.',
        orders: 1,
        batches: [ORDER_STAGE],
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, ctl }) => {
        const { userId } = await signIn(page, ctl, 'e2ecoinsfail0001');
        await ctl.post('/store/knobs', c.knobs);
        await showRecharge(page, '');
        await tile(page, 'coins_100').click();
        await expect(toast(page)).toHaveText(c.toast);
        // For the row that expects no batches this passes at the first look, so the toast has to
        // be awaited first: it marks the attempt as over.
        await expect.poll(() => logBatches(ctl)).toEqual(c.batches);
        expect(await orders(ctl, userId)).toHaveLength(c.orders);
        await expect(storeSheet(page)).toHaveCount(0);
        // The sheet stays for another try.
        await expect(sheet(page)).toBeVisible();
        expect(await balance(ctl, userId)).toBe(0);
      });
    }
  });

  test('a call the balance cannot pay opens the sheet from the profile page, and its purchase carries "call"', async ({
    page,
    ctl,
  }) => {
    // Signs in with the default balance of 0, which is what makes the call unaffordable.
    const { userId } = await signIn(page, ctl, 'e2ecoinscall0001');
    const broadcaster = broadcasterId(0);
    // The broadcaster has to be online before the profile opens, as the call button is expected to
    // be active there.
    await ctl.post('/broadcasters/status', { userId: broadcaster, status: 'Online' });
    await openProfile(page, { userId: broadcaster });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/broadcasterDetailPage');
    await expect(page.locator('[data-widget="CallButton"]')).toHaveAttribute('data-active', 'true');
    // It pulses, so it is never still long enough for a plain click.
    await page.locator('[data-widget="CallButton"]').getByRole('button').click({ force: true });
    await expect(sheet(page)).toBeVisible();
    await tile(page, 'coins_100').click();
    await storeSheet(page).getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => balance(ctl, userId)).toBe(100);
    // Here the page itself supplies the entry; the test never passes one.
    expect((await orders(ctl, userId)).map((o) => o.entry)).toEqual(['call']);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('every entry of the sheet travels into its order', async ({ page, ctl }) => {
    // The pauses alone take 14 seconds, one for each of the 14 entries, on top of opening the
    // sheet and making the order each time.
    test.setTimeout(60_000);
    const { userId } = await signIn(page, ctl, 'e2ecoinsentry001');
    // Each attempt makes its order and ends at the store, so no sheet of the store is in the way.
    await ctl.post('/store/knobs', { outcomes: { coins_100: 'canceled' } });
    const entries = [
      'call',
      'oncall',
      'video_ask_for_gift',
      'switch_camera',
      'coin_not_enough',
      'match_coin_not_enough',
      'subscribe_match',
      'im_limit',
      'vip_level_up',
      '',
      'chatting',
      'im',
      'chatting_gift',
      'im_gift',
    ];
    for (const [i, entry] of entries.entries()) {
      await showRecharge(page, entry);
      await tile(page, 'coins_100').click();
      // Waits for this round's own order, for example 1 after the first entry and 2 after the
      // second, so a tap that made no order fails at its entry and not in the final comparison.
      await expect.poll(async () => (await orders(ctl, userId)).length).toBe(i + 1);
      // Past the purchase throttle's window before the next tap.
      await page.waitForTimeout(1000);
    }
    expect((await orders(ctl, userId)).map((o) => o.entry)).toEqual(entries);
  });
});

test.describe('the sheet and the store follow the account', () => {
  test('a balance push reaches an open sheet and the open store', async ({ page, ctl }) => {
    const { userId } = await signIn(page, ctl, 'e2ecoinspush0001', { coins: 5 });
    await showRecharge(page, '');
    // Sent while the sheet is open, so the new number can only arrive by the push and not by
    // reopening.
    await ctl.post('/users/balance', { userId, coins: 777 });
    await expect(sheet(page).locator('.tv-recharge__coins')).toHaveText('777');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await openCoinStore(page);
    await expect(page.locator('.tv-coin-store__balance')).toContainText('777');
    // A second, different value while the store page is open. 12 does not occur in 777, so the old
    // text cannot satisfy the check below.
    await ctl.post('/users/balance', { userId, coins: 12 });
    await expect(page.locator('.tv-coin-store__balance')).toContainText('12');
  });

  test('review mode shows the store’s own prices, no offers and no customer service', async ({
    page,
    ctl,
  }) => {
    // Rupees against an account in the US: a price in ₹ on the tile can then only have come from
    // the store, not from the package list, which shows $0.99 once review mode is off.
    await ctl.post('/store/knobs', { currency: 'INR' });
    await ctl.post('/scenario/review', { on: true });
    // The VIP goods answer after the coin list, within the same second of store prices.
    await ctl.post('/faults', { kind: 'delay', path: VIP_GOODS, delayMs: 300, times: 1 });
    await signIn(page, ctl, 'e2ecoinsreview01', { country: 'US' });
    await showRecharge(page, '');
    await expect(tile(page, 'coins_100').locator('.tv-coins-tile__price')).toHaveText('₹79.99');
    await expect(tile(page, 'coins_100').locator('s')).toHaveCount(0);
    await expect(tile(page, 'promo_600')).toHaveCount(0);
    await expect(sheet(page).locator('[data-widget="CustomerServiceRow"]')).toHaveCount(0);

    await ctl.post('/scenario/review', { on: false });
    // No daily VIP dialog in the way of the sheet after the restart.
    await ctl.post('/goods/offers', { subscriptions: false });
    // The app starts afresh with review mode off, and the same tile is checked again for the
    // ordinary price and the customer service row.
    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await showRecharge(page, '');
    await expect(tile(page, 'coins_100').locator('.tv-coins-tile__price')).toHaveText('$0.99');
    await expect(sheet(page).locator('[data-widget="CustomerServiceRow"]')).toBeVisible();
  });
});

test.describe('the coin store', () => {
  test('shows the packages the home page fetched at once, and buys under "user_center"', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signIn(page, ctl, 'e2ecoinsstore001', { coins: 30 });
    // The home page's fetch must be done before the delay is set. The fault applies once, and
    // otherwise it could be spent on that request and leave the store's own refresh fast.
    await expect.poll(async () => (await ctl.requests({ path: GOODS })).length).toBeGreaterThan(0);
    // Its own refresh is slow; the held packages do not wait for it.
    await ctl.post('/faults', { kind: 'delay', path: GOODS, delayMs: 3000, times: 1 });
    await openCoinStore(page);
    // Well under the 3000 ms of the delayed refresh, so a tile visible by now was drawn from the
    // packages already held.
    await expect(tile(page, 'coins_100')).toBeVisible({ timeout: 1500 });
    await expect(page.locator('[data-widget="LoadingWidget"]')).toHaveCount(0);
    await expect(page.locator('.tv-coin-store__balance')).toContainText('30');
    await expectAccessible(page, { screen: 'coin store' });
    expect(await smallTouchTargets(page, '[data-page="CoinStorePage"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/coins/coin_store.png', animations: 'disabled' });

    await tile(page, 'coins_100').click();
    await storeSheet(page).getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => balance(ctl, userId)).toBe(130);
    await expect(page.locator('.tv-coin-store__balance')).toContainText('130');
    // The store page labels its orders by itself, unlike the sheet, whose label comes from whoever
    // opened it.
    expect((await orders(ctl, userId)).map((o) => o.entry)).toEqual(['user_center']);
  });

  test('a first opening without packages shows the error, and its retry the packages', async ({
    page,
    ctl,
  }) => {
    // No promotion either, which would be a package held.
    await ctl.post('/goods/offers', { promotion: false });
    // Set before sign-in so that the home page's fetch fails too; had it succeeded, the store
    // would have packages to show instead of the error. The fault therefore has to last over
    // several requests, until it is deleted below.
    await ctl.post('/faults', { kind: 'code', path: GOODS, code: 500, msg: 'server error', times: 0 });
    await signIn(page, ctl, 'e2ecoinsstore002');
    await openCoinStore(page);
    await expect(page.locator('[data-widget="OnErrorWidget"]')).toContainText('server error');
    // The fault has to be gone before the retry is tapped, or the retry would meet the same error.
    await ctl.delete('/faults');
    await page.locator('[data-widget="OnErrorWidget"]').getByRole('button').click();
    await expect(tile(page, 'coins_100')).toBeVisible();
  });

  test('an answer without packages shows the empty view', async ({ page, ctl }) => {
    await ctl.post('/goods/offers', { promotion: false });
    // A successful answer whose list is empty, as opposed to the error code in the test above: the
    // page must show its empty view and not the error with a retry.
    await ctl.post('/faults', { kind: 'code', path: GOODS, code: 0, data: [], times: 0 });
    await signIn(page, ctl, 'e2ecoinsstore003');
    await openCoinStore(page);
    await expect(page.locator('[data-widget="EmptyWidget"]')).toBeVisible();
    await expect(page.locator('[data-widget="CoinsWidget"]')).toHaveCount(0);
  });
});
