/*
 * Browser tests of how a user meets the VIP subscription: the card in the coin store, the dialog
 * that opens by itself, and the page behind the `/vipPage` route. A test first sets the server's
 * goods or scenario through `ctl`, then signs in with a device id of its own, since the page loads
 * with whatever state is in force at that moment. It then works the page through locators on data
 * attributes and compares what is shown with fixed texts, the server's state or its request log.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { openCoinStore, pref, routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

/**
 * Requests to this path mark how far a page load has come; the daily dialog test counts them
 * before it looks for a missing dialog.
 */
const GOODS = '/rpc_base/v3/user_first_array/download';
const USER_INFO = '/rpc_base/res/config_maximum_list/patch';

/**
 * Types the cast of `window` below; it adds nothing at run time.
 */
interface Probe {
  __tavolin: {
    get: { toNamed(name: string): Promise<unknown> };
  };
}

/**
 * These locators are looked up anew at each use, so they can be made before the element exists and
 * can also prove that it is gone.
 */
const dialog = (page: Page) => page.locator('[data-dialog-tag="VipDialog"]');
const vipPage = (page: Page) => page.locator('[data-page="VipPage"]');
const card = (page: Page) => page.locator('[data-widget="VipAccess"]');
const toast = (page: Page) => page.getByRole('status');

/**
 * Navigates through the app's own router instead of a click. `void` drops the promise of
 * `toNamed`, which `evaluate` would otherwise wait for; the route attribute is what tells that the
 * page has arrived.
 */
async function openVipPage(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as Probe).__tavolin.get.toNamed('/vipPage'));
  await expect(routeOf(page)).toHaveAttribute('data-route', '/vipPage');
}

/** An account without offers in the way, so the home page's start-up queue reaches the VIP dialog. */
async function signIn(page: Page, ctl: ControlClient, deviceId: string, options: { vipDays?: number } = {}) {
  // Both posts come before the sign-in, so that the first load already sees them.
  await ctl.post('/goods/offers', { promotion: false, specialOffer: false, payChannels: ['GP'] });
  // Without `vipDays`, or with 0, nothing is posted and the account stays as the server makes it.
  if (options.vipDays) await ctl.post('/scenario/returning', { deviceId, vipDays: options.vipDays });
  return signInAsUser(page, ctl, { deviceId });
}

/**
 * Builds the text in the time zone of the test process, which has to agree with the browser's for
 * the dates to match. `getMonth` counts from 0, so January goes from 0 to 1 to `01`.
 */
const localDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test.describe('the VIP card and dialog', () => {
  test('the card of the coin store opens the dialog with the subscription, its coins and price', async ({
    page,
    ctl,
  }, testInfo) => {
    await signIn(page, ctl, 'e2evipcard000001');
    await openCoinStore(page);
    await expect(card(page)).toContainText('300 +');
    await expect(card(page)).toContainText('$ 4.99');
    await card(page).click();
    await expect(dialog(page)).toBeVisible();
    const price = dialog(page).locator('[data-widget="VipPriceWidget"]');
    // The card writes `300 +` and `$ 4.99`, the dialog `+300` and `$4.99`; `\s*` allows for
    // whitespace between the parts.
    await expect(price).toHaveText(/1 week\s*\+300\s*\$4\.99/);
    await expect(dialog(page).getByRole('button', { name: 'Subscribe' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Restore purchase' })).toBeVisible();
    await expect(dialog(page).locator('[data-widget="VipValidWidget"]')).toHaveCount(0);
    // The terms show in the dialog only in review mode.
    await expect(dialog(page).locator('[data-widget="VipTipWidget"]')).toHaveCount(0);
    await expectAccessible(page, { screen: 'VIP dialog' }, testInfo);
    expect(await smallTouchTargets(page, '[data-dialog-tag="VipDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/vip/vip_dialog.png', animations: 'disabled' });
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the daily dialog opens by itself once a day, not in the first session', async ({ page, ctl }) => {
    await signIn(page, ctl, 'e2evipdaily00001');
    // The session that signed the device in for the first time.
    await expect.poll(async () => (await ctl.requests({ path: GOODS })).length).toBeGreaterThan(0);
    // A count of 0 holds at once, even if the dialog were about to open, so the pause gives it
    // time to appear.
    await page.waitForTimeout(800);
    await expect(dialog(page)).toHaveCount(0);
    expect(await pref(page, 'vipDialogShow')).toBeUndefined();

    await page.reload();
    await expect(dialog(page)).toBeVisible();
    const shown = (await pref(page, 'vipDialogShow')) as number;
    // The stored stamp is in seconds, hence the division; a difference of under a minute is
    // allowed.
    expect(Math.abs(shown - Date.now() / 1000)).toBeLessThan(60);
    // A tap outside closes it.
    await page.mouse.click(10, 790);
    await expect(dialog(page)).toHaveCount(0);

    // Later the same day: not again.
    await page.reload();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // The log runs from the start of the test: the sign-in, the first reload and this one account
    // for three requests, so more than 2 means that this load has asked too.
    await expect.poll(async () => (await ctl.requests({ path: GOODS })).length).toBeGreaterThan(2);
    await page.waitForTimeout(800);
    await expect(dialog(page)).toHaveCount(0);

    // The next day it opens again.
    await page.evaluate(
      (s) => localStorage.setItem('tavolin:vipDialogShow', JSON.stringify({ v: s })),
      shown - 86_400,
    );
    // The stamp now lies 86,400 seconds, one day, back, and the app has to read it afresh on a new
    // load.
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe('the VIP page', () => {
  test('subscribing in the store makes the user VIP: the page then shows until when', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signIn(page, ctl, 'e2evipbuy0000001');
    await openVipPage(page);
    await expect(vipPage(page).locator('[data-widget="VipPriceWidget"]')).toHaveText(
      /1 week\s*\+300\s*\$4\.99/,
    );
    // Unlike the dialog, the page shows the terms outside review mode too.
    await expect(vipPage(page).locator('[data-widget="VipTipWidget"]')).toBeVisible();
    await expectAccessible(page, { screen: 'VIP page, not VIP' }, testInfo);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/vip/vip_page.png', animations: 'disabled' });

    await vipPage(page).getByRole('button', { name: 'Subscribe' }).click();
    const store = page.locator('[data-store-sheet]');
    await expect(store).toBeVisible();
    await store.getByRole('button', { name: 'Pay' }).click();
    // Waiting for this message puts the reads of the server's state below after the purchase has
    // gone through.
    await expect(toast(page)).toHaveText('Subscription successful');

    const user = await ctl.get<{ vipUntil: number | null }>(`/state/user?userId=${userId}`);
    // `vipUntil` is in milliseconds. A null fails here, which is what lets the `!` below stand.
    expect(user.vipUntil).toBeGreaterThan(Date.now());
    await expect(vipPage(page).locator('[data-widget="VipValidWidget"]')).toHaveText(
      `Valid until ${localDate(user.vipUntil!)}`,
    );
    await expect(vipPage(page).locator('[data-widget="VipPriceWidget"]')).toHaveCount(0);
    await expect(vipPage(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);
    // Comparing the whole array also proves that the purchase made one order and not two; the
    // other fields of the order are left open.
    const orders = await ctl.get<Array<{ goods_code: string; entry: string; status: number }>>(
      `/state/orders?userId=${userId}`,
    );
    expect(orders).toEqual([
      expect.objectContaining({ goods_code: 'vip_week', entry: 'vipDetail', status: 2 }),
    ]);
  });

  test('a VIP user sees until when it runs, and no card in the coin store', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signIn(page, ctl, 'e2evipalready001', { vipDays: 30 });
    // The end is read from the server, not worked out as now plus 30 days, so a run across
    // midnight still compares the same date.
    const { vipUntil } = await ctl.get<{ vipUntil: number }>(`/state/user?userId=${userId}`);
    await openVipPage(page);
    await expect(vipPage(page).locator('[data-widget="VipValidWidget"]')).toHaveText(
      `Valid until ${localDate(vipUntil)}`,
    );
    await expect(vipPage(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);
    await expectAccessible(page, { screen: 'VIP page, VIP' }, testInfo);
    await page.screenshot({ path: 'test-results/vip/vip_page_vip.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Back' }).click();
    await openCoinStore(page);
    // A rendered store has to be there first, or the check for no card would pass on a store still
    // loading.
    await expect(page.locator('[data-widget="CoinsWidget"]').first()).toBeVisible();
    await expect(card(page)).toHaveCount(0);
  });

  test('the restore link refreshes the record, the strategy and the goods, and says so', async ({
    page,
    ctl,
  }) => {
    await signIn(page, ctl, 'e2eviprestore001');
    await openVipPage(page);
    // Requests up to this number belong to the sign-in and the opening of the page; 0 covers an
    // empty log.
    const since = (await ctl.requests()).at(-1)?.seq ?? 0;
    await vipPage(page).getByRole('button', { name: 'Restore purchase' }).click();
    await expect(toast(page)).toHaveText('Purchase information updated');
    // Read after the message, when the refresh is done. The order of the three requests is left
    // open, and others may come between.
    const paths = (await ctl.requests({ since })).map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining([USER_INFO, GOODS, '/rpc_base/res/game_min_key/patch']));
  });

  test('without subscription goods the page and the card show the defaults, and subscribing does nothing', async ({
    page,
    ctl,
  }) => {
    // Goes past `signIn`, whose own post to the offers would come on top of this one.
    await ctl.post('/goods/offers', { subscriptions: false });
    await signInAsUser(page, ctl, { deviceId: 'e2evipnogoods001' });
    await openVipPage(page);
    // The goods in the tests above give one week, `+300` and `$4.99`; these other values show that
    // the defaults are in use.
    await expect(vipPage(page).locator('[data-widget="VipPriceWidget"]')).toHaveText(
      /1 Month\s*\+1200\s*\$9\.99/,
    );
    await vipPage(page).getByRole('button', { name: 'Subscribe' }).click();
    // Gives a store sheet time to appear, since its absence would hold at once.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-store-sheet]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await openCoinStore(page);
    await expect(card(page)).toContainText('1200 +');
    await expect(card(page)).toContainText('$ 9.99');
  });
});
