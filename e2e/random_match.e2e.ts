/*
 * Drives the random-match feature in a browser while the control client scripts what the server
 * and the broadcaster do. onFlashTab prepares the account, broadcaster and match script before
 * signing in, startMatch opens the matching page, and the tests then steer events through ctl.
 * Results are checked from two sides: the page through data attributes and the window.__tavolin
 * hook, the server through its recorded requests and match sessions. The clientSessionId ties a
 * match request to its cancellation, and the channelName ties a match to its call. Tests that
 * depend on timeouts install a fake clock and advance it by hand.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

/**
 * Serves both as the filter for recorded match requests and as the path whose reply one test holds
 * back.
 */
const FLASH_CHAT = '/rpc_base/resource/disk_minimum_table/delete';
const CANCEL = '/rpc_base/res/promotion_max_key/upload';
const B0 = broadcasterId(0);
const START = '/startMatchPage';
const IN_CALL = '/videoCallPage';

/**
 * The server's own record of a match, which exists even while the page is still waiting for its
 * reply. The states checked below are 'picked' and 'cancelled'.
 */
interface MatchSession {
  clientSessionId: string;
  channelName: string;
  state: string;
  broadcasterId: string | null;
}

const toast = (page: Page) => page.locator('[data-toast]');
const tab = (page: Page) => page.locator('[data-page="FlashChatPage"]');
const startPage = (page: Page) => page.locator('[data-page="StartMatchPage"]');
const matchButton = (page: Page) => tab(page).getByRole('button', { name: 'Random match' });
/**
 * Reads the session ids out of the recorded request bodies, one entry per request, so the length
 * of the list is also the number of match attempts sent.
 */
const askedSessions = async (ctl: ControlClient) =>
  (await ctl.requests({ path: FLASH_CHAT })).map(
    (e) => (e.body as { clientSessionId: string }).clientSessionId,
  );
const cancelledSessions = async (ctl: ControlClient) =>
  (await ctl.requests({ path: CANCEL })).map((e) => (e.body as { clientSessionId: string }).clientSessionId);
const matches = (ctl: ControlClient, userId: string) =>
  ctl.get<MatchSession[]>(`/match/sessions?userId=${userId}`);
/**
 * Runs inside the page, so the result has to survive serialisation back to the test. It is null
 * when no call exists, which the tests use to prove that nothing was opened.
 */
const currentCall = (page: Page) =>
  page.evaluate(() =>
    (window.__tavolin?.videoCall as { call(): Record<string, unknown> | null; callSource(): number }).call(),
  );
const callSource = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.videoCall as { callSource(): number | null }).callSource());

interface Setup {
  /**
   * Fields sent to the match script. They are merged over the defaults in onFlashTab, so a test
   * can replace the broadcaster or the media flag too.
   */
  script: Record<string, unknown>;
  free?: number;
  coins?: number;
  clock?: boolean;
}

/** Signed in with the matching script set, on the flash-chat tab. */
async function onFlashTab(page: Page, ctl: ControlClient, setup: Setup): Promise<string> {
  await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
  // The spread comes last so that setup.script wins over the two defaults before it.
  await ctl.post('/match/script', { broadcasterId: B0, media: false, ...setup.script });
  // The account is created ahead of the sign-in because its free matches are set by user id. The
  // sign-in below must use the same device id, or it would not land on the account prepared here.
  const { userId: account } = await ctl.post<{ userId: string }>('/scenario/device-account', {
    deviceId: 'e2ematchdevice',
    ageSeconds: 86_400,
  });
  // With ?? an explicit 0 is kept and a left-out value becomes 1; || would turn "no free match"
  // into one free match.
  await ctl.post('/users/flash-free', { userId: account, times: setup.free ?? 1 });
  // Installed before the sign-in, so that timers the app sets from then on can be moved with
  // runFor.
  if (setup.clock) await page.clock.install();
  const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2ematchdevice', coins: setup.coins ?? 0 });
  await page.locator('[data-key="tab_1"]').click();
  await expect(tab(page)).toBeVisible();
  return userId;
}

/**
 * Waits for the route but not for the match request. Tests that need the request or its server
 * record poll for it afterwards.
 */
async function startMatch(page: Page): Promise<void> {
  await matchButton(page).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', START);
}

test.describe('the flash-chat tab', () => {
  test('free: the badge, the balance and a random broadcaster; a push of no free matches left shows the price', async ({
    page,
    ctl,
  }, testInfo) => {
    const userId = await onFlashTab(page, ctl, { script: { mode: 'none' }, coins: 120 });
    await expect(page.locator('[data-widget="FlashFreeBadge"]')).toContainText('Free');
    await expect(page.locator('[data-widget="FlashCoinChip"]')).toContainText('120');
    await expect(page.locator('[data-widget="RandomBroadcaster"]')).toHaveAttribute('data-user-id', /^2\d+$/);
    await expect(page.locator('[data-widget="MatchAnimation"] svg')).toBeAttached();
    await expectAccessible(page, { screen: 'flash-chat tab' }, testInfo);
    expect(await smallTouchTargets(page, '[data-page="FlashChatPage"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/random_match/flash_tab.png', animations: 'disabled' });

    await ctl.post('/users/flash-free', { userId, times: 0 });
    await expect(page.locator('[data-widget="FlashPriceLine"]')).toHaveText('60/match');
    await expect(page.locator('[data-widget="FlashFreeBadge"]')).toHaveCount(0);
    // Not a number: no free match either.
    await ctl.post('/users/flash-free', { userId, times: 2 });
    // The badge has to be back first; otherwise the price line left from the step before would
    // satisfy the check after the malformed push.
    await expect(page.locator('[data-widget="FlashFreeBadge"]')).toBeVisible();
    await ctl.post('/signalling/push', {
      userId,
      envelope: { code: '200', command: 'flashChatFreeTimes', data: { freeTimes: 'two' } },
    });
    await expect(page.locator('[data-widget="FlashPriceLine"]')).toBeVisible();

    // The chips open the VIP dialog and the recharge sheet.
    await page.locator('[data-widget="FlashVipChip"]').click();
    await expect(page.locator('[data-dialog-tag="VipDialog"]')).toBeVisible();
    await page.keyboard.press('Escape');
    // The closed dialog must be gone from the page before the next one is asked for.
    await expect(page.locator('[data-dialog-tag="VipDialog"]')).toHaveCount(0);
    // A sheet asked for hard on the heels of another dialog's show is ignored, so the user taps again.
    const sheet = page.locator('[data-dialog-tag="RechargeDialog"]');
    // Each round taps again if the sheet is still absent and then gives it a second to show.
    // Checking the count first avoids tapping the chip beneath a sheet that is already open.
    await expect(async () => {
      if ((await sheet.count()) === 0)
        await page.locator('[data-widget="FlashCoinChip"]').click({ timeout: 1000 });
      await expect(sheet).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  });

  test('no free match and too few coins: the toast and the recharge sheet, no match asked for', async ({
    page,
    ctl,
  }) => {
    // Ten coins are below the price of 60 that the tab shows in the test above, and free: 0 rules
    // out the other way to pay.
    await onFlashTab(page, ctl, { script: { mode: 'none' }, free: 0, coins: 10 });
    await matchButton(page).click();
    await expect(toast(page)).toHaveText('Not enough diamonds. Please recharge.');
    await expect(page.locator('[data-dialog-tag="RechargeDialog"]')).toBeVisible();
    // One reading is enough here because the toast and the sheet have already shown that the tap
    // was handled.
    expect(await askedSessions(ctl)).toEqual([]);
  });
});

test.describe('matching', () => {
  test('found at once: the matched view, the call under source 12, and back to matching when the broadcaster hangs up', async ({
    page,
    ctl,
  }, testInfo) => {
    // Coins for the next match: the free one is used up once its call runs.
    const userId = await onFlashTab(page, ctl, { script: { mode: 'immediate' }, coins: 5000, clock: true });
    await startMatch(page);
    await expect(startPage(page)).toHaveAttribute('data-matched', 'true');
    await expect(page.locator('[data-widget="MatchedBroadcaster"]')).toBeVisible();
    await expect(startPage(page)).toContainText('Connecting...');
    await expectAccessible(page, { screen: 'matched view' }, testInfo);
    await page.screenshot({ path: 'test-results/random_match/matched.png', animations: 'disabled' });

    // The matched view gives way to the call on a timer, so the fake clock is moved instead of
    // waiting three real seconds.
    await page.clock.runFor(3000);
    await expect(routeOf(page)).toHaveAttribute('data-route', IN_CALL);
    const [first] = await matches(ctl, userId);
    expect(await callSource(page)).toBe(12);
    expect(await currentCall(page)).toMatchObject({
      channelName: first!.channelName,
      fromUserId: userId,
      toUserId: B0,
    });

    // Matching again after the call: the next match waits for nobody.
    await ctl.post('/match/script', { mode: 'none' });
    // The script is switched before the hang-up because the page asks for a new match as soon as
    // it returns. With 'immediate' still set, that request could find the broadcaster again.
    await ctl.post('/bots/hang-up', { channelName: first!.channelName });
    await expect(routeOf(page)).toHaveAttribute('data-route', START);
    // Polled, since the route can change before the second request is recorded.
    await expect.poll(() => askedSessions(ctl)).toHaveLength(2);
    const [s1, s2] = await askedSessions(ctl);
    expect(s2).not.toBe(s1);
    // A match that became a call and ended by hang-up must not be reported as cancelled as well.
    expect(await cancelledSessions(ctl)).toEqual([]);
  });

  test('"0", then the broadcaster accepts: the waiting texts rotate until the pick-up, then the call', async ({
    page,
    ctl,
  }, testInfo) => {
    // With pickUpMs null the acceptance comes from the /match/pick-up post below, which leaves
    // time to check the waiting texts.
    const userId = await onFlashTab(page, ctl, { script: { mode: 'pickUp', pickUpMs: null }, clock: true });
    await startMatch(page);
    const content = page.getByTestId('match-content');
    await expect(content).toHaveText('Looking for someone who wants to chat with you...');
    await expect(startPage(page)).toContainText('Matching...');
    await expectAccessible(page, { screen: 'waiting for a match' }, testInfo);
    await page.screenshot({ path: 'test-results/random_match/waiting.png', animations: 'disabled' });
    await page.clock.runFor(5000);
    await expect(content).toHaveText('Good things take a moment, stay with us...');

    // The server record must exist before its channelName is read; on an empty list the
    // destructured match would be undefined.
    await expect.poll(async () => (await matches(ctl, userId)).length).toBe(1);
    const [match] = await matches(ctl, userId);
    await ctl.post('/match/pick-up', { channelName: match!.channelName });
    await expect(startPage(page)).toHaveAttribute('data-matched', 'true');
    await page.clock.runFor(3000);
    await expect(routeOf(page)).toHaveAttribute('data-route', IN_CALL);
    expect(await currentCall(page)).toMatchObject({ channelName: match!.channelName, toUserId: B0 });
  });

  test('nobody within 30 s: the toast, back to the tab, and the waiting match cancelled', async ({
    page,
    ctl,
  }) => {
    const userId = await onFlashTab(page, ctl, { script: { mode: 'none' }, clock: true });
    await startMatch(page);
    // Both the request and its server record are awaited before the push and the clock, so the
    // push surely arrives while matching is running.
    await expect.poll(() => askedSessions(ctl)).toHaveLength(1);
    await expect.poll(async () => (await matches(ctl, userId)).length).toBe(1);
    // A broadcaster's call while matching runs does not ring.
    await ctl.post('/signalling/push', {
      userId,
      envelope: {
        code: '200',
        command: 'onCall',
        data: { channelName: 'tv_incoming', fromUserId: B0, toUserId: userId, unitPrice: 60 },
      },
    });
    // Stops one second short: at 29 s the page must still be matching, and the next 1 s reaches
    // the 30 s limit. The null call in between also shows that the pushed onCall was ignored.
    await page.clock.runFor(29_000);
    await expect(routeOf(page)).toHaveAttribute('data-route', START);
    expect(await currentCall(page)).toBeNull();
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveText('No one is available right now. Please try again later.');
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    const [session] = await askedSessions(ctl);
    // Comparing the whole list proves one cancellation and no second one, under the id that was
    // asked with.
    await expect.poll(() => cancelledSessions(ctl)).toEqual([session]);
    expect((await matches(ctl, userId))[0]).toMatchObject({ state: 'cancelled' });
  });

  test('the found broadcaster hangs up on the matched view: a new attempt under a new session', async ({
    page,
    ctl,
  }) => {
    const userId = await onFlashTab(page, ctl, { script: { mode: 'immediate' }, clock: true });
    await startMatch(page);
    await expect(startPage(page)).toHaveAttribute('data-matched', 'true');
    const [first] = await matches(ctl, userId);
    await ctl.post('/match/script', { mode: 'none' });
    // The clock has not been advanced yet, so the hang-up arrives while the matched view is still
    // showing.
    await ctl.post('/bots/hang-up', { channelName: first!.channelName });
    await expect(startPage(page)).toHaveAttribute('data-matched', 'false');
    await expect.poll(() => askedSessions(ctl)).toHaveLength(2);
    const [s1, s2] = await askedSessions(ctl);
    expect(s2).not.toBe(s1);
    // Moves past the time at which the first match would have opened its call, proving that its
    // timer no longer has any effect.
    await page.clock.runFor(3000);
    await expect(routeOf(page)).toHaveAttribute('data-route', START);
    expect(await currentCall(page)).toBeNull();
  });

  test('a reply that comes after the user left is cancelled on the stand-in and never shown', async ({
    page,
    ctl,
  }) => {
    const userId = await onFlashTab(page, ctl, { script: { mode: 'immediate' } });
    // Set before the match starts so that its reply is held. The server still handles the request,
    // which is why the session reads 'picked' while the page knows of no match.
    await ctl.post('/faults', { kind: 'hold', path: FLASH_CHAT });
    await startMatch(page);
    await expect.poll(async () => (await matches(ctl, userId)).map((m) => m.state)).toEqual(['picked']);
    await startPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    // Leaving sends no cancellation by itself while the reply is held; it follows once the late
    // reply arrives.
    expect(await cancelledSessions(ctl)).toEqual([]);

    await ctl.post('/faults/release', {});
    const [session] = await askedSessions(ctl);
    await expect.poll(() => cancelledSessions(ctl)).toEqual([session]);
    await expect.poll(async () => (await matches(ctl, userId))[0]?.state).toBe('cancelled');
    // Long past the matched view's time: nothing opened.
    await page.waitForTimeout(3500);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    expect(await currentCall(page)).toBeNull();
  });
});
