/*
 * Opens a broadcaster's profile in the running app and checks what it shows, what it sends and
 * what it leaves on the route stack. Before each test a user with 1000 coins signs in; the tests
 * then shape the broadcaster or arm a delay or an error through the control client. Actions are
 * checked on both sides, in the page and in the request bodies or server state. Absences are
 * checked only after something else has shown that the page is ready or the answer has had time to
 * come.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { smallTouchTargets } from './touch_targets';
import { broadcasterId, openProfile, openProfileRoute, patchBroadcaster, profileResults } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';

const PROFILE = '/broadcasterDetailPage';
/**
 * Delayed in the cache test, to hold the server's profile back while the cached one shows.
 */
const GET_INFO = '/rpc_base/res/config_maximum_list/patch';
const ADD_FRIEND = '/rpc_base/diagram_maximum_rank/remove';
const UNFRIEND = '/rpc_base/resource/userinfo_max_value/remove';
/**
 * Serves blocking as well as reporting; the two differ in the complainCategory of the body.
 */
const REPORT = '/rpc_base/v1/money_min_list/remove';
const REMOVE_BLOCK = '/rpc_base/v2/message_minimum_value/patch';
const CHANNEL_CREATE = '/rpc_base/resource/followlist_top_key/get';
const B0 = broadcasterId(0);

/**
 * Gives the names from the bottom of the route stack to the top, so '/IndexPage' comes first.
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (window.__tavolin?.get as { routes: Array<{ name: string }> }).routes.map((r) => r.name),
  );
const toast = (page: Page) => page.locator('[data-toast]');
/**
 * Scoped to the detail block, so that a follow icon in another part of the page is not matched.
 */
const followIcon = (page: Page) => page.locator('[data-widget="DetailInfo"] [data-widget="FollowIcon"]');
const callButton = (page: Page) => page.locator('[data-widget="CallButton"]');
const sheet = (page: Page, name: string) => page.locator(`[data-widget="${name}"]`);
const openMenu = (page: Page) => page.getByRole('button', { name: 'More' }).click();

/**
 * Reads the log once and does not wait, so call it after a visible effect or a poll has shown that
 * the request went out. With no request it returns undefined despite its type, and the caller's
 * match then fails.
 */
async function lastBody(ctl: ControlClient, path: string): Promise<Record<string, unknown>> {
  const entries = await ctl.requests({ path });
  return entries.at(-1)?.body as Record<string, unknown>;
}

/**
 * Returns only when the page is marked fresh, so callers do not work on a cached record or on the
 * name passed in from the card. A test of the cached state has to call openProfile directly.
 */
async function openB0(page: Page): Promise<void> {
  await openProfile(page, { userId: B0, nickname: 'From the card' });
  await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
  await expect(page.locator('[data-fresh="true"]')).toBeAttached();
}

test.describe('the broadcaster profile', () => {
  let userId = '';
  test.beforeEach(async ({ page, ctl }) => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to userId.
    ({ userId } = await signInAsUser(page, ctl, { deviceId: 'e2eprofiledevice1', coins: 1000 }));
  });

  test('opening the profile of a broadcaster whose profile lies below goes back to it', async ({ page }) => {
    await openProfile(page, { userId: B0 });
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    // The profile lies below only once its page is there: the route shows before its code has loaded.
    await expect(page.getByTestId('nickname')).toBeVisible();
    // The test page goes on top, which leaves the profile second of three on the stack.
    await page.evaluate(
      () => void (window.__tavolin?.get as { toNamed(n: string): unknown }).toNamed('/__test/page'),
    );
    await expect(routeOf(page)).toHaveAttribute('data-route', '/__test/page');

    await openProfile(page, { userId: B0 });
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    // The stack went from index, profile, test page to index, profile: the page above was removed
    // and no second profile was added.
    expect(await routeNames(page)).toEqual(['/IndexPage', PROFILE]);

    // Another broadcaster's profile stacks.
    await openProfile(page, { userId: broadcasterId(1) });
    await expect.poll(() => routeNames(page)).toEqual(['/IndexPage', PROFILE, PROFILE]);
  });

  test('the cached profile shows on the first paint, then the server one; the call price changes only then', async ({
    page,
    ctl,
  }) => {
    // This first visit fills the cache that the second one is expected to show.
    await openB0(page);
    const first = await page.getByTestId('nickname').textContent();
    await page.getByRole('button', { name: 'Back' }).click();
    // Changed while the profile is closed, so the cache keeps the old name and only a new request
    // can bring 'Renamed'.
    await patchBroadcaster(ctl, B0, { profile: { nickname: 'Renamed', unitPrice: 99 } });
    // The delay of 1.5 seconds leaves time to look at the cached state; the next three
    // expectations have to pass within it.
    await ctl.post('/faults', { kind: 'delay', path: GET_INFO, delayMs: 1500 });

    // Three sources now differ: the cache has the first name, the card says 'From the card' at 5,
    // and the server has 'Renamed' at 99. The cached name must win over the card's.
    await openProfile(page, { userId: B0, nickname: 'From the card', unitPrice: 5 });
    await expect(page.getByTestId('nickname')).toHaveText(first ?? '');
    await expect(callButton(page)).not.toContainText('99/min');
    // The leading space keeps a price that merely ends in 5, such as 15/min, from matching.
    await expect(callButton(page)).not.toContainText(' 5/min');
    await expect(page.getByTestId('nickname')).toHaveText('Renamed');
    await expect(callButton(page)).toContainText('99/min');
  });

  test('follow from the icon and unfollow from the menu; back gives the latest record', async ({
    page,
    ctl,
  }) => {
    // Starts with no count at all, so the sums at the end also show that null is counted as 0.
    await patchBroadcaster(ctl, B0, { profile: { followNum: null } });
    await openB0(page);
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'false');
    await followIcon(page).click();
    await expect(toast(page)).toHaveText('Followed');
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'true');
    expect(await lastBody(ctl, ADD_FRIEND)).toMatchObject({ followUserId: B0 });
    expect((await ctl.get<{ following: string[] }>(`/state/follows?userId=${userId}`)).following).toEqual([
      B0,
    ]);

    await openMenu(page);
    await expect(sheet(page, 'BlockReportSheet')).toBeVisible();
    await sheet(page, 'BlockReportSheet').getByRole('button', { name: 'Unfollow' }).click();
    // The sheet closes at once; the toast comes with the answer.
    await expect(sheet(page, 'BlockReportSheet')).toHaveCount(0);
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'false');
    expect(await lastBody(ctl, UNFRIEND)).toMatchObject({ followUserId: B0 });

    // Going back hands the opener the profile's record, which is read below and must hold both
    // changes, not the state at opening.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    const [result] = (await profileResults(page)) as Array<{
      userInfo: { isFriend: boolean; followNum: number };
    }>;
    // Followed from none to 1, unfollowed back to 0.
    expect(result.userInfo).toMatchObject({ isFriend: false, followNum: 0 });
  });

  test('a failing follow shows nothing and changes nothing', async ({ page, ctl }) => {
    await openB0(page);
    await ctl.post('/faults', { kind: 'code', path: ADD_FRIEND, code: 10020001, msg: 'refused' });
    await followIcon(page).click();
    // Waits until the request has gone out; without this, the checks below would pass before the
    // follow was even tried.
    await expect.poll(async () => (await ctl.requests({ path: ADD_FRIEND })).length).toBe(1);
    // Gives the refusal time to be handled, since a count of 0 toasts passes immediately.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'false');
  });

  test('block and unblock post their bodies, reach the messaging block list and flip the menu entry', async ({
    page,
    ctl,
  }) => {
    await openB0(page);
    await openMenu(page);
    // Names match as substrings without regard to case, so 'Block' would also find 'Unblock' if it
    // were not exact.
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await expect(toast(page)).toHaveText('Blocked');
    const imBlocked = async () =>
      (await ctl.get<{ blocked: string[] }>(`/im/blocklist?userId=${userId}`)).blocked;
    // Messaging keeps a block list apart from the one in the follow state, so both are checked in
    // this test; this one is polled because the toast does not vouch for it.
    await expect.poll(imBlocked).toEqual([B0]);
    // Blocking is sent as a report with the category 'Block' and an explicit null for the reason.
    expect(await lastBody(ctl, REPORT)).toMatchObject({
      broadcasterId: B0,
      complainCategory: 'Block',
      complainSub: null,
    });
    await openMenu(page);
    await page.getByRole('button', { name: 'Unblock' }).click();
    await expect(toast(page)).toHaveText('Unblocked');
    expect(await lastBody(ctl, REMOVE_BLOCK)).toMatchObject({ blockUserId: B0 });
    await expect.poll(imBlocked).toEqual([]);
    // The menu is opened a third time to see the entry turned back to 'Block'.
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Block', exact: true })).toBeVisible();
    expect((await ctl.get<{ blocked: string[] }>(`/state/follows?userId=${userId}`)).blocked).toEqual([]);
  });

  test("a report's sheet is gone before its reply; the reasons send their values", async ({
    page,
    ctl,
  }, info) => {
    await openB0(page);
    await openMenu(page);
    await expectAccessible(page, { screen: 'profile, follow and block sheet' }, info);
    await page.screenshot({ path: 'test-results/profile/block_report_sheet.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(sheet(page, 'BlockReportSheet')).toHaveCount(0);
    await expect(sheet(page, 'ReportSubSheet')).toBeVisible();
    await expectAccessible(page, { screen: 'profile, report reasons' }, info);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/profile/report_sub_sheet.png', animations: 'disabled' });

    // Armed before the reason is tapped, so the sheet and the reply are 1.5 seconds apart and
    // their order can be seen.
    await ctl.post('/faults', { kind: 'delay', path: REPORT, delayMs: 1500 });
    await page.getByRole('button', { name: 'Fraud' }).click();
    await expect(sheet(page, 'ReportSubSheet')).toHaveCount(0);
    // Without this check, a sheet that waited for the reply could pass too: gone first, no toast
    // yet, and the toast only after that.
    await expect(toast(page)).toHaveCount(0);
    await expect(toast(page)).toHaveText('Report sent. Thank you.');
    const reports = await ctl.get<Array<{ category: string; sub: string }>>(
      `/state/reports?userId=${userId}`,
    );
    // An array is matched with its length, so this also proves that a single report was stored.
    expect(reports).toMatchObject([{ broadcasterId: B0, category: 'Report', sub: 'Fraud' }]);
  });

  test('the call button turns orange when the stand-in says "Online" and places a call from source 6', async ({
    page,
    ctl,
  }) => {
    // Starting from 'Offline' makes the later change to active the work of the status push, not of
    // the profile as loaded.
    await ctl.post('/broadcasters/status', { userId: B0, status: 'Offline' });
    await openB0(page);
    await expect(callButton(page)).toHaveAttribute('data-active', 'false');
    await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
    await expect(callButton(page)).toHaveAttribute('data-active', 'true');
    // It pulses, so it is never still long enough for a plain click.
    await callButton(page).getByRole('button').click({ force: true });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    await expect.poll(async () => (await ctl.requests({ path: CHANNEL_CREATE })).length).toBe(1);
    // The number 6 tells the server that the call came from this page's button.
    expect(await lastBody(ctl, CHANNEL_CREATE)).toMatchObject({ toUserId: B0, callSource: 6 });
  });

  test('photos, videos, labels and known gifts; the panel slides up; screenshots', async ({
    page,
    ctl,
    standIn,
  }, info) => {
    const media = (p: string) => `${standIn.url}/media/broadcaster/${B0}/${p}`;
    // Photos and videos alternate on purpose: a list that was not split by type would give wrong
    // page counts and a wrong index in the viewer.
    await patchBroadcaster(ctl, B0, {
      profile: {
        mediaList: [
          { mediaType: 'photo', mediaUrl: media('photo_1.jpg') },
          { mediaType: 'video', mediaUrl: media('video_1.mp4'), thumbUrl: media('video_1_t.jpg') },
          { mediaType: 'photo', mediaUrl: media('photo_2.jpg') },
          { mediaType: 'video', mediaUrl: media('video_2.mp4'), thumbUrl: media('video_2_t.jpg') },
        ],
      },
      extraInfo: { giftList: ['rose:3', 'nosuchgift:9', 'kiss:12'], labelsList: ['Funny', 'Sweet'] },
    });
    await openB0(page);
    // Four media items, two of them photos, make two pages.
    await expect(page.locator('[data-widget="PhotoCarousel"]')).toHaveAttribute('data-pages', '2');
    // Three gifts are sent, but 'nosuchgift' is unknown and is dropped, which leaves two.
    await expect(page.locator('[data-widget="DetailGift"] li')).toHaveCount(2);
    await expect(page.locator('[data-widget="Impression"] li')).toHaveText(['Funny', 'Sweet']);
    await expectAccessible(page, { screen: 'profile, panel down' }, info);
    // The panel's content passes under the bottom bar while it is down; it is checked open below.
    expect(await smallTouchTargets(page, '.tv-detail__app-bar')).toEqual([]);
    expect(await smallTouchTargets(page, '.tv-detail__bottom')).toEqual([]);
    await page.screenshot({ path: 'test-results/profile/profile_panel_down.png', animations: 'disabled' });

    const grip = page.locator('[data-widget="SlidingPanelGrip"]');
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag goes up in eight steps, so the panel receives a run of move events as from a
    // finger, not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y - 250, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('[data-widget="SlidingPanel"]')).toHaveAttribute('data-open', 'true');
    // The open attribute can be set while the panel is still sliding, so the checks and the
    // picture wait for it to settle.
    await page.waitForTimeout(400);
    await expectAccessible(page, { screen: 'profile, panel up' }, info);
    // The carousel lies under the app bar and the open panel now.
    for (const scope of ['.tv-detail__app-bar', '.tv-sliding-panel', '.tv-detail__bottom'])
      expect(await smallTouchTargets(page, scope)).toEqual([]);
    await page.screenshot({ path: 'test-results/profile/profile_panel_up.png', animations: 'disabled' });

    // The second video's thumbnail opens the viewer at it, with the video addresses only.
    await page.getByRole('button', { name: 'Videos 2' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/seeVideoPage');
    const args = await page.evaluate(
      () => (window.__tavolin?.get as { arguments: { index: number; urls: string[] } }).arguments,
    );
    // The index counts within the videos alone: the second video is fourth in the media list but
    // has index 1 here.
    expect([args.index, args.urls]).toEqual([1, [media('video_1.mp4'), media('video_2.mp4')]]);
  });

  test('review mode hides the status dot and the labels and keeps the call button and the VIP row', async ({
    page,
    ctl,
  }) => {
    // Switched on after the sign-in of the common setup, which is why the test signs out and in
    // again below.
    await ctl.post('/scenario/review', { on: true });
    // The strategy is read at sign-in.
    await page.evaluate(() =>
      (window.__tavolin as unknown as { session: { loseLogin(): Promise<void> } }).session.loseLogin(),
    );
    await page.getByRole('button', { name: 'Quick sign-in' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await openB0(page);
    // openB0 has already waited for fresh data, so a count of 0 means hidden and not merely
    // unloaded.
    await expect(page.locator('[data-widget="OnlineStatusWidget"]')).toHaveCount(0);
    await expect(page.locator('[data-widget="Impression"]')).toHaveCount(0);
    await expect(callButton(page)).toBeVisible();
    await expect(page.locator('[data-widget="VipPriceRow"]')).toBeVisible();
  });

  test('the VIP row opens the VIP dialog at its call discount and the chat entry opens the chat; a profile opened without a record shows the empty view', async ({
    page,
  }) => {
    await openB0(page);
    await page.locator('[data-widget="VipPriceRow"]').click();
    const vip = page.locator('[data-dialog-tag="VipDialog"] [data-widget="VipDialog"]');
    await expect(vip).toHaveAttribute('data-entry', 'vipDialog_anchorDetail');
    // The banner must open at slide 1, the call discount, because the dialog was reached from the
    // price row.
    await expect(vip.locator('[data-widget="VipBanner"]')).toHaveAttribute('data-slide', '1');
    await vip.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Chat now' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
    // The page below can still be in the document with a 'Back' button of its own; the last one
    // belongs to the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('[data-widget="DetailInfo"]')).toBeVisible();

    // Opens the route with no record at all, which must give the empty view in place of an error.
    await openProfileRoute(page, null);
    await expect(page.locator('[data-widget="EmptyWidget"]')).toBeVisible();
    // The page below stays in sight until the new one has slid in.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('[data-widget="DetailInfo"]')).toBeVisible();
  });
});
