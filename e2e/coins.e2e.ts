import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { signInAsUser, type SignedIn } from './session';

interface CoinsProbe {
  showRecharge(entry: string): Promise<void>;
  openCoinStore(): void;
  interims(): Array<{ seam: string; args: unknown }>;
}

interface LogBatch {
  records: Array<{ data: Array<{ event: string; code: string; resultCode: number }> }>;
}

interface OrderRow {
  order_no: string;
  goods_code: string;
  entry: string;
  status: number;
}

const sheet = (page: Page) => page.locator('[data-dialog-tag="RechargeDialog"]');
const storeSheet = (page: Page) => page.locator('[data-store-sheet]');
const tile = (page: Page, code: string) =>
  page.locator(`[data-widget="CoinsWidget"][data-goods-code="${code}"]`);

async function showRecharge(page: Page, entry: string): Promise<void> {
  await page.evaluate(
    (e) => (window.__tavolin as unknown as { coins: CoinsProbe }).coins.showRecharge(e),
    entry,
  );
  await expect(sheet(page)).toBeVisible();
}

/** The batches the log server received, as their events. */
async function logBatches(ctl: ControlClient): Promise<string[][]> {
  const batches = await ctl.get<LogBatch[]>('/state/log-batches');
  return batches.map((b) => b.records.map((r) => r.data[0]!.event));
}

async function balance(ctl: ControlClient, userId: string): Promise<number> {
  return (await ctl.get<{ coins: number }>(`/state/user?userId=${userId}`)).coins;
}

async function recharges(ctl: ControlClient, userId: string): Promise<number> {
  const user = await ctl.get<{ ledger?: Array<{ reason: string }> }>(`/state/user?userId=${userId}`);
  return (user.ledger ?? []).filter((l) => l.reason === 'recharge').length;
}

async function signIn(page: Page, ctl: ControlClient, deviceId: string, coins = 0): Promise<SignedIn> {
  // One store channel: a tile buys in the store at once.
  await ctl.post('/goods/offers', { payChannels: ['GP'] });
  return signInAsUser(page, ctl, { deviceId, coins });
}

const ORDER_STAGE = ['create_order', 'create_order_resp', 'review_order_resp'];
const CREDITED = [
  'launch_pay_resp',
  'verify_order_resp',
  'consume_order_resp',
  'refresh_coins',
  'refresh_coins_resp',
  'acknowledged_order_resp',
];

test('a package bought from the recharge sheet: the store sheet, the balance, the sheet closed, both log batches', async ({
  page,
  ctl,
}) => {
  const { userId } = await signIn(page, ctl, 'e2ecoinsbuy00001', 20);
  await showRecharge(page, 'call');
  await expect(sheet(page).locator('.tv-recharge__coins')).toHaveText('20');
  await expect(tile(page, 'promo_600')).toBeVisible();
  await expectAccessible(page, { screen: 'recharge sheet' });
  await page.screenshot({ path: 'test-results/coins/recharge_sheet.png', animations: 'disabled' });

  await tile(page, 'coins_100').click();
  await expect(storeSheet(page)).toBeVisible();
  await expect(storeSheet(page).getByText('$0.99')).toBeVisible();
  await expectAccessible(page, { screen: 'store sheet' });
  await page.screenshot({ path: 'test-results/coins/store_sheet.png', animations: 'disabled' });
  await storeSheet(page).getByRole('button', { name: 'Pay' }).click();

  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => balance(ctl, userId)).toBe(120);
  await expect.poll(() => logBatches(ctl)).toEqual([ORDER_STAGE, CREDITED]);
  const [order] = await ctl.get<OrderRow[]>(`/state/orders?userId=${userId}`);
  expect(order).toMatchObject({ goods_code: 'coins_100', entry: 'call', status: 2 });
  // The pushed balance reaches the next sheet.
  await showRecharge(page, 'call');
  await expect(sheet(page).locator('.tv-recharge__coins')).toHaveText('120');
  expect(await recharges(ctl, userId)).toBe(1);
});
