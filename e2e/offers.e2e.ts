/*
 * Plays the start-up dialogs through in a browser and checks them against the coin balance and
 * request log read through the control client. A test posts its own offer settings first, then
 * signIn posts the pay channel and loads the app; the tests count on the second post adding to the
 * first rather than replacing it. Dialogs are found by their tag attribute, so the order in which
 * they come is left open.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice } from './session';
import { smallTouchTargets } from './touch_targets';

const SHOTS = 'test-results/offers';
const PRESENTED = '/rpc_base/res/msg_key/patch';
/**
 * The queue test runs one round for each of these tags. Their order here carries no meaning, as
 * both lists are sorted before they are compared.
 */
const TAGS = ['RewardDialog', 'PromotionDialog', 'SpecialOfferDialog'];

test.use({ offers: true });

const dialog = (page: Page, tag: string) => page.locator(`[data-dialog-tag="${tag}"]`);
/**
 * Matches a dialog with any of the three tags, so a count of 1 also proves that no two of them are
 * open together.
 */
const offerDialogs = (page: Page) => page.locator(TAGS.map((t) => `[data-dialog-tag="${t}"]`).join(', '));
const storeSheet = (page: Page) => page.locator('[data-store-sheet]');
const close = (page: Page, tag: string) => dialog(page, tag).getByRole('button', { name: 'Close' }).click();

/**
 * The dialog must be open when this is called. Both checks run before the picture is taken, so a
 * failing check leaves no new screenshot.
 */
async function shot(page: Page, tag: string, info: Parameters<typeof expectAccessible>[2]): Promise<void> {
  await expectAccessible(page, { screen: tag }, info);
  expect(await smallTouchTargets(page, `[data-dialog-tag="${tag}"]`)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${tag}.png`, animations: 'disabled' });
}

async function balance(ctl: ControlClient, userId: string): Promise<number> {
  return (await ctl.get<{ coins: number }>(`/state/user?userId=${userId}`)).coins;
}

/**
 * A first start of a new user with the store as the one pay channel; coins presented before the app opens
 * join the start-up queue.
 */
async function signIn(page: Page, ctl: ControlClient, deviceId: string, present = 0): Promise<string> {
  await ctl.post('/goods/offers', { payChannels: ['GP'], subscriptions: false });
  await onDevice(page, deviceId);
  // The account has to exist before the app opens, because its id is needed to present the coins
  // and those must be waiting when the start-up queue is built.
  const userId = await establishedAccount(ctl, deviceId);
  if (present > 0) await ctl.post('/users/present', { userId, coins: present });
  await page.goto('/');
  await acceptAndSignIn(page);
  return userId;
}

test.describe('offers and presented coins at the start', () => {
  test('reward, promotion and special offer come one at a time; "Claim now" closes without a request', async ({
    page,
    ctl,
  }, info) => {
    // The discount of 0.255 is 25.5 percent, and the badge is expected to round it up to 26%.
    await ctl.post('/goods/offers', { promotionDiscount: 0.255, specialOfferCapable: 3 });
    const userId = await signIn(page, ctl, 'e2eoffersqueue01', 50);
    const seen: string[] = [];
    for (let i = 0; i < TAGS.length; i++) {
      await expect(offerDialogs(page)).toHaveCount(1);
      // Reading an attribute throws when two elements match, so the count of 1 is awaited first.
      const tag = (await offerDialogs(page).getAttribute('data-dialog-tag'))!;
      seen.push(tag);
      if (tag === 'RewardDialog') {
        await expect(dialog(page, tag)).toContainText('50');
        await shot(page, tag, info);
        const coins = await balance(ctl, userId);
        // The number of the newest request marks the moment before the click; requests logged up
        // to here are not held against the button.
        const [last] = (await ctl.requests()).slice(-1);
        await dialog(page, tag).getByRole('button', { name: 'Claim now' }).click();
        await expect(dialog(page, tag)).toHaveCount(0);
        const after = await ctl.requests({ since: last!.seq });
        // Only the path for presented coins is looked at, so unrelated requests sent meanwhile do
        // not fail the test.
        expect(after.filter((r) => r.path === PRESENTED)).toEqual([]);
        expect(await balance(ctl, userId)).toBe(coins);
        continue;
      }
      if (tag === 'PromotionDialog') {
        await expect(dialog(page, tag).locator('[data-badge="discount"]')).toHaveText(/^26%\s*off$/);
        await expect(dialog(page, tag)).toContainText('600');
      } else {
        // 300 coins, the third-party percentage of 60 with a pay channel listed; three purchases left.
        await expect(dialog(page, tag).locator('[data-badge="bonus"]')).toHaveText('+180');
        await expect(dialog(page, tag).locator('[data-badge="remaining"]')).toHaveText('x3');
      }
      await expect(dialog(page, tag).locator('[data-countdown]')).toHaveText(/^\d\d:\d\d:\d\d$/);
      await shot(page, tag, info);
      await close(page, tag);
      await expect(dialog(page, tag)).toHaveCount(0);
    }
    // Comparing sorted copies accepts any order but fails on a repeated tag, which would push
    // another one out of the three rounds.
    expect([...seen].sort()).toEqual([...TAGS].sort());
    // A count of 0 passes at once, so the wait gives a fourth dialog time to appear.
    await page.waitForTimeout(500);
    await expect(offerDialogs(page)).toHaveCount(0);
  });

  test('a mask tap and a failed external order leave the promotion open; a credited store purchase closes it', async ({
    page,
    ctl,
  }) => {
    // With no special offer and no presented coins, the promotion is the one dialog of the three
    // left to come.
    await ctl.post('/goods/offers', { specialOffer: false });
    const userId = await signIn(page, ctl, 'e2eoffersclose01');
    const promotion = dialog(page, 'PromotionDialog');
    await expect(promotion).toBeVisible();
    const before = await balance(ctl, userId);
    await page.mouse.click(20, 780);
    // Status 3 is the state a failed payment leaves on an order. The push names the same user, so
    // the app cannot pass it over as someone else's.
    await ctl.post('/signalling/push', {
      userId,
      envelope: {
        code: '200',
        command: 'rechargeOrderStatus',
        data: { orderNo: 'X1', userId, code: 'coins_550', status: 3 },
      },
    });
    await page.waitForTimeout(500);
    await expect(promotion).toBeVisible();

    await promotion.locator('[data-widget="OfferPriceButton"]').click();
    await expect(storeSheet(page)).toBeVisible();
    // The price tap alone does not close it: only the credited purchase does.
    await expect(promotion).toHaveCount(1);
    await storeSheet(page).getByRole('button', { name: 'Pay' }).click();
    await expect(promotion).toHaveCount(0);
    // The 600 coins are the amount the promotion shows in the test above, added to the balance
    // read before the purchase.
    await expect.poll(() => balance(ctl, userId)).toBe(before + 600);
  });
});
