import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

const B0 = broadcasterId(0);
const PROFILE = '/broadcasterDetailPage';
const CALL_PAGE = '/videoCallPage';
const HANG_UP = '/rpc_base/res/followlist_top_hash/remove';
const AGORA_UID = '/rpc_base/v1/order_top_item/get';
const CHANNEL_JOIN = '/rpc_base/v1/activity_max_price/remove';

interface Census {
  timers(): number;
  listeners(): number;
  tracks(): number;
}

const toast = (page: Page) => page.locator('[data-toast]');
const widget = (page: Page, name: string) => page.locator(`[data-widget="${name}"]`);
const chatLines = (page: Page) => widget(page, 'VideoCallChatLine');
const lineTexts = (page: Page) => chatLines(page).locator('.tv-in-call__bubble-text');
const countdown = (page: Page) => page.getByTestId('countdown-seconds');
const bodies = async (ctl: ControlClient, path: string) =>
  (await ctl.requests({ path })).map((e) => e.body as Record<string, unknown>);
const census = (page: Page) =>
  page.evaluate(() => {
    const c = window.__tavolin?.census as Census;
    return { timers: c.timers(), listeners: c.listeners(), tracks: c.tracks() };
  });
const portsProbe = (page: Page) =>
  page.evaluate(() => {
    const p = window.__tavolin?.ports as {
      keepAwake: { holders: string[] };
      secureScreen: { secure: boolean };
      audioSession: { active: { kind: string } | null };
    };
    return { awake: p.keepAwake.holders, secure: p.secureScreen.secure, audio: p.audioSession.active };
  });

interface CallOptions {
  coins?: number;
  /** The broadcaster enters the media room as it answers. */
  media?: boolean;
  chatReplyMs?: number | null;
  deviceId?: string;
  /** Before opening the app, so every timer of the page runs on Playwright's clock. */
  clock?: boolean;
}

/** Signed in, on an online broadcaster's profile; the broadcaster answers the next call at once. */
async function onProfile(page: Page, ctl: ControlClient, options: CallOptions = {}): Promise<string> {
  await ctl.post('/bots/script', {
    broadcasterId: B0,
    behaviour: 'answer',
    delayMs: 300,
    media: options.media ?? true,
    chatReplyMs: options.chatReplyMs === undefined ? null : options.chatReplyMs,
  });
  if (options.clock) await page.clock.install();
  const { userId } = await signInAsUser(page, ctl, {
    deviceId: options.deviceId ?? 'e2eincalldevice',
    coins: options.coins ?? 5000,
  });
  await ctl.post('/broadcasters/status', { userId: B0, status: 'Online' });
  await openProfile(page, { userId: B0, nickname: 'From the card' });
  await expect(page.locator('[data-fresh="true"]')).toBeAttached();
  return userId;
}

/** Calls the broadcaster from its profile; gives the call's channel once the in-call page shows. */
async function placeCall(page: Page): Promise<string> {
  // The profile's call button pulses, so it is never still enough for a plain click.
  await widget(page, 'CallButton').getByRole('button').click({ force: true });
  await expect(routeOf(page)).toHaveAttribute('data-route', CALL_PAGE);
  const channel = await page.evaluate(
    () => (window.__tavolin?.videoCall as { call(): { channelName: string } | null }).call()?.channelName,
  );
  expect(channel).toMatch(/^tv_/);
  return channel!;
}

async function inCall(page: Page, ctl: ControlClient, options: CallOptions = {}) {
  const userId = await onProfile(page, ctl, options);
  const channelName = await placeCall(page);
  return { userId, channelName };
}

const retrying = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.signalling as { state(): { retrying: boolean } }).state().retrying);

async function confirmHangUp(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Hang up' });
  await expect(dialog).toContainText('Are you sure you want to end this call?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

test.describe('the in-call page', () => {
  test('joins the channel: the partner is shown, the hint goes, and the service hears the uid and the join', async ({
    page,
    ctl,
  }) => {
    const { userId, channelName } = await inCall(page, ctl);
    await expect(widget(page, 'VideoRemoteWidget').locator('video')).toHaveCount(1);
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    await expect(widget(page, 'CallPartner')).toContainText('Luna');
    await expect.poll(() => bodies(ctl, CHANNEL_JOIN)).toEqual([expect.objectContaining({ channelName })]);
    const [uid] = await bodies(ctl, AGORA_UID);
    const { joins } = await ctl.get<{ joins: Array<{ account: string; uid: number }> }>('/rtc/state');
    expect(joins).toEqual([expect.objectContaining({ account: userId, uid: uid?.agoraUid })]);
    await expect
      .poll(() => portsProbe(page))
      .toEqual({
        awake: ['VideoCallPage'],
        secure: true,
        audio: { kind: 'voiceCall' },
      });

    // A partner who joins late, after this side: the hint stays until its picture comes.
    await ctl.post('/rtc/partner', { channelName, action: 'leave', reason: 'dropped' });
    await expect(toast(page)).toHaveText('User Leaves');
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    expect(await portsProbe(page)).toEqual({ awake: [], secure: false, audio: null });
  });

  test('a partner who joins late is shown once there; quitting ends the call with reason 5', async ({
    page,
    ctl,
  }) => {
    const { channelName } = await inCall(page, ctl, { media: false });
    await expect(widget(page, 'JoinHint')).toHaveText('The host is joining, please wait...');
    await page.waitForTimeout(1500);
    await ctl.post('/rtc/partner', { channelName, action: 'join' });
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    await ctl.post('/rtc/partner', { channelName, action: 'leave', reason: 'quit' });
    await expect(toast(page)).toHaveText('The other side has ended the call.');
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 5, oppositeUserId: B0 })]);
  });

  test('nobody joins within 20 s: the call is hung up with reason 1', async ({ page, ctl }) => {
    const { channelName } = await inCall(page, ctl, { media: false, clock: true });
    await page.clock.runFor(19_000);
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
    await page.clock.runFor(1300);
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 1 })]);
  });

  test('chat both ways: a typed line reaches the service, the partner answers in its language', async ({
    page,
    ctl,
  }) => {
    const { userId } = await inCall(page, ctl, { chatReplyMs: 200 });
    const field = page.getByRole('textbox', { name: 'Type here...' });
    await field.fill('   ');
    await field.press('Enter');
    await field.fill(' Hello there ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    await expect
      .poll(async () => (await ctl.get<{ lines: Array<Record<string, unknown>> }>('/signalling/chat')).lines)
      .toEqual([
        expect.objectContaining({
          userId,
          refused: null,
          payload: expect.objectContaining({ content: ' Hello there ', toUserId: Number(B0) }),
        }),
      ]);
    // The partner answers; its line is translated, whatever the automatic translation says.
    await expect(chatLines(page)).toHaveCount(2);
    await expect(chatLines(page).first()).toContainText('Hi there! Nice to meet you.');
    await expect(chatLines(page).first().locator('[data-widget="ChatTranslation"]')).toHaveText(
      '[en] Hi there! Nice to meet you.',
    );
    await expect(chatLines(page).last()).toHaveText(' Hello there ');
  });

  test('a push from anyone but the partner and a push after the end are not shown', async ({ page, ctl }) => {
    const { userId, channelName } = await inCall(page, ctl);
    const push = (data: unknown) =>
      ctl.post('/signalling/push', { userId, envelope: { code: '200', command: 'onChat', data } });
    await push({ fromUserId: 2000099, toUserId: Number(userId), content: 'not my partner' });
    await ctl.post('/bots/chat', { channelName, content: 'from the partner' });
    // The partner's line alone, whether or not its translation has come under it yet.
    await expect(chatLines(page).locator('.tv-in-call__bubble-text')).toHaveText(['from the partner']);
    await ctl.post('/bots/hang-up', { channelName });
    await ctl.post('/bots/chat', { channelName, content: 'too late' });
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect(toast(page)).toHaveText('The other side has ended the call.');
  });

  test('the countdown opens under 61 s with too few coins, and a balance push closes it', async ({
    page,
    ctl,
  }) => {
    const userId = await onProfile(page, ctl);
    // One minute's coins: the first minute is paid on joining, the next cannot be.
    await ctl.post('/users/balance', { userId, coins: await priceOf(ctl, B0) });
    await placeCall(page);
    await expect(countdown(page)).toHaveText(/^(5\d|60)$/);
    await expect(widget(page, 'MinuteCountdownDialog')).toContainText(
      'Not enough diamonds. Please recharge.',
    );
    await ctl.post('/users/balance', { userId, coins: 5000 });
    await expect(widget(page, 'MinuteCountdownDialog')).toHaveCount(0);
  });

  test('back asks whether to hang up: cancel stays in the call, confirm hangs up once', async ({
    page,
    ctl,
  }) => {
    const { channelName } = await inCall(page, ctl);
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Hang up' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(routeOf(page)).toHaveAttribute('data-route', CALL_PAGE);
    await page.goBack();
    await confirmHangUp(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 1, oppositeUserId: B0 })]);
    await expect
      .poll(async () => (await ctl.get<{ leaves: Array<{ channelName: string }> }>('/rtc/state')).leaves)
      .toEqual([expect.objectContaining({ channelName })]);
  });

  test('the in-call page with chat, a gift request and the countdown at 360×800', async ({
    page,
    ctl,
  }, testInfo) => {
    const userId = await onProfile(page, ctl);
    await ctl.post('/users/balance', { userId, coins: await priceOf(ctl, B0) });
    const channelName = await placeCall(page);
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    await ctl.post('/bots/chat', { channelName, content: 'Hola, ¿qué tal?' });
    await page.getByRole('textbox', { name: 'Type here...' }).fill('All good, and you?');
    await page.keyboard.press('Enter');
    await ctl.post('/bots/gift-ask', { channelName, giftCode: 'rose' });
    await expect(widget(page, 'GiftAskWidget')).toContainText('would like this gift:');
    await expect(countdown(page)).toBeVisible();
    await expect(chatLines(page)).toHaveCount(2);
    await page.locator('input').blur();
    // The videos move; the check and the picture are of the page around them.
    await expectAccessible(page, { screen: 'in-call page' }, testInfo);
    // The countdown lies over the top of the page; its own controls are whole targets.
    expect(await smallTouchTargets(page, '[data-overlay-tag="MinuteCountdownDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/in_call/in_call_page.png', animations: 'disabled' });

    // The request paid from the balance the countdown says is short: the recharge sheet opens for it.
    await widget(page, 'GiftAskWidget').getByRole('button', { name: 'Send' }).click();
    await expect(toast(page)).toHaveText('Not enough diamonds. Please recharge.');
    await expect(page.locator('[data-dialog-tag="RechargeDialog"]')).toBeVisible();
    await expect(widget(page, 'MinuteCountdownDialog')).toBeVisible();
  });

  test('a gift sent from a request: the sent-gift banner and the gift line', async ({
    page,
    ctl,
  }, testInfo) => {
    const { channelName } = await inCall(page, ctl);
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    await ctl.post('/bots/gift-ask', { channelName, giftCode: 'rose' });
    await widget(page, 'GiftAskWidget').getByRole('button', { name: 'Send' }).click();
    await expect(widget(page, 'GiftBannerWidget')).toHaveText('x1');
    await expect(chatLines(page)).toHaveCount(1);
    await expect(widget(page, 'GiftAskWidget')).toHaveCount(0);
    await expect
      .poll(async () => (await ctl.requests({ path: '/rpc_base/message_minimum_string/patch' })).length)
      .toBe(1);
    await expectAccessible(page, { screen: 'in-call page, gift sent' }, testInfo);
    expect(await smallTouchTargets(page, '[data-page="VideoCallPage"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/in_call/gift_sent.png', animations: 'disabled' });
  });
});

test.describe('a long call', () => {
  // The page's clock runs far ahead of the stand-in's: pings come often, and a late pong is waited for long.
  test.use({ socketHeartbeat: { pingInterval: 100, pingTimeout: 600_000 } });

  test('50 signalling cuts leave one live socket, each push shown once, and the hang-up arrives', async ({
    page,
    ctl,
  }) => {
    test.setTimeout(120_000);
    const { userId, channelName } = await inCall(page, ctl, { clock: true });
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    const open = async () =>
      (await ctl.get<{ open: number }>(`/signalling/connections?userId=${userId}`)).open;
    for (let cut = 1; cut <= 50; cut++) {
      await ctl.post('/signalling/drop', { userId });
      // The channel notices the cut, then tries again on its 10 s retry. The clock moves that far only once:
      // moving it on while a slow machine is still connecting cuts the attempt short at its own time-out.
      await expect.poll(() => retrying(page)).toBe(true);
      await page.clock.runFor(10_500);
      await expect.poll(open).toBe(1);
      await ctl.post('/bots/chat', { channelName, content: `line ${cut}` });
      await expect(lineTexts(page).first()).toHaveText(`line ${cut}`);
    }
    expect(await open()).toBe(1);
    const texts = await lineTexts(page).allTextContents();
    expect(texts).toHaveLength(50);
    expect(new Set(texts).size).toBe(50);
    await widget(page, 'CallClose').click();
    await confirmHangUp(page);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 1 })]);
  });

  test('thirty minutes with a push a second leave no timer, subscription or media track behind', async ({
    page,
    ctl,
  }) => {
    test.setTimeout(300_000);
    const userId = await onProfile(page, ctl, { clock: true });
    // Settled on the profile page: what it runs of its own.
    await page.clock.runFor(5000);
    const before = await census(page);
    const channelName = await placeCall(page);
    await expect(widget(page, 'JoinHint')).toHaveCount(0);
    const push = (command: string, data: unknown) =>
      ctl.post('/signalling/push', { userId, envelope: { code: '200', command, data } });
    for (let second = 0; second < 30 * 60; second++) {
      if (second % 60 === 0) await ctl.post('/bots/chat', { channelName, content: `minute ${second / 60}` });
      else if (second % 2 === 0) await push('estimatedHangUpTime', { estimateTime: 600 });
      else await push('availableCoins', { coins: 5000 - second });
      await page.clock.runFor(1000);
    }
    await expect(chatLines(page)).toHaveCount(30);
    await widget(page, 'CallClose').click();
    await confirmHangUp(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    // The clock moves on while waiting: a reply a loaded machine delivers late may start a timer of its own
    // (a reconnection's time-out runs 20 s), which must run out; an interval, a timer that keeps scheduling
    // itself, a listener or a track left behind stays and fails the census.
    // Timers the profile page had under way when it was counted (a picture's drawing, a reply's wait) may have
    // ended since: fewer is fine, one more is a leak.
    await expect
      .poll(async () => {
        await page.clock.runFor(5000);
        const now = await census(page);
        return { ...now, timers: now.timers <= before.timers };
      })
      .toEqual({ ...before, timers: true });
  });
});

/** The broadcaster's price per minute, as the service charges it. */
async function priceOf(ctl: ControlClient, broadcaster: string): Promise<number> {
  const list = await ctl.get<Array<{ id: string; unitPrice: number }>>('/state/broadcasters');
  const found = list.find((b) => b.id === broadcaster);
  if (!found) throw new Error(`no broadcaster ${broadcaster}`);
  return found.unitPrice;
}
