import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';

const CREATE = '/rpc_base/resource/followlist_top_key/get';
const HANG_UP = '/rpc_base/res/followlist_top_hash/remove';
const STATUSES = '/rpc_base/v1/gift_last_list/del';
const PROFILE = '/broadcasterDetailPage';
const B0 = broadcasterId(0);

type Row = Record<string, string | number | null>;

const toast = (page: Page) => page.locator('[data-toast]');
const callButton = (page: Page) => page.locator('[data-widget="CallButton"]');
// The profile's call button pulses, so it is never still enough for a plain click.
const tapCall = (page: Page) => callButton(page).getByRole('button').click({ force: true });
const callRows = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.callRecords as { list(lastId: number): Promise<Row[]> }).list(0));
const currentCall = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.videoCall as { call(): Row | null }).call());
const bodies = async (ctl: ControlClient, path: string) =>
  (await ctl.requests({ path })).map((e) => e.body as Record<string, unknown>);

async function script(ctl: ControlClient, behaviour: string, delayMs = 0): Promise<void> {
  await ctl.post('/bots/script', { broadcasterId: B0, behaviour, delayMs, media: false });
}

/** Signed in with coins, on the profile of an online broadcaster. */
async function onProfile(page: Page, ctl: ControlClient): Promise<string> {
  const { userId } = await signInAsUser(page, ctl, { deviceId: 'e2ecallsdevice1', coins: 5000 });
  await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
  await openProfile(page, { userId: B0, nickname: 'From the card' });
  await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
  await expect(page.locator('[data-fresh="true"]')).toBeAttached();
  return userId;
}

test.describe('placing a call', () => {
  test('the call button rings the broadcaster, who answers; the in-call page opens and the hang-up ends it with one row', async ({
    page,
    ctl,
  }) => {
    await script(ctl, 'answer', 600);
    await onProfile(page, ctl);
    await tapCall(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    // The ringing page's controller asks for the channel once its chunk has arrived.
    await expect
      .poll(() => bodies(ctl, CREATE))
      .toEqual([
        expect.objectContaining({
          toUserId: B0,
          callSource: 6,
          callType: 1,
          clientSessionId: expect.any(String),
        }),
      ]);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
    const channel = (await currentCall(page))?.channelName;
    expect(channel).toMatch(/^tv_/);

    await page.getByRole('button', { name: 'Hang up' }).click();
    await page.getByRole('alertdialog', { name: 'Hang up' }).getByRole('button', { name: 'Confirm' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName: channel, handUpReason: 1, oppositeUserId: B0 })]);
    await expect
      .poll(async () => (await callRows(page)).map((r) => [r.channelName, r.userId, r.callType]))
      .toEqual([[channel, B0, 'Outgoing']]);
    const [call] =
      await ctl.get<Array<{ state: string; bot: { answeredAt: number | null } }>>('/state/calls');
    expect(call).toMatchObject({ state: 'ended', bot: { answeredAt: expect.any(Number) } });
  });

  test('nobody answers: the hint at 10 s, and at 30 s the page gives up with reason 4', async ({
    page,
    ctl,
  }) => {
    await script(ctl, 'silent');
    await page.clock.install();
    await onProfile(page, ctl);
    await tapCall(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    await expect.poll(async () => (await currentCall(page))?.channelName ?? '').toMatch(/^tv_/);

    await page.clock.fastForward(10_000);
    await expect(toast(page)).toHaveText('The user may be away from the phone. Please wait a moment.');
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
    await page.clock.fastForward(20_000);
    await expect(toast(page)).toHaveText('No answer. Please try again later.');
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ handUpReason: 4, oppositeUserId: B0 })]);
    await expect.poll(async () => (await callRows(page)).map((r) => r.callType)).toEqual(['Unanswered']);
  });

  test('a busy broadcaster: the page returns with the busy toast and the status is asked again', async ({
    page,
    ctl,
  }) => {
    await script(ctl, 'busy');
    await onProfile(page, ctl);
    const asked = (await ctl.requests({ path: STATUSES })).length;
    await tapCall(page);
    await expect(toast(page)).toHaveText('This user is on another call. Please try again later.');
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect.poll(async () => (await ctl.requests({ path: STATUSES })).length).toBeGreaterThan(asked);
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
    expect(await callRows(page)).toEqual([]);
  });

  test('two taps within two seconds place one call', async ({ page, ctl }) => {
    await script(ctl, 'silent');
    await onProfile(page, ctl);
    await tapCall(page);
    await callButton(page)
      .click({ force: true })
      .catch(() => {});
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    await expect.poll(async () => (await bodies(ctl, CREATE)).length).toBe(1);
    const routes = await page.evaluate(() =>
      (window.__tavolin?.get as { routes: Array<{ name: string }> }).routes.map((r) => r.name),
    );
    expect(routes.filter((r) => r === '/callPage')).toHaveLength(1);
  });

  test('the broadcaster refusing while it rings: no answer, back, and one row', async ({ page, ctl }) => {
    await script(ctl, 'silent');
    await onProfile(page, ctl);
    await tapCall(page);
    await expect.poll(async () => (await currentCall(page))?.channelName ?? '').toMatch(/^tv_/);
    const channelName = (await currentCall(page))?.channelName;
    await ctl.post('/bots/hang-up', { channelName });
    await expect(toast(page)).toHaveText('No answer. Please try again later.');
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(async () => (await callRows(page)).map((r) => [r.channelName, r.callType]))
      .toEqual([[channelName, 'Unanswered']]);
    // The other side ended it: no hang-up request of this side.
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
  });

  test('a hang-up that fails twice reaches the stand-in on the third attempt', async ({ page, ctl }) => {
    await script(ctl, 'silent');
    await onProfile(page, ctl);
    await ctl.post('/faults', { kind: 'code', path: HANG_UP, code: 500, msg: 'busy', times: 2 });
    await tapCall(page);
    await expect.poll(async () => (await currentCall(page))?.channelName ?? '').toMatch(/^tv_/);
    await page.getByRole('button', { name: 'Hang up' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect.poll(async () => (await bodies(ctl, HANG_UP)).length).toBe(3);
    await expect
      .poll(async () => (await ctl.get<Array<{ state: string; hang_up_reason: number }>>('/state/calls'))[0])
      .toMatchObject({ state: 'ended', hang_up_reason: 1 });
    await expect.poll(async () => (await callRows(page)).map((r) => r.callType)).toEqual(['Cancelled']);
  });

  test('the ringing page at 360×800', async ({ page, ctl }, testInfo) => {
    await script(ctl, 'silent');
    await onProfile(page, ctl);
    await tapCall(page);
    await expect(page.getByTestId('call-price')).toContainText('/min');
    await expect.poll(async () => (await currentCall(page))?.channelName ?? '').toMatch(/^tv_/);
    await expectAccessible(page, { screen: 'ringing page' }, testInfo);
    await page.screenshot({ path: 'test-results/calls/call_page.png', animations: 'disabled' });
  });
});
