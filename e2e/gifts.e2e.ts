/*
 * Runs browser tests of gifts, recharge links and the compensation notice. A test prepares the
 * test server through `ctl` (coins, faults, a scripted broadcaster, injected messages), acts on
 * the page as a user would, and then holds what the page shows against the requests, orders,
 * ledger or messages on the server. The locators and state readers at the top serve the groups
 * below, and the link and notice groups add their own. Faults that must meet the app's first
 * requests are posted before `signIn`; messages are injected after it, once the messaging session
 * is connected.
 */
import type { Page } from '@playwright/test';
import type { WireMessage } from '../src/platform/im/local_im_protocol';
import { expectAccessible } from './axe';
import { broadcasterId, openChat, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice, pref, routeOf } from './session';
import { smallTouchTargets } from './touch_targets';

const SERVICE_ACCOUNT = '10000';
const B0 = broadcasterId(0);
const SHOTS = 'test-results/gifts';
const GIFT_LIST = '/rpc_base/res/user_min_item/get';
const GIVE_GIFT = '/rpc_base/message_minimum_string/patch';
const CHECK_INVITATION = '/rpc_base/res/doc_maximum_hash/remove';
const INVITATION_GOODS = '/rpc_base/resource/report_minimum_item/set';
/**
 * Put into the injected link message and expected back as the `source` of the order, which ties
 * the two ends of the recharge-link test together.
 */
const INVITATION = 'INV7F3A21';

const widget = (page: Page, name: string) => page.locator(`[data-widget="${name}"]`);
const dialog = (page: Page, tag: string) => page.locator(`[data-dialog-tag="${tag}"]`);
const toast = (page: Page) => page.locator('[data-toast]');
/**
 * Searched inside the gift sheet only, so a gift with the same code shown elsewhere on the page
 * cannot match.
 */
const cell = (page: Page, code: string) => dialog(page, 'GiftSheet').locator(`[data-gift-code="${code}"]`);
const storeSheet = (page: Page) => page.locator('[data-store-sheet]');

/**
 * `scope` narrows only the touch-target check; the accessibility check and the picture take in the
 * page around it. Every run of non-word characters in `name` becomes one underscore, so
 * "recharge-link sheet" is saved as recharge_link_sheet.png.
 */
async function shot(page: Page, name: string, scope: string, info: Parameters<typeof expectAccessible>[2]) {
  await expectAccessible(page, { screen: name }, info);
  expect(await smallTouchTargets(page, scope)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '_')}.png`, animations: 'disabled' });
}

/** Signed in with a balance and the store as the one pay channel; waits for the messaging session. */
async function signIn(page: Page, ctl: ControlClient, deviceId: string, coins = 100): Promise<string> {
  // The pay channel, the account and its balance are all in place before `goto`, so the app never
  // starts on other values. The account has to come before the balance, which is posted under its
  // `userId`.
  await ctl.post('/goods/offers', { payChannels: ['GP'] });
  await onDevice(page, deviceId);
  const userId = await establishedAccount(ctl, deviceId);
  await ctl.post('/users/balance', { userId, coins });
  await page.goto('/');
  await acceptAndSignIn(page);
  // Tests inject messages as soon as this returns, so reaching the home page is not enough.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __tavolin: { messaging: { state(): string } } }).__tavolin.messaging.state(),
      ),
    )
    .toBe('connected');
  return userId;
}

async function chatWith(page: Page, userId: string, nickname: string): Promise<void> {
  await openChat(page, { userId, nickname });
  await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
}

/**
 * The server's own figure, as opposed to `storedCoins`, which reads the copy the page keeps.
 */
const balance = async (ctl: ControlClient, userId: string) =>
  (await ctl.get<{ coins: number }>(`/state/user?userId=${userId}`)).coins;

/**
 * Takes the record either as JSON text or as an object already parsed. A `userInfo` must have been
 * stored by then: without one, reading `availableCoins` throws instead of giving undefined.
 */
const storedCoins = async (page: Page) => {
  const raw = await pref(page, 'userInfo');
  const user = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { availableCoins?: number };
  return user.availableCoins;
};

/**
 * Keeps only what the user sent as this kind of message, so lines from the other side or of
 * another kind do not disturb the counts.
 */
const giftNotices = async (ctl: ControlClient, userId: string) =>
  (await ctl.get<{ messages: WireMessage[] }>(`/im/messages?userId=${userId}`)).messages.filter(
    (m) => m.senderId === userId && m.objectName === 'LC:SingleJsonMsg',
  );

const orders = (ctl: ControlClient, userId: string) =>
  ctl.get<Array<{ goods_code: string; entry: string; source: string }>>(`/state/orders?userId=${userId}`);

test.describe('gifts', () => {
  test('a gift in a chat: the sheet, the balance, the stored record, the notice and the animation', async ({
    page,
    ctl,
  }, info) => {
    const userId = await signIn(page, ctl, 'e2egiftschat0001', 100);
    await chatWith(page, B0, 'Luna');
    await widget(page, 'GiftButton').click();
    const sheet = dialog(page, 'GiftSheet');
    await expect(sheet).toBeVisible();
    // 26 gifts, highest sortNo first, eight to a page.
    await expect(sheet.locator('[data-widget="GiftGridPage"]')).toHaveCount(4);
    // Only the first page is sure to be full: 26 gifts make pages of 8, 8, 8 and 2.
    await expect(sheet.locator('[data-widget="GiftGridPage"]').first().locator('button')).toHaveCount(8);
    await expect(sheet.locator('[data-balance]')).toHaveText('100');
    await shot(page, 'gift sheet', '[data-dialog-tag="GiftSheet"]', info);

    await cell(page, 'rose').click();
    // The rose takes 9 of the 100 coins. The same 91 must turn up in three places: on the sheet,
    // on the server and in the page's stored record. The server is read once, without polling, so
    // a sheet that ran ahead of the charge could fail here.
    await expect(sheet.locator('[data-balance]')).toHaveText('91');
    expect(await balance(ctl, userId)).toBe(91);
    await expect.poll(() => storedCoins(page)).toBe(91);
    const [give] = await ctl.requests({ path: GIVE_GIFT });
    expect(give!.body).toMatchObject({ channelName: '', giftCode: 'rose', num: 1, recipientUserId: B0 });

    await expect.poll(async () => (await giftNotices(ctl, userId)).length).toBe(1);
    const [notice] = await giftNotices(ctl, userId);
    expect(notice!.toId).toBe(B0);
    // The notice is JSON within JSON: the body's `content` is a string holding `contentType` and
    // another string, which is parsed separately below for the gift itself.
    const custom = JSON.parse(notice!.body.content as string) as { contentType: string; content: string };
    expect(custom.contentType).toBe('gift');
    const content = JSON.parse(custom.content) as Record<string, string>;
    // Compares the keys as an ordered list, so an added, missing or reordered field fails, which a
    // check of the values alone would not notice.
    expect(Object.keys(content)).toEqual(['giftCode', 'fromUserName', 'toUserName']);
    expect(content.giftCode).toBe('rose');

    // The sheet stays; the animation plays over the chat once the notice has gone out.
    await expect(sheet).toBeVisible();
    const animation = widget(page, 'GiveGiftWidget');
    await expect(animation).toBeVisible();
    // A fixed wait that has to land in the middle of the animation, in its `turning` phase. If the
    // animation's timing changes, this figure must change with it. The picture below leaves
    // animations running, unlike `shot`, because the turn is what it should show.
    await page.waitForTimeout(1500);
    await expect(animation).toHaveAttribute('data-phase', 'turning');
    await page.screenshot({ path: `${SHOTS}/gift_animation_mid_turn.png` });
    await expect(animation).toHaveCount(0, { timeout: 5000 });
  });

  test('short of coins in a chat: the toast and the recharge sheet under "im_gift"; nothing is sent', async ({
    page,
    ctl,
  }) => {
    // One coin short: the rose costs 9, as the fall from 100 to 91 in the test above shows.
    const userId = await signIn(page, ctl, 'e2egiftsshort001', 8);
    await chatWith(page, B0, 'Luna');
    await widget(page, 'GiftButton').click();
    await expect(cell(page, 'rose')).toBeVisible();
    // Sheets ignore a show within 300 ms of another's, as the gift sheet's was; a user's tap comes later.
    await page.waitForTimeout(400);
    await cell(page, 'rose').click();
    await expect(toast(page)).toContainText('Not enough diamonds');
    const recharge = dialog(page, 'RechargeDialog');
    await expect(recharge).toBeVisible();
    await recharge.locator('[data-widget="CoinsWidget"][data-goods-code="coins_100"]').click();
    await expect(storeSheet(page)).toBeVisible();
    // The optional chaining gives undefined while there is no order yet, so the poll goes on
    // instead of throwing.
    await expect.poll(async () => (await orders(ctl, userId))[0]?.entry).toBe('im_gift');
    // Looked at last, when the order has already arrived: a gift request sent by the tap would
    // have been recorded by now.
    expect(await ctl.requests({ path: GIVE_GIFT })).toEqual([]);
  });

  test('a gift in a call: charged under the call, no notice message', async ({ page, ctl }) => {
    await ctl.post('/bots/script', { broadcasterId: B0, behaviour: 'answer', delayMs: 300, media: true });
    const userId = await signIn(page, ctl, 'e2egiftscall0001', 5000);
    await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
    await openProfile(page, { userId: B0, nickname: 'From the card' });
    await expect(page.locator('[data-fresh="true"]')).toBeAttached();
    // The call button keeps moving, so an ordinary click would wait for it to hold still; `force`
    // skips that wait.
    await widget(page, 'CallButton').getByRole('button').click({ force: true });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
    await expect(widget(page, 'GiftButton')).toBeVisible();
    await widget(page, 'GiftButton').click();
    await cell(page, 'rose').click();
    await expect.poll(async () => (await ctl.requests({ path: GIVE_GIFT })).length).toBe(1);
    const [give] = await ctl.requests({ path: GIVE_GIFT });
    // Inside a call the gift names the call's channel, and those names begin with `tv_`.
    expect((give!.body as { channelName: string }).channelName).toMatch(/^tv_/);
    // The call bills its minutes meanwhile; the sheet shows what the server left after the gift.
    await expect
      .poll(async () => {
        // The ledger is counted by reason because the minutes charged meanwhile make the remaining
        // balance unpredictable.
        const user = await ctl.get<{ ledger: Array<{ reason: string }> }>(`/state/user?userId=${userId}`);
        return user.ledger.filter((l) => l.reason === 'gift').length;
      })
      .toBe(1);
    const shown = dialog(page, 'GiftSheet').locator('[data-balance]');
    // Both sides are read anew on each try. A minute charged between the two reads makes them
    // differ for a moment, which a single comparison would report as a failure.
    await expect
      .poll(async () => (await shown.textContent()) === String(await balance(ctl, userId)))
      .toBe(true);
    // Gives a notice sent by mistake time to reach the server before the list is expected to be
    // empty.
    await page.waitForTimeout(1000);
    expect(await giftNotices(ctl, userId)).toEqual([]);
  });

  test('a failing catalogue: six requests in a row, then a sheet without pages', async ({ page, ctl }) => {
    // Posted before the sign-in, because the first six requests go out before any chat is opened.
    // With `times: 0` the fault has no end here: all twelve requests of this test have to fail.
    await ctl.post('/faults', { kind: 'code', path: GIFT_LIST, code: 500, msg: 'down', times: 0 });
    await signIn(page, ctl, 'e2egiftsfail0001');
    // Counts run from the start of the test, so the chat page's own six bring the total below to
    // 12.
    await expect.poll(async () => (await ctl.requests({ path: GIFT_LIST })).length).toBe(6);
    await chatWith(page, B0, 'Luna');
    // The chat page finds the list empty and tries its own six.
    await expect.poll(async () => (await ctl.requests({ path: GIFT_LIST })).length).toBe(12);
    await widget(page, 'GiftButton').click();
    await expect(dialog(page, 'GiftSheet')).toBeVisible();
    await expect(dialog(page, 'GiftSheet').locator('[data-widget="GiftGridPage"]')).toHaveCount(0);
  });
});

test.describe('recharge links', () => {
  const link = (page: Page) => widget(page, 'BubbleLinkMsg');

  // Leaves the page on the service account's chat with the link showing but not yet clicked.
  // Whatever should change the outcome of the check, such as an expiry or a delay, is posted
  // before the call.
  async function linkInChat(page: Page, ctl: ControlClient, deviceId: string): Promise<string> {
    const userId = await signIn(page, ctl, deviceId);
    await ctl.post('/im/inject', {
      to: userId,
      message: { kind: 'link', text: 'Coins reserved for you', invitationId: INVITATION },
    });
    await chatWith(page, SERVICE_ACCOUNT, 'Service');
    await expect(link(page)).toBeVisible();
    return userId;
  }

  test('a valid link opens its packages; a tile orders under "recharge_link" with the invitation', async ({
    page,
    ctl,
  }, info) => {
    const userId = await linkInChat(page, ctl, 'e2elinkvalid0001');
    await link(page).click();
    const sheet = dialog(page, 'RechargeLinkDialog');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-widget="RechargeLinkTile"]')).toHaveCount(1);
    await expect(sheet.locator('[data-widget="RechargeLinkTile"]')).toContainText('+500');
    await expect(sheet.locator('[data-widget="CustomerServiceRow"]')).toBeVisible();
    await shot(page, 'recharge-link sheet', '[data-dialog-tag="RechargeLinkDialog"]', info);

    await sheet.locator('[data-widget="RechargeLinkTile"]').click();
    await expect(storeSheet(page)).toBeVisible();
    await expect
      .poll(async () => (await orders(ctl, userId))[0])
      .toMatchObject({ goods_code: 'invite_1500', entry: 'recharge_link', source: INVITATION });
  });

  test('an expired link toasts that it has passed and asks for no packages', async ({ page, ctl }) => {
    await ctl.post('/goods/invitation', { expired: true });
    await linkInChat(page, ctl, 'e2elinkexpired01');
    await link(page).click();
    await expect(toast(page)).toHaveText('Recharge info is Passed');
    await expect(dialog(page, 'RechargeLinkDialog')).toHaveCount(0);
    // Opening a link takes two requests, the check and then the packages. None for the packages
    // shows that the check stopped the flow, not just that the sheet stayed hidden.
    expect(await ctl.requests({ path: INVITATION_GOODS })).toEqual([]);
  });

  test('closing the loading indicator cancels a slow check', async ({ page, ctl }) => {
    // Four seconds keep the check under way while the test finds the loading indicator and presses
    // Escape.
    await ctl.post('/faults', { kind: 'delay', path: CHECK_INVITATION, delayMs: 4000 });
    await linkInChat(page, ctl, 'e2elinkcancel001');
    await link(page).click();
    const loading = page.locator('[data-loading-indicator]');
    await expect(loading).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(loading).toHaveCount(0);
    // A cancelled check ends in the same toast as an expired link.
    await expect(toast(page)).toHaveText('Recharge info is Passed');
    // Must outlast the 4000 ms delay: only once the late reply is in can the next lines show that
    // it opens nothing. Raise both figures together.
    await page.waitForTimeout(4500);
    await expect(dialog(page, 'RechargeLinkDialog')).toHaveCount(0);
    expect(await ctl.requests({ path: INVITATION_GOODS })).toEqual([]);
  });
});

test.describe('the compensation notice', () => {
  const notice = (page: Page) => dialog(page, 'CompensationDialog');
  const TEXT = 'You got 30 coins back for your call';

  test('stays over page changes, comes once per message and never for a broadcaster’s text', async ({
    page,
    ctl,
  }, info) => {
    const userId = await signIn(page, ctl, 'e2ecompensate001');
    await ctl.post('/im/inject', { to: userId, message: { kind: 'compensation', text: TEXT } });
    await expect(notice(page)).toBeVisible();
    // The notice has its own wording; of the injected text, only the amount of 30 reappears in it.
    await expect(notice(page).locator('[data-line]')).toHaveText(
      'Sorry, your call ended unexpectedly. We have added 30  to your balance as compensation.',
    );
    await shot(page, 'compensation notice', '[data-dialog-tag="CompensationDialog"]', info);

    // Changes the route while the notice is still open, to show that it does not belong to the
    // page it appeared on.
    await chatWith(page, B0, 'Luna');
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Got it' }).click();
    await expect(notice(page)).toHaveCount(0);

    // Two messages that must not open the notice: the same text marked as retrieved, then the same
    // text from a broadcaster. One wait covers both, so a failure here does not tell which of them
    // got through.
    await ctl.post('/im/inject', {
      to: userId,
      message: { kind: 'compensation', text: TEXT, retrieved: true },
    });
    await ctl.post('/im/inject', { to: userId, message: { kind: 'compensation', text: TEXT, from: B0 } });
    await page.waitForTimeout(1500);
    await expect(notice(page)).toHaveCount(0);
  });
});
