import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, openProfile } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice, routeOf } from './session';
import { smallTouchTargets } from './touch_targets';

const SERVICE = '10000';
const NEWS = '10001';
const EVENTS = '10002';
const FRIEND_LIST = '/rpc_base/v1/report_second_json/post';
const NAME_AND_AVATAR = '/rpc_base/v2/coin_json/patch';
const PROFILE = '/rpc_base/res/config_maximum_list/patch';
const CHIME = 'assets/audio/Quillo_message_alter.mp3';

const deviceId = () => `msg${test.info().testId}`.replace(/[^a-z0-9]/gi, '').slice(0, 16);

interface Seeded {
  targetId: string;
  kind: string;
  unread: number;
  top: boolean;
}

// Every sound the page starts, and whether it played.
const recordSounds = () => {
  const played: Array<{ src: string; ok: boolean | null }> = [];
  (window as unknown as { __sounds: typeof played }).__sounds = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry = { src: this.currentSrc || this.src, ok: null as boolean | null };
    played.push(entry);
    const started = play.call(this);
    started.then(
      () => (entry.ok = true),
      () => (entry.ok = false),
    );
    return started;
  };
};

const chimes = async (page: Page) =>
  (
    await page.evaluate(
      () => (window as unknown as { __sounds: Array<{ src: string; ok: boolean | null }> }).__sounds,
    )
  ).filter((s) => s.src.endsWith(CHIME));

/**
 * A signed-in user on the home page. The service holds the user's conversations from before the sign-in (as after
 * a reinstall) when `history`, and the strategy lists the two official accounts under the service account.
 */
async function signedIn(
  page: Page,
  ctl: ControlClient,
  options: { history?: boolean; extra?: number; review?: boolean } = {},
) {
  await ctl.post('/strategy', {
    patch: {
      topOfficialUserIds: [NEWS, EVENTS],
      userServiceAccountId: SERVICE,
      officialBlacklistUserIds: [SERVICE],
    },
  });
  if (options.review) await ctl.post('/scenario/review', { on: true });
  const id = deviceId();
  await onDevice(page, id);
  await page.addInitScript(recordSounds);
  const userId = await establishedAccount(ctl, id);
  const conversations = options.history
    ? (
        await ctl.post<{ conversations: Seeded[] }>('/im/conversations', {
          userId,
          extra: options.extra ?? 0,
        })
      ).conversations
    : [];
  await page.goto('/');
  await acceptAndSignIn(page);
  return { userId, conversations };
}

/** The partners of the chats whose controllers are registered. */
const openChats = (page: Page) =>
  page.evaluate(() =>
    (window.__tavolin as unknown as { registry(): Array<{ type: string; tag: string }> })
      .registry()
      .filter((e) => e.type === 'MessageChatLogic')
      .map((e) => e.tag),
  );

const homeTab = (page: Page, i: number) => page.locator(`[data-key="tab_${i}"]`);
const subTab = (page: Page, i: number) => page.locator(`[data-key="message_tab_${i}"]`);
const conversationRows = (page: Page) => page.locator('[data-key^="message_list_item_"]');
const conversationRow = (page: Page, id: string) => page.locator(`[data-key="message_list_item_${id}"]`);
const banner = (page: Page) => page.locator('[data-widget="MessageNotication"]');
const idsOf = (rows: Locator) =>
  rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.replace(/^\w+?_list_item_/, '')));

const text = (to: string, from: string, body: string) => ({
  to,
  message: { kind: 'text', from, text: body },
});

async function openMessages(page: Page, sub = 0): Promise<void> {
  await homeTab(page, 2).click();
  await subTab(page, sub).click();
  await expect(subTab(page, sub)).toHaveAttribute('aria-selected', 'true');
}

test.describe('the in-app message alert', () => {
  test('a burst gives one banner for its last message, and one chime', async ({ page, ctl }, testInfo) => {
    const { userId } = await signedIn(page, ctl);
    const from = broadcasterId(0);
    await ctl.post('/im/burst', {
      to: userId,
      messages: ['one', 'two', 'three', 'four', 'five'].map((t) => ({ kind: 'text', from, text: t })),
    });
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page).getByTestId('alert-preview')).toHaveText('five');
    await expect(banner(page)).toHaveAttribute('data-place', 'rest');
    await expect.poll(async () => (await chimes(page)).map((s) => s.ok)).toEqual([true]);
    await expectAccessible(page, { screen: 'in-app message alert' }, testInfo);
    await page.screenshot({ path: 'test-results/message_tab/alert.png', animations: 'disabled' });
  });

  test('cuts a text past 30 characters and shows markup as typed', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    const thirty = 'Let us meet at <b>noon</b> now';
    expect(thirty).toHaveLength(30);
    await ctl.post('/im/inject', text(userId, broadcasterId(0), thirty));
    await expect(banner(page).getByTestId('alert-preview')).toHaveText(thirty);
    await ctl.post('/im/inject', text(userId, broadcasterId(1), `${thirty}!`));
    await expect(banner(page).getByTestId('alert-preview')).toHaveText(`${thirty}...`);
    await expect(banner(page)).toHaveCount(1);
  });

  test('stays away from the conversation list but shows over the Calls sub-tab', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    await openMessages(page, 0);
    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'hidden'));
    await expect(conversationRow(page, broadcasterId(0))).toBeVisible();
    await page.waitForTimeout(800);
    await expect(banner(page)).toHaveCount(0);
    expect(await chimes(page)).toEqual([]);

    await subTab(page, 1).click();
    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'shown'));
    await expect(banner(page).getByTestId('alert-preview')).toHaveText('shown');
  });

  test('a newer banner replaces an older one, whose timer leaves it alone', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'older'));
    await expect(banner(page).getByTestId('alert-preview')).toHaveText('older');
    const olderShown = Date.now();
    await page.waitForTimeout(3000);
    await ctl.post('/im/inject', text(userId, broadcasterId(1), 'newer'));
    await expect(banner(page).getByTestId('alert-preview')).toHaveText('newer');
    // Past the older banner's 5 s: the newer one is still there, alone.
    await page.waitForTimeout(Math.max(0, olderShown + 5800 - Date.now()));
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page).getByTestId('alert-preview')).toHaveText('newer');
    await expect(banner(page)).toHaveCount(0, { timeout: 6000 });
  });

  test('a tap opens the chat with the sender; a drag up sends it away, a short one lets it return', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signedIn(page, ctl);
    const drag = async (dy: number) => {
      const box = (await banner(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy / 2, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 4 });
      await page.mouse.up();
    };

    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'drag me'));
    await expect(banner(page)).toHaveAttribute('data-place', 'rest');
    await drag(-12);
    await expect(banner(page)).toHaveCount(1);
    await drag(-150);
    await expect(banner(page)).toHaveCount(0);

    await ctl.post('/im/inject', text(userId, broadcasterId(1), 'tap me'));
    await banner(page).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
    expect(await openChats(page)).toEqual([broadcasterId(1)]);
  });

  test('chimes but shows no banner when the sender has no profile to be had', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    await ctl.post('/faults', { kind: 'code', path: PROFILE, code: 500, msg: 'busy', times: 0 });
    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'who is it'));
    await expect.poll(async () => (await chimes(page)).length).toBe(1);
    await expect.poll(async () => (await ctl.requests({ path: PROFILE })).length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(banner(page)).toHaveCount(0);
  });

  test('shows nothing for commands and silent signals', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    await ctl.post('/im/inject', { to: userId, message: { kind: 'signal', contentType: 'special_offer' } });
    await ctl.post('/im/inject', {
      to: userId,
      message: { kind: 'command', envelope: { code: '200', command: 'availableCoins', data: { coins: 5 } } },
    });
    await page.waitForTimeout(1200);
    await expect(banner(page)).toHaveCount(0);
    expect(await chimes(page)).toEqual([]);
  });

  test('shows nothing in review mode', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl, { review: true });
    await ctl.post('/im/inject', text(userId, broadcasterId(0), 'in review'));
    await expect
      .poll(async () => (await ctl.get<{ frames: unknown[] }>(`/im/frames?userId=${userId}`)).frames.length)
      .toBe(1);
    await page.waitForTimeout(1200);
    await expect(banner(page)).toHaveCount(0);
    expect(await chimes(page)).toEqual([]);
  });
});

test.describe('the conversation list', () => {
  test('holds the service account and the official ones on top, then pinned and newest', async ({
    page,
    ctl,
  }, testInfo) => {
    const { conversations } = await signedIn(page, ctl, { history: true });
    await openMessages(page);
    const pinned = conversations.find((c) => c.top)!.targetId;
    await expect
      .poll(async () => (await idsOf(conversationRows(page))).slice(0, 5))
      .toEqual([SERVICE, EVENTS, NEWS, pinned, broadcasterId(1)]);
    await expect(page.locator('[data-widget="UnreadDot"]')).toBeVisible();
    const voice = conversationRow(page, broadcasterId(2));
    await expect(voice.locator('[data-widget="ConversationUnread"]')).toHaveText('99+');
    await expect(voice).toContainText('[Voice]');
    await expect(conversationRow(page, pinned)).toContainText('<b>Ciao</b> & welcome');
    // The tabs and whole rows (a row half under the bottom bar is not a whole target).
    for (const scope of [
      '[role="tablist"]',
      `[data-key="message_list_item_${SERVICE}"]`,
      `[data-key="message_list_item_${pinned}"]`,
    ])
      expect(await smallTouchTargets(page, scope), scope).toEqual([]);
    await expectAccessible(page, { screen: 'message tab, conversations' }, testInfo);
    await page.screenshot({ path: 'test-results/message_tab/conversations.png', animations: 'disabled' });
  });

  test('without names from the server the rows keep an empty name, and the list stays usable', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/faults', { kind: 'code', path: NAME_AND_AVATAR, code: 500, msg: 'busy', times: 0 });
    await signedIn(page, ctl, { history: true });
    await openMessages(page);
    const luna = conversationRow(page, broadcasterId(0));
    await expect(luna).toContainText('<b>Ciao</b>');
    await expect.poll(async () => (await ctl.requests({ path: NAME_AND_AVATAR })).length).toBeGreaterThan(0);
    await expect(luna.locator('.tv-message-row__name')).toHaveText('');
    await luna.locator('.tv-message-row__main').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
    expect(await openChats(page)).toEqual([broadcasterId(0)]);
  });

  test('a long press pins a conversation with a toast and removes it; system rows have no menu', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signedIn(page, ctl, { history: true });
    await openMessages(page);
    const longPress = async (id: string) => {
      const box = (await conversationRow(page, id).locator('.tv-message-row__main').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    const menu = page.locator('[data-widget="ConversationMenu"]');

    // Held on a system row, nothing opens (let go there, it would be a tap that opens the chat).
    const service = (await conversationRow(page, SERVICE).locator('.tv-message-row__main').boundingBox())!;
    await page.mouse.move(service.x + service.width / 2, service.y + service.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await expect(menu).toHaveCount(0);
    await page.mouse.move(5, 790);
    await page.mouse.up();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    const asha = broadcasterId(1);
    await longPress(asha);
    await expect(menu).toBeVisible();
    await expectAccessible(page, { screen: 'conversation menu' }, testInfo);
    await page.screenshot({ path: 'test-results/message_tab/conversation_menu.png', animations: 'disabled' });
    await menu.getByRole('button', { name: 'Pin to top' }).click();
    await expect(page.locator('[data-toast]')).toHaveText('Pinned to top');
    await expect(conversationRow(page, asha)).toHaveAttribute('data-top', 'true');
    // Pinned rows come right under the service and official accounts, the newest first.
    await expect
      .poll(async () => (await idsOf(conversationRows(page))).slice(3, 5))
      .toEqual([broadcasterId(0), asha]);

    await longPress(asha);
    await expect(menu.getByRole('button', { name: 'Unpin' })).toBeVisible();
    await menu.getByRole('button', { name: 'Remove from chat list' }).click();
    await expect(conversationRow(page, asha)).toHaveCount(0);
    const remaining = await ctl.get<{ messages: unknown[] }>(`/im/messages?userId=${userId}&partner=${asha}`);
    expect(remaining.messages).toHaveLength(1);
  });

  test('a received message lifts its row under the pinned ones', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl, { history: true });
    await openMessages(page);
    const sofia = broadcasterId(3);
    await expect(conversationRow(page, sofia)).toBeVisible();
    expect((await idsOf(conversationRows(page))).indexOf(sofia)).toBeGreaterThan(4);
    await ctl.post('/im/inject', text(userId, sofia, 'Back again'));
    await expect.poll(async () => (await idsOf(conversationRows(page))).indexOf(sofia)).toBe(4);
    await expect(conversationRow(page, sofia)).toContainText('Back again');
    await expect(conversationRow(page, sofia).locator('[data-widget="ConversationUnread"]')).toHaveText('1');
  });

  test('a further page that repeats a listed conversation adds no second row', async ({ page, ctl }) => {
    // Up to forty screens of scrolling, each waiting for its page: slow on a loaded machine.
    test.setTimeout(90_000);
    const { conversations } = await signedIn(page, ctl, { history: true, extra: 50 });
    await ctl.post('/im/pages-overlap', { times: 1 });
    await openMessages(page);
    const scroller = page.locator('[data-widget="MessageListWidget"] [data-virtuoso-scroller]');
    const seen = new Set<string>();
    const duplicates: string[] = [];
    for (let step = 0; step < 40 && seen.size < conversations.length; step++) {
      for (const id of await idsOf(conversationRows(page))) seen.add(id);
      const counts = new Map<string, number>();
      for (const id of await idsOf(conversationRows(page))) counts.set(id, (counts.get(id) ?? 0) + 1);
      duplicates.push(...[...counts].filter(([, n]) => n > 1).map(([id]) => id));
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(150);
    }
    expect(duplicates).toEqual([]);
    expect(seen.size).toBe(conversations.length);
    const pages = await ctl.requests({ path: '/im/conversations' });
    expect(pages.some((r) => ((r as { body?: { startTime?: number } }).body?.startTime ?? 0) > 0)).toBe(true);
  });
});

type Row = Record<string, string | number | null>;

const insertCall = (page: Page, fields: Row) =>
  page.evaluate(
    (f) => (window.__tavolin?.callRecords as { insert(f: Row): Promise<unknown> }).insert(f),
    fields,
  );

test.describe('the call list', () => {
  const callRow = (page: Page, id: number) => page.locator(`[data-key="calls_list_item_${id}"]`);

  test('pages by 20, reads each call type, and a new call row reloads it', async ({
    page,
    ctl,
    standIn,
  }, testInfo) => {
    await signedIn(page, ctl);
    const types = ['Outgoing', 'Incoming', 'Missed', 'Cancelled', 'Rejected', 'Unanswered'];
    const avatar = `${standIn.url}/media/system/caller/avatar.jpg`;
    for (let i = 1; i <= 25; i++)
      await insertCall(page, {
        channelName: `ch-${i}`,
        userId: broadcasterId(i % 5),
        nickname: `Caller ${i}`,
        avatar,
        callType: types[i % types.length]!,
        endTime: Date.now() - (26 - i) * 3_600_000,
        duration: i % 3 === 0 ? 0 : i * 15_000,
      });
    await openMessages(page, 1);
    const line = (id: number) => callRow(page, id).locator('.tv-call-row__type');
    // 25: incoming, 6 min 15 s; 24: outgoing, no length; 23: unanswered, in red with its length.
    await expect(line(25)).toHaveText('Incoming call 06:15');
    await expect(line(24)).toHaveText('Outgoing call');
    await expect(line(23)).toHaveText('Unanswered call 05:45');
    expect(await line(23).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 94, 94)');
    expect(await line(25).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await expect(callRow(page, 25)).toContainText('Caller 25');
    await expectAccessible(page, { screen: 'message tab, calls' }, testInfo);
    await page.screenshot({ path: 'test-results/message_tab/calls.png', animations: 'disabled' });

    const scroller = page.locator('[data-widget="CallsListWidget"] [data-virtuoso-scroller]');
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(callRow(page, 1)).toBeVisible({ timeout: 500 });
    }).toPass();

    await insertCall(page, {
      channelName: 'ch-new',
      userId: broadcasterId(7),
      nickname: 'Newest',
      avatar,
      callType: 'Missed',
      endTime: Date.now(),
      duration: 0,
    });
    await expect(callRow(page, 26)).toBeVisible();
    await expect(callRow(page, 26).locator('.tv-call-row__type')).toHaveText('Missed call');
  });
});

test.describe('the followed list', () => {
  const followRow = (page: Page, id: string) => page.locator(`[data-key="follow_list_item_${id}"]`);
  const followIcon = (page: Page) => page.locator('[data-widget="DetailInfo"] [data-widget="FollowIcon"]');
  // First pages only: reaching the end of a short list also asks for the next page.
  const friendListReloads = async (ctl: ControlClient) =>
    (await ctl.requests({ path: FRIEND_LIST })).filter(
      (r) => (r as { body?: { page?: number } }).body?.page === 1,
    ).length;

  test('an unfollow drops the row without a request, a follow reloads the list', async ({
    page,
    ctl,
  }, testInfo) => {
    const { userId } = await signedIn(page, ctl);
    const followed = [3, 2, 1, 0].map(broadcasterId);
    await ctl.post('/follows', { userId, broadcasterIds: followed });
    await openMessages(page, 2);
    await expect(followRow(page, followed[3]!)).toBeVisible();
    await expectAccessible(page, { screen: 'message tab, followed' }, testInfo);
    await page.screenshot({ path: 'test-results/message_tab/followed.png', animations: 'disabled' });
    const before = await friendListReloads(ctl);

    await followRow(page, followed[3]!).click();
    await expect(page.locator('[data-route]').first()).toHaveAttribute(
      'data-route',
      '/broadcasterDetailPage',
    );
    await followIcon(page).click();
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'false');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(followRow(page, followed[3]!)).toHaveCount(0);
    expect(await friendListReloads(ctl)).toBe(before);

    await openProfile(page, { userId: broadcasterId(9) });
    await followIcon(page).click();
    await expect(followIcon(page)).toHaveAttribute('data-friend', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(followRow(page, broadcasterId(9))).toBeVisible();
    expect(await friendListReloads(ctl)).toBe(before + 1);
  });

  test('a page that does not decode shows the error view, whose retry loads it', async ({ page, ctl }) => {
    const { userId } = await signedIn(page, ctl);
    await ctl.post('/follows', { userId, broadcasterIds: [broadcasterId(0)] });
    await ctl.post('/faults', {
      kind: 'code',
      path: FRIEND_LIST,
      code: 0,
      data: { list: 'not a list' },
      times: 1,
    });
    await openMessages(page, 2);
    const list = page.locator('[data-widget="FollowListWidget"]');
    await expect(list.locator('[data-widget="OnErrorWidget"]')).toBeVisible();
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(followRow(page, broadcasterId(0))).toBeVisible();
  });

  test('rows scrolled away leave the status poll, and ask again when they come back', async ({
    page,
    ctl,
  }) => {
    const { userId } = await signedIn(page, ctl);
    const followed = Array.from({ length: 20 }, (_, i) => broadcasterId(19 - i));
    await ctl.post('/follows', { userId, broadcasterIds: followed });
    const first = followed.at(-1)!;
    await ctl.post('/broadcasters/status', { userId: first, status: 'Online' });
    await openMessages(page, 2);
    const dot = followRow(page, first).locator('[data-widget="OnlineStatusWidget"]');
    await expect(dot).toHaveAttribute('data-status', 'Online');
    const tracked = () =>
      page.evaluate(() => (window.__tavolin?.userStatus as { tracked(): string[] }).tracked());
    const askedBefore = async (a: string, b: string) => {
      const ids = await tracked();
      return ids.includes(a) && ids.indexOf(a) < ids.indexOf(b);
    };
    const last = followed[0]!;

    const scroller = page.locator('[data-widget="FollowListWidget"] [data-virtuoso-scroller]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(followRow(page, last)).toBeVisible();
    await expect.poll(() => askedBefore(last, first)).toBe(true);
    // Away, the row follows no change; back on screen it asks the poll again and shows what it says now.
    await ctl.post('/broadcasters/status', { userId: first, status: 'Busy' });
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => askedBefore(first, last)).toBe(true);
    await expect(dot).toHaveAttribute('data-status', 'Busy');
  });
});
