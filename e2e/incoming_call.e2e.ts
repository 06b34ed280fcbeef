import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

const PICK_UP = '/rpc_base/v3/promotion_maximum_result/delete';
const HANG_UP = '/rpc_base/res/followlist_top_hash/remove';
const B0 = broadcasterId(0);

type Row = Record<string, string | number | null>;

const card = (page: Page) => page.locator('[data-overlay-tag="OnCallDialog"]');
const callRows = (page: Page) =>
  page.evaluate(() => (window.__tavolin?.callRecords as { list(lastId: number): Promise<Row[]> }).list(0));
const bodies = async (ctl: ControlClient, path: string) =>
  (await ctl.requests({ path })).map((e) => e.body as Record<string, unknown>);

interface Ring {
  channelName: string;
  delivered: number;
  record: Record<string, unknown>;
}

/** Signed in on the home page with the signalling channel up. */
async function signedIn(page: Page, ctl: ControlClient, options: { clock?: boolean; coins?: number } = {}) {
  // The broadcaster joins the media room once the user answers.
  await ctl.post('/bots/script', { broadcasterId: B0, behaviour: 'answer', chatReplyMs: null });
  if (options.clock) await page.clock.install();
  const { userId } = await signInAsUser(page, ctl, {
    deviceId: 'e2eincomingdevice',
    coins: options.coins ?? 5000,
  });
  await expect
    .poll(async () => (await ctl.get<{ open: number }>(`/signalling/connections?userId=${userId}`)).open)
    .toBe(1);
  return userId;
}

const ring = (ctl: ControlClient, userId: string, overrides: Record<string, unknown> = {}) =>
  ctl.post<Ring>('/bots/ring', { broadcasterId: B0, userId, overrides });

/** Drags the card by `dy` px from its middle, in small steps as a finger moves. */
async function dragCard(page: Page, dy: number): Promise<void> {
  const box = (await card(page).locator('[data-widget="OnCallDialog"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test.describe('an incoming call', () => {
  test('rings on a card over the page; a tap on it opens the answer page, which answers into the call', async ({
    page,
    ctl,
  }, testInfo) => {
    const userId = await signedIn(page, ctl);
    const { channelName, delivered } = await ring(ctl, userId);
    expect(delivered).toBe(1);
    await expect(card(page)).toContainText('Luna');
    await expect(card(page).getByTestId('on-call-price')).toContainText(/This call costs\s+\d+\s+\/min/);
    // The home page stays below the card.
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await expect(card(page).locator('svg')).toBeAttached();
    await expectAccessible(page, { screen: 'incoming-call card' }, testInfo);
    expect(await smallTouchTargets(page, '[data-overlay-tag="OnCallDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/incoming/card.png', animations: 'disabled' });

    await card(page).getByText('Luna').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/onCallPage');
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Luna' })).toBeVisible();
    await expectAccessible(page, { screen: 'answer page' }, testInfo);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/incoming/answer_page.png', animations: 'disabled' });

    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
    await expect.poll(() => bodies(ctl, PICK_UP)).toEqual([expect.objectContaining({ channelName })]);
    // The answer page was replaced: back from the call leads home.
    const routes = await page.evaluate(() =>
      (window.__tavolin?.get as { routes: Array<{ name: string }> }).routes.map((r) => r.name),
    );
    expect(routes).toEqual(['/IndexPage', '/videoCallPage']);
  });

  test('answered on the card: the in-call page opens and the card goes', async ({ page, ctl }) => {
    const userId = await signedIn(page, ctl);
    const { channelName } = await ring(ctl, userId);
    await card(page).getByRole('button', { name: 'Answer' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => bodies(ctl, PICK_UP)).toEqual([expect.objectContaining({ channelName })]);
  });

  test('dragged up, the card refuses the call: the stand-in hears reason 1 and one "Rejected" row is kept', async ({
    page,
    ctl,
  }) => {
    const userId = await signedIn(page, ctl);
    const { channelName } = await ring(ctl, userId);
    await expect(card(page)).toBeVisible();
    // Dragged down it only snaps back.
    await dragCard(page, 40);
    await expect(card(page)).toBeVisible();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    expect(await bodies(ctl, HANG_UP)).toEqual([]);

    await dragCard(page, -30);
    await expect(card(page)).toHaveCount(0);
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 1, oppositeUserId: B0 })]);
    await expect
      .poll(async () => (await callRows(page)).map((r) => [r.channelName, r.callType]))
      .toEqual([[channelName, 'Rejected']]);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  });

  test('unanswered for 30 s: the card goes, the call is hung up with reason 4 and kept as one "Missed" row', async ({
    page,
    ctl,
  }) => {
    const userId = await signedIn(page, ctl, { clock: true });
    const { channelName } = await ring(ctl, userId);
    await card(page).getByText('Luna').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/onCallPage');
    // The page clock also runs on by itself, from the ring on: a loaded machine takes seconds to get here.
    await page.clock.fastForward(25_000);
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
    await page.clock.fastForward(5_500);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await expect
      .poll(() => bodies(ctl, HANG_UP))
      .toEqual([expect.objectContaining({ channelName, handUpReason: 4, oppositeUserId: B0 })]);
    await expect
      .poll(async () => (await callRows(page)).map((r) => [r.channelName, r.userId, r.callType]))
      .toEqual([[channelName, B0, 'Missed']]);
  });

  test('the caller gives up: the card goes, and so does the answer page', async ({ page, ctl }) => {
    const userId = await signedIn(page, ctl);
    const first = await ring(ctl, userId);
    await expect(card(page)).toBeVisible();
    await ctl.post('/bots/ring/cancel', { channelName: first.channelName });
    await expect(card(page)).toHaveCount(0);

    const second = await ring(ctl, userId);
    await card(page).getByText('Luna').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/onCallPage');
    await ctl.post('/bots/ring/cancel', { channelName: second.channelName });
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await expect
      .poll(async () => (await callRows(page)).map((r) => r.callType))
      .toEqual(['Missed', 'Missed']);
    expect(await bodies(ctl, HANG_UP)).toEqual([]);
  });

  test('a free call shows the free first minute on the card', async ({ page, ctl }, testInfo) => {
    const userId = await signedIn(page, ctl);
    await ring(ctl, userId, { isFree: true });
    await expect(card(page).getByTestId('on-call-price')).toHaveText('The first minute of this call is Free');
    await expectAccessible(page, { screen: 'incoming-call card, free call' }, testInfo);
  });

  test.describe('what it refuses', () => {
    for (const [name, field] of [
      ['a channel', 'channelName'],
      ['a caller', 'fromUserId'],
      ['a video token', 'rtcToken'],
    ] as const) {
      test(`an "onCall" without ${name} rings nothing`, async ({ page, ctl }) => {
        const userId = await signedIn(page, ctl);
        const { record } = await ctl.post<Ring>('/bots/ring', {
          broadcasterId: B0,
          userId,
          overrides: { [field]: null },
        });
        expect(record[field]).toBeNull();
        // A good ring after it shows that the bad one was dropped, not merely slow.
        await ring(ctl, userId);
        await expect(card(page)).toBeVisible();
        const call = await page.evaluate(
          () =>
            (window.__tavolin?.videoCall as { call(): { channelName: string } | null }).call()?.channelName,
        );
        expect(call).not.toBe(record.channelName ?? null);
      });
    }

    test('a second "onCall" for the ringing channel leaves one card', async ({ page, ctl }) => {
      const userId = await signedIn(page, ctl);
      const { record } = await ring(ctl, userId);
      await expect(card(page)).toBeVisible();
      await ctl.post('/signalling/push', {
        userId,
        envelope: { code: '200', command: 'onCall', data: record },
      });
      await ctl.post('/signalling/push', {
        userId,
        envelope: { code: '200', command: 'onCall', data: record },
      });
      await page.waitForTimeout(300);
      await expect(card(page)).toHaveCount(1);
      await expect(card(page).locator('[data-widget="OnCallDialog"]')).toHaveCount(1);
    });
  });
});
