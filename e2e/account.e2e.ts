import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { pref, routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

const DELETE_ACCOUNT = '/rpc_base/v3/link_maximum_rank/get';
const LOGOUT = '/rpc_base/product_minimum_value/remove';
const NOT_DISTURB = '/rpc_base/v3/network_first_map/del';
const USER_INFO = '/rpc_base/res/config_maximum_list/patch';
const REMOVE_BLOCK = '/rpc_base/v2/message_minimum_value/patch';
const LEVEL_INFO = '/rpc_base/document_top_value/patch';
const STATUS_POLL = '/rpc_base/v1/gift_last_list/del';

const toast = (page: Page) => page.getByRole('status');
/**
 * Both steps of the account deletion match this locator too, so a test tells one dialog from the
 * next by its text.
 */
const confirmDialog = (page: Page) => page.locator('[data-widget="ConfirmDialog"]');

/**
 * The part of the `/state/user` answer that tests read through `userState`; the avatar test asks
 * the same address for `avatarPath` under a type of its own.
 */
interface UserState {
  userId: string;
  nickname: string;
  coins: number;
  notDisturbCall: boolean;
  notDisturbIm: boolean;
}

/** The request log's position now, for `since`. */
async function logMark(ctl: ControlClient): Promise<number> {
  const all = await ctl.requests();
  // The last entry stands for "now", which relies on the log being in order; an empty log gives 0.
  // Take the mark right before the action under test, so that earlier traffic does not count.
  return all.at(-1)?.seq ?? 0;
}

const userState = (ctl: ControlClient, userId: string) => ctl.get<UserState>(`/state/user?userId=${userId}`);

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('[data-page="MinePage"]')).toBeVisible();
}

/**
 * The row is found by its English label, so this works only until a test changes the language. The
 * wait for the route keeps the next lookup from meeting the profile tab's own controls.
 */
async function openFromProfile(page: Page, row: string, route: string): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: row }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', route);
}

/**
 * Call it once the state to be checked is on screen: the touch-target check reads the page a
 * single time. The name labels failures and also becomes the picture's file name, so two calls
 * with one name would overwrite each other's picture.
 */
async function screen(page: Page, name: string, testInfo: Parameters<typeof expectAccessible>[2]) {
  await expectAccessible(page, { screen: name }, testInfo);
  expect(await smallTouchTargets(page), name).toEqual([]);
  // Each run of spaces and commas becomes one underscore: "language, confirmation" is written as
  // `language_confirmation.png`.
  await page.screenshot({
    path: `test-results/account/${name.replace(/[ ,]+/g, '_')}.png`,
    animations: 'disabled',
  });
}

test.describe('profile tab', () => {
  test("shows the stand-in's user and refreshes it on return from a page above", async ({
    page,
    ctl,
  }, testInfo) => {
    const deviceId = 'e2eaccount000001';
    // The tags in the nickname have to appear as typed. If the page took them for markup, the
    // exact text match below would find nothing.
    await ctl.post('/scenario/returning', { deviceId, nickname: 'Mara <b>Lee</b>', coins: 240 });
    const { userId } = await signInAsUser(page, ctl, { deviceId });
    // After this recharge the tab is expected at level 2 while the balance still reads 240:
    // recharged coins and coins in hand are separate figures.
    await ctl.post('/users/recharged', { userId, coins: 600 });
    await openProfileTab(page);
    const tab = page.locator('[data-page="MinePage"]');
    await expect(tab.getByText('Mara <b>Lee</b>', { exact: true })).toBeVisible();
    await expect(tab.locator('[data-widget="MineDiamonds"]')).toContainText('240');
    await expect(tab.locator('[data-widget="MineLevel"]')).toContainText('Lv 2');
    await expect(tab.locator('[data-widget="LevelBadge"]')).toHaveText('Lv2');
    await expect(tab.locator('[data-widget="MineVipCard"]')).toContainText('VIP');
    await screen(page, 'profile tab', testInfo);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/settingPage');
    // The balance changes while the settings page covers the tab, so the 75 expected below can
    // only come from a fetch made after this point.
    await ctl.post('/users/balance', { userId, coins: 75 });
    // Marked after the page above has opened and before Back, so that a user-info request counted
    // below belongs to the return and not to the sign-in.
    const since = await logMark(ctl);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab.locator('[data-widget="MineDiamonds"]')).toContainText('75');
    expect((await ctl.requests({ path: USER_INFO, since })).length).toBeGreaterThan(0);
  });
});

/** The app's own pages the store opens are recorded instead of opened. */
async function recordLaunches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __tavolin: { ports: { launcher: unknown } } };
    w.__opened = [];
    // The port is swapped on the running app's object, so this has to run after the page has
    // loaded and before the tap that launches something. Loading a new document would drop both
    // the swap and the list.
    w.__tavolin.ports.launcher = {
      open: async (url: URL) => {
        w.__opened.push(url.href);
        return true;
      },
    };
  });
}

/**
 * Gives an empty list both before `recordLaunches` has run and while nothing has been launched.
 * Callers poll it, because the launch may follow the tap a little later.
 */
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);

/** Whether "userInfo" holds a record with no values (lists written empty). */
async function storesEmptyUser(page: Page): Promise<boolean> {
  const text = await pref(page, 'userInfo');
  // A missing record is not an empty one: signing out has to leave "userInfo" in place with its
  // values cleared, so a removed key gives false.
  if (typeof text !== 'string') return false;
  const values = Object.values(JSON.parse(text) as Record<string, unknown>);
  // The length check is needed because `every` is true for an empty array, so `{}` would pass
  // without it. `{"a":null,"b":[]}` counts as empty; `{"a":0}` does not, since 0 is neither null
  // nor a list.
  return values.length > 0 && values.every((v) => v === null || (Array.isArray(v) && v.length === 0));
}

test.describe('settings', () => {
  test('the do-not-disturb switches: on asks first, off posts at once, a failure leaves the switch', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000002' });
    await openFromProfile(page, 'Settings', '/settingPage');
    await expect(page.getByText(`ID: ${userId}`)).toBeVisible();
    await screen(page, 'settings', testInfo);
    const messages = page.getByRole('switch', { name: 'Do Not Disturb for messages' });
    const calls = page.getByRole('switch', { name: 'Do Not Disturb for calls' });

    await messages.click();
    await expect(confirmDialog(page)).toContainText('Turn on Do Not Disturb for messages?');
    await screen(page, 'settings, do not disturb confirmation', testInfo);
    await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    await expect(messages).toHaveAttribute('aria-checked', 'false');
    // Cancel must send nothing. The same path is found in the log after the confirmation below,
    // which shows that this empty result does not come from a wrong path.
    expect(await ctl.requests({ path: NOT_DISTURB })).toEqual([]);

    await messages.click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(messages).toHaveAttribute('aria-checked', 'true');
    // One post carries both switches, so changing one also sends the other's present value. The
    // comparison covers all posts to this path, so it also proves that confirming sent exactly
    // one.
    expect((await ctl.requests({ path: NOT_DISTURB })).map((e) => e.body)).toEqual([
      expect.objectContaining({ isSwitchNotDisturbCall: false, isSwitchNotDisturbIm: true }),
    ]);
    expect(await userState(ctl, userId)).toMatchObject({ notDisturbIm: true, notDisturbCall: false });

    // Turning it off asks nothing; a refusal keeps the switch where it was and says why.
    await ctl.post('/faults', { kind: 'code', path: NOT_DISTURB, code: 20010001, msg: 'Try <i>later</i>' });
    await messages.click();
    // The toast is awaited first because it comes with the refusal. The switch was already on
    // before the tap, so looking at it sooner would pass before any answer had arrived.
    await expect(toast(page)).toContainText('Try <i>later</i>');
    await expect(messages).toHaveAttribute('aria-checked', 'true');
    await expect(confirmDialog(page)).toHaveCount(0);

    await calls.click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(calls).toHaveAttribute('aria-checked', 'true');
    // The messages flag is still true in this body: the refused change did not leak into what the
    // app sends next. That this post succeeds also shows the fault was spent on the one request
    // before it.
    expect((await ctl.requests({ path: NOT_DISTURB })).at(-1)?.body).toMatchObject({
      isSwitchNotDisturbCall: true,
      isSwitchNotDisturbIm: true,
    });
  });

  test('logout lands on the login page with the token gone, an empty user record, and nothing sent under it', async ({
    page,
    ctl,
  }) => {
    const { token } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000003' });
    await openFromProfile(page, 'Settings', '/settingPage');
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
    // These reads do not retry. They count on the token being removed and the user record emptied
    // by the time the login route shows; the agreement to the terms is meant to outlive the
    // logout.
    expect(await pref(page, 'token')).toBeUndefined();
    expect(await pref(page, 'agree')).toBe(true);
    expect(await storesEmptyUser(page)).toBe(true);

    const [logout] = await ctl.requests({ path: LOGOUT });
    // The logout itself has to go out under the old token, so the app may drop the token only
    // after sending it.
    expect(logout?.token).toBe(token);
    // The token is kept until the logout's reply, so a status poll may still go out under it meanwhile; from
    // the token's removal on, past a poll period and the signalling heartbeat's first tick, nothing does.
    const tokenGone = (await ctl.requests()).at(-1)!.seq;
    // That nothing was sent cannot be waited for as an event, so a fixed pause gives a late
    // request the time to reach the log.
    await page.waitForTimeout(3000);
    const after = (await ctl.requests({ since: tokenGone })).filter((e) => e.token === token);
    expect(after).toEqual([]);
    expect((await ctl.requests({ path: LOGOUT })).length).toBe(1);
  });
});

test.describe('account deletion', () => {
  test('two confirmations, then the account is gone on the stand-in and the device signs up anew', async ({
    page,
    ctl,
  }, testInfo) => {
    const deviceId = 'e2eaccount000004';
    const { userId } = await signInAsUser(page, ctl, { deviceId });
    await openFromProfile(page, 'Settings', '/settingPage');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(confirmDialog(page)).toContainText('permanently removes');
    await screen(page, 'account deletion, first confirmation', testInfo);
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    // Waiting for the second dialog's text keeps the next click off the first one, whose button
    // has the same name.
    await expect(confirmDialog(page)).toContainText('cannot be undone');
    await screen(page, 'account deletion, second confirmation', testInfo);
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();

    await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
    await expect(ctl.get(`/state/user?userId=${userId}`)).rejects.toThrow(/404/);
    // The new account's id is not known in advance, so it is looked up by device. Until it exists
    // the request fails, and the catch turns that into "not yet" for the poll.
    await expect
      .poll(
        async () => (await ctl.get<UserState>(`/state/user?deviceId=${deviceId}`).catch(() => null))?.userId,
      )
      .toMatch(/\d+/);
    // The same device now has a different user id, so this is a new account and not the old one
    // restored. The app holds no token for it, as the next check shows.
    expect((await ctl.get<UserState>(`/state/user?deviceId=${deviceId}`)).userId).not.toBe(userId);
    expect(await pref(page, 'token')).toBeUndefined();
    expect(await pref(page, 'firstLoginSuccess')).toBeUndefined();
    expect(await pref(page, 'agree')).toBe(true);
    expect(await storesEmptyUser(page)).toBe(true);
    // The status region stays in the page when it has no message, since this check needs an
    // element to read. Empty text means that a successful deletion shows no warning, unlike the
    // failed one below.
    await expect(toast(page)).toHaveText('');
  });

  test('a failed deletion still signs out, and the login page says the account was kept', async ({
    page,
    ctl,
  }) => {
    const deviceId = 'e2eaccount000005';
    const { userId } = await signInAsUser(page, ctl, { deviceId });
    // Set before the confirmations, so that the deletion request meets it. The app is expected to
    // sign out locally whatever the server answers.
    await ctl.post('/faults', { kind: 'code', path: DELETE_ACCOUNT, code: 500, msg: 'busy' });
    await openFromProfile(page, 'Settings', '/settingPage');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();

    await expect(routeOf(page)).toHaveAttribute('data-route', '/loginPage');
    await expect(toast(page)).toContainText('Your account was not deleted');
    // Where a real deletion gives 404 for the old id, the lookup still answers here, so the
    // message on the login page tells the truth.
    expect((await userState(ctl, userId)).userId).toBe(userId);
    expect(await pref(page, 'token')).toBeUndefined();
  });
});

test('choosing Arabic rebuilds the app right to left, without a reload, on the home page', async ({
  page,
  ctl,
}, testInfo) => {
  await signInAsUser(page, ctl, { deviceId: 'e2eaccount000006' });
  // A property on `window` lives as long as its document. Still finding it after the language
  // change proves that the app was rebuilt in place and not loaded again.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  await openFromProfile(page, 'Settings', '/settingPage');
  await page.getByRole('button', { name: /Language/ }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/languagePage');
  const rows = page.locator('[data-page="LanguagePage"] li button');
  await expect(rows).toHaveCount(13);
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.first()).toContainText('English');
  await screen(page, 'language', testInfo);

  // The marked row asks nothing.
  await rows.first().click();
  await expect(confirmDialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: /العربية/ }).click();
  await expect(confirmDialog(page)).toContainText('Switch the app language?');
  await screen(page, 'language, confirmation', testInfo);
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();

  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  await expect(page.locator('[dir]').first()).toHaveAttribute('dir', 'rtl');
  // From here the tabs are found by their place in the bar, because their English names no longer
  // match. Keeping to the bar also leaves out tabs that a page has of its own.
  const bottomTabs = page.locator('[data-widget="BottomBar"]').getByRole('tab');
  // The selected tab has to control panel 0, the first one: the rebuild lands on the first tab and
  // not on the profile tab the user came from.
  await expect(bottomTabs.and(page.getByRole('tab', { selected: true }))).toHaveAttribute(
    'aria-controls',
    /panel0/,
  );
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(await pref(page, 'qv_select_language_code')).toBe('ar');
  // The profile tab, built before the change, reads in the new language.
  await bottomTabs.nth(3).click();
  const tab = page.locator('[data-page="MinePage"]');
  await expect(tab).toContainText('الإعدادات');
  // The carousel was built left to right; turned now, its banner must stay on screen.
  const carousel = tab.locator('[data-widget="BannerWidget"] .swiper');
  // Swiper keeps its instance on the container element. Calling it directly turns the slide
  // without a swipe, whose direction would depend on the layout.
  await carousel.evaluate((el) => (el as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext());
  // A slide moved by an offset for the other direction would land outside the view; at least nine
  // tenths of the banner has to be visible.
  await expect(carousel.locator('.swiper-slide-active button')).toBeInViewport({ ratio: 0.9 });
  await screen(page, 'profile tab, Arabic', testInfo);
});

test.describe('blocked list', () => {
  test('unblocking a user takes them off both block lists; a row opens the profile', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000007' });
    const [first, second] = [broadcasterId(1), broadcasterId(2)];
    await ctl.post('/users/blocks', { userId, broadcasterIds: [first, second] });
    await openFromProfile(page, 'Blocked list', '/blockedPage');
    const rows = page.locator('[data-widget="BlockedRow"]');
    await expect(rows).toHaveCount(2);
    await screen(page, 'blocked list', testInfo);

    // A block is kept in two places, the service's list and the messaging one, and unblocking has
    // to clear both. They are polled because either may change a little after the row has gone
    // from the page.
    const serverBlocks = async () =>
      (await ctl.get<{ blocked: string[] }>(`/state/follows?userId=${userId}`)).blocked;
    const messagingBlocks = async () =>
      (await ctl.get<{ blocked: string[] }>(`/im/blocklist?userId=${userId}`)).blocked;
    await page
      .locator(`[data-widget="BlockedRow"][data-user-id="${first}"]`)
      .getByRole('button', { name: 'Unblock' })
      .click();
    await expect(toast(page)).toContainText('Unblocked');
    await expect(rows).toHaveCount(1);
    await expect.poll(serverBlocks).toEqual([second]);
    await expect.poll(messagingBlocks).toEqual([second]);
    // Exactly one removal was sent, and it names the user whose button was pressed. The row was
    // picked by user id, so the order of the list does not matter.
    expect((await ctl.requests({ path: REMOVE_BLOCK })).map((e) => e.body)).toEqual([
      expect.objectContaining({ blockUserId: first }),
    ]);

    // The row's first button opens the profile; "Unblock" is a separate button in the same row,
    // used again below for the user who is left.
    await rows.first().locator('button').first().click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/broadcasterDetailPage');
    await page.goBack();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/blockedPage');
    await rows.first().getByRole('button', { name: 'Unblock' }).click();
    // With the last row gone, the page has to change to its empty state by itself, without being
    // opened again.
    await expect(page.locator('[data-page="BlockedPage"] [data-widget="RefreshWidget"]')).toHaveAttribute(
      'data-status',
      'empty',
    );
    await expect.poll(messagingBlocks).toEqual([]);
  });

  test('a list with repeated and empty ids shows each user once; a row without an id does nothing', async ({
    page,
    ctl,
  }) => {
    await signInAsUser(page, ctl, { deviceId: 'e2eaccount000008' });
    const row = (broadcasterId: string, nickName: string) => ({
      broadcasterId,
      nickName,
      avatar: '',
      age: 25,
      registerCountry: 'IT',
      gender: 2,
    });
    // With code 0 the fault does not fail the request but puts this list in place of the normal
    // reply, which gives the page data that the block scenario above does not produce.
    await ctl.post('/faults', {
      kind: 'code',
      path: '/rpc_base/v1/message_top_rank/del',
      code: 0,
      data: [row('2000008', 'Ada'), row('2000008', 'Ada again'), row('', 'Nobody')],
    });
    await openFromProfile(page, 'Blocked list', '/blockedPage');
    const rows = page.locator('[data-widget="BlockedRow"]');
    // Three entries become two rows: the two with id 2000008 fall together, and the one with the
    // empty id stays as a row of its own.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Nobody');
    // Without an id there is nobody to name in the request, so the row offers no "Unblock", and
    // tapping it below must not open a profile.
    await expect(rows.nth(1).getByRole('button', { name: 'Unblock' })).toHaveCount(0);
    await rows.nth(1).locator('button').first().click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/blockedPage');
  });
});

test.describe('level page', () => {
  test('the level, the next one, the coins still needed and the table; a purchase reloads it and asks for a rating once', async ({
    page,
    ctl,
  }, testInfo) => {
    await ctl.post('/goods/offers', { payChannels: ['GP'] });
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000009' });
    // Each number is the total of recharged coins at which a level starts. With the 60 coins
    // posted next, the user is past 50 and short of 150, so at level 1, and 150 - 60 = 90 coins
    // are missing.
    await ctl.post('/levels', { thresholds: [0, 50, 150, 400] });
    await ctl.post('/users/recharged', { userId, coins: 60 });
    await openFromProfile(page, 'My level', '/myLevelPage');
    const card = page.locator('[data-widget="LevelProgressCard"]');
    await expect(card).toContainText('Lv1');
    await expect(card).toContainText('Lv2');
    await expect(card).toContainText('Top up 90 more coins to level up');
    // (150 - 50 - 90) / (150 - 50)
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
    // One row for each of the four thresholds, level 0 included.
    await expect(page.locator('[data-widget="LevelTable"] tbody tr')).toHaveCount(4);
    await screen(page, 'level', testInfo);

    // 100 coins bought in the store take the user to level 2.
    await page.getByRole('button', { name: 'Top up now' }).click();
    await page.locator('[data-widget="CoinsWidget"][data-goods-code="coins_100"]').click();
    await page.locator('[data-store-sheet]').getByRole('button', { name: 'Pay' }).click();
    const rating = page.locator('[data-dialog-tag="FiveStarPraiseDialog"]');
    await expect(rating).toBeVisible();
    // 60 + 100 = 160 coins recharged puts the user past 150, at level 2, and 400 - 160 = 240 are
    // left to the next. The card shows this without the page being opened again.
    await expect(card).toContainText('Top up 240 more coins to level up');
    // One request when the page opened and one after the purchase; a third would mean that it
    // reloads more often than needed.
    expect((await ctl.requests({ path: LEVEL_INFO })).length).toBe(2);
    await screen(page, 'rating dialog', testInfo);

    // Swapped in just before the tap, because the browser has no store app to open a `market:`
    // address with; the address itself is what gets checked.
    await recordLaunches(page);
    await rating.getByRole('button', { name: 'Rate 5 stars' }).click();
    await expect(rating).toHaveCount(0);
    await expect.poll(() => launched(page)).toEqual(['market://details?id=com.tavolin.app']);
    expect(await pref(page, 'firstEvaluate')).toBe(true);
  });

  test('a failed level request shows its message; retry loads it', async ({ page, ctl }) => {
    await signInAsUser(page, ctl, { deviceId: 'e2eaccount000010' });
    // The fault has to be in place before the page opens, as the page asks for the levels on its
    // own.
    await ctl.post('/faults', { kind: 'code', path: LEVEL_INFO, code: 20010001, msg: 'Levels are resting' });
    await openFromProfile(page, 'My level', '/myLevelPage');
    await expect(page.getByText('Levels are resting')).toBeVisible();
    // Nothing clears the fault by hand: the first request used it up, so this second one gets the
    // normal answer, level 0 for a user who has recharged nothing.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('[data-widget="LevelProgressCard"]')).toContainText('Lv0');
  });
});

test('the about page: version, the legal pages inside the app, and the store listing', async ({
  page,
  ctl,
}, testInfo) => {
  await signInAsUser(page, ctl, { deviceId: 'e2eaccount000011' });
  await openFromProfile(page, 'About', '/aboutPage');
  await expect(page.getByText(/^V\d+\.\d+\.\d+/)).toBeVisible();
  await screen(page, 'about', testInfo);

  await recordLaunches(page);
  await page.getByRole('button', { name: 'Rate us' }).click();
  await expect.poll(() => launched(page)).toEqual(['market://details?id=com.tavolin.app']);

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/webViewPage');
  // The heading may occur more than once, and a locator that matches two elements fails the check,
  // hence the first one.
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' }).first()).toBeVisible();
});

test.describe('profile tab actions', () => {
  // The picture is kept as bytes in the code and handed to the file chooser from memory, so the
  // test needs no file on disk.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kvN9ZQAAAABJRU5ErkJggg==',
    'base64',
  );

  test('a picture from the gallery becomes the avatar; customer service opens the service chat', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000012' });
    await openProfileTab(page);
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(async () => (await ctl.get<{ avatarPath: string }>(`/state/user?userId=${userId}`)).avatarPath)
      .toMatch(new RegExp(`^user/${userId}/\\d+\\.png$`));
    // A poll only checks its value and does not hand it back, so the path is read once more now
    // that it has settled.
    const avatarPath = (await ctl.get<{ avatarPath: string }>(`/state/user?userId=${userId}`)).avatarPath;
    // Dots and slashes are escaped so that the path matches literally: in `7.png` the dot may
    // stand only for a dot. Whatever the address has before or after the path is left open.
    await expect(page.locator('[data-widget="MineTopInfo"] img').first()).toHaveAttribute(
      'src',
      new RegExp(avatarPath.replace(/[./]/g, '\\$&')),
    );

    await page.getByRole('button', { name: 'Customer service' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
  });

  test('review mode shows neither the level nor customer service, nor the invitation row of a new account', async ({
    page,
    ctl,
  }) => {
    // Turned on before the app loads, so that it starts in review mode and does not have to notice
    // a change later.
    await ctl.post('/scenario/review', { on: true });
    const deviceId = 'e2eaccount000013';
    // An hour old: young enough for the invitation row outside review mode.
    await ctl.post('/scenario/device-account', { deviceId, ageSeconds: 3_600 });
    // Has to be registered before `goto`: the script runs ahead of the page's own, so the app
    // starts with this device id and gets the account prepared above.
    await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
    await page.goto('/');
    await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await openProfileTab(page);
    const tab = page.locator('[data-page="MinePage"]');
    // This wait gives the absence checks their meaning: on a tab that is not drawn yet, a count of
    // 0 would pass at once.
    await expect(tab.getByRole('button', { name: 'Settings' })).toBeVisible();
    for (const row of ['My level', 'Customer service', 'Invitation code'])
      await expect(tab.getByRole('button', { name: row })).toHaveCount(0);
  });
});

test('settings: the id goes to the clipboard; automatic translation is stored without a request', async ({
  page,
  ctl,
}) => {
  // Reading the clipboard back from the page needs this permission; without it the check below
  // would be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2eaccount000014' });
  await openFromProfile(page, 'Settings', '/settingPage');
  await page.getByRole('button', { name: 'Copy' }).click();
  // The toast is awaited before the clipboard is read, because copying is asynchronous and the
  // read happens only once.
  await expect(toast(page)).toContainText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userId);

  const translate = page.getByRole('switch', { name: 'Translate messages automatically' });
  // Marked once the settings page is open, so that requests made by signing in and opening it are
  // not blamed on the switch.
  const before = await logMark(ctl);
  await translate.click();
  await expect(translate).toHaveAttribute('aria-checked', 'true');
  expect(await pref(page, 'autoTranslate')).toBe(true);
  // The wall's cards poll their broadcasters' status on their own clock, under the settings page too.
  const paths = (await ctl.requests({ since: before })).map((e) => e.path);
  // Comparing the remaining paths with an empty list, and not their number with 0, makes a failure
  // name the request that was sent.
  expect(paths.filter((path) => path !== STATUS_POLL)).toEqual([]);
});
