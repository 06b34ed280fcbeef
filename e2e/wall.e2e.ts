/*
 * Browser tests of the home page's broadcaster wall: its tabs and lists, the region picker, the
 * cards, and the banners, guide and offer buttons around them. A test first scripts the server
 * through `ctl`; `openWall` then signs in and waits for a card, so anything meant for the first
 * page must be posted before it. From there a test acts on the page and reads the request log,
 * often through `wallAsks`, with a number from `lastSeq` to leave out earlier requests. Time is
 * real, with polling and pauses, or driven by `page.clock`, installed before the page loads.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, type JsonObject } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

/**
 * Paths as the request log records them. They filter the log, and `WALL` and `GET_INFO` also aim
 * the injected faults.
 */
const WALL = '/rpc_base/res/message_min_json/patch';
const STATUS_POLL = '/rpc_base/v1/gift_last_list/del';
const CHANNEL_CREATE = '/rpc_base/resource/followlist_top_key/get';
const GET_INFO = '/rpc_base/res/config_maximum_list/patch';
const ADD_FRIEND = '/rpc_base/diagram_maximum_rank/remove';
const BANNERS = '/rpc_base/resource/goods_minimum_table/delete';
const STRONG_GUIDE = '/rpc_base/v3/promotion_average_table/set';

/**
 * The part of a wall request that the tests compare. `region` is optional because a request for
 * the unfiltered list has no such field.
 */
interface WallAsk {
  category: string;
  tag: string;
  page: number;
  region?: string;
}

/**
 * Turns pairs into the strategy's tag list: `['Popular', ['All', 'New']]` becomes one entry with
 * `tagName` Popular and the two sub-tags. An empty second part makes a tag without sub-tabs.
 */
const tags = (list: Array<[string, string[]]>) => ({
  broadcasterWallTagList: list.map(([tagName, subTagList]) => ({ tagName, subTagList })),
});

/**
 * Searches the whole page, and Playwright refuses to act on two matches. Where one broadcaster can
 * have cards in two built lists, go through `list` instead.
 */
const card = (page: Page, id: string) => page.locator(`[data-key="broadcaster_cell_${id}"]`);
const cards = (page: Page) => page.locator('[data-widget="BroadcasterItem"]');
const regionButton = (page: Page) => page.locator('[data-widget="RegionButton"]');
const picker = (page: Page) => page.locator('[data-dialog-tag="CountryPicker"]');
/**
 * The logic tag is the tag and sub-tag joined, as in `PopularAll` or `HotAll`; a tag without
 * sub-tabs is its name alone, as in `Followed`.
 */
const list = (page: Page, logicTag: string) => page.locator(`[data-logic-tag="${logicTag}"]`);
const banners = (page: Page) => page.locator('[data-widget="BannerWidget"]');

/** The wall requests since `since`, as the stand-in decrypted them. */
async function wallAsks(ctl: ControlClient, since?: number): Promise<WallAsk[]> {
  // Without `since` the log is read from its start, so the requests made during sign-in count too.
  const entries = await ctl.requests({ path: WALL, since });
  return entries.map((e) => {
    const b = e.body as JsonObject;
    // `region` is copied when the body has the key at all, so a request that sent it as null or
    // empty would still differ from one that left it out.
    return {
      category: b.category as string,
      tag: b.tag as string,
      page: b.page as number,
      ...('region' in b ? { region: b.region as string } : {}),
    };
  });
}

/**
 * The number of the newest logged request, or 0 for an empty log. Take it before the action under
 * test, or the action's own requests may be left out.
 */
const lastSeq = async (ctl: ControlClient) => (await ctl.requests()).at(-1)?.seq ?? 0;

/** The roster's broadcasters `from` to `to` (not included), for a scripted list's pages. */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => broadcasterId(from + i));

/** Signs a user in on a wall with the given strategy keys and waits for the first cards. */
async function openWall(
  page: Page,
  ctl: ControlClient,
  options: { device: string; strategy?: JsonObject; coins?: number } = { device: 'x' },
): Promise<string> {
  // The tabs come from the strategy, so the patch has to be in place before the sign-in loads it.
  await ctl.post('/strategy', { patch: options.strategy ?? {} });
  const { userId } = await signInAsUser(page, ctl, { deviceId: options.device, coins: options.coins });
  // A card on screen means that the first page has been answered and drawn. A test whose first
  // page fails can't use this helper, as the wait would run out.
  await expect(cards(page).first()).toBeVisible();
  return userId;
}

test.describe('the broadcaster wall', () => {
  test('asks for each list when it is first shown; banners and the region button only on the region tab', async ({
    page,
    ctl,
  }, info) => {
    await openWall(page, ctl, {
      device: 'e2ewalltabs00001',
      strategy: tags([
        ['Popular', ['All', 'New']],
        ['Hot', ['All']],
      ]),
    });
    // Three lists are configured, yet one request is expected: the two that have not been shown
    // must not have asked.
    await expect.poll(() => wallAsks(ctl)).toEqual([{ category: 'Popular', tag: 'All', page: 1 }]);
    await expect(banners(page)).toBeVisible();
    await expect(regionButton(page)).toBeVisible();
    await expect(page.locator('[data-widget="RankingButton"]')).toBeVisible();
    await expectAccessible(page, { screen: 'wall' }, info);
    // The cards further down lie under the floating offer buttons, which have their own check.
    for (const scope of ['[data-widget="WallTabBar"]', '.tv-wall-grid__cell:nth-child(-n+4)'])
      expect(await smallTouchTargets(page, scope), scope).toEqual([]);
    await page.screenshot({ path: 'test-results/wall/wall.png', animations: 'disabled' });

    await page.getByRole('tab', { name: 'New' }).click();
    // `toBeInViewport` and not `toBeVisible`, because Playwright also calls an element visible
    // when it lies outside the viewport, as a card of a neighbouring list may.
    await expect(
      list(page, 'PopularNew').locator('[data-widget="BroadcasterItem"]').first(),
    ).toBeInViewport();
    await expect(regionButton(page)).toHaveCount(0);
    await expect(list(page, 'PopularNew').locator('[data-widget="BannerWidget"]')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Hot' }).click();
    await expect(list(page, 'HotAll').locator('[data-widget="BroadcasterItem"]').first()).toBeInViewport();
    await expect(regionButton(page)).toHaveCount(0);
    // Back on the first tag, its second sub-tab is still the one shown.
    await page.getByRole('tab', { name: 'Popular' }).click();
    await expect(page.getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
    await expect(regionButton(page)).toHaveCount(0);
    // Both tags have a sub-tab named All. The role query skips hidden elements and needs a single
    // match, so Hot's sub-tabs must be out of the way by now.
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(regionButton(page)).toBeVisible();
    // Still three requests after going back to Popular and its first sub-tab: a list that was
    // loaded once is shown again without asking, and the order is that of first display.
    expect(await wallAsks(ctl)).toEqual([
      { category: 'Popular', tag: 'All', page: 1 },
      { category: 'Popular', tag: 'New', page: 1 },
      { category: 'Hot', tag: 'All', page: 1 },
    ]);

    // Comes last because it leaves the wall.
    await page.locator('[data-widget="RankingButton"]').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/rankingPage');
  });

  test('the region picker: chips in the strategy order, a country reloads only the region tab, "All" drops it', async ({
    page,
    ctl,
  }, info) => {
    await openWall(page, ctl, {
      device: 'e2ewallregion001',
      strategy: {
        ...tags([['Popular', ['All', 'New']]]),
        broadcasterWallRegions: ['US', 'XX', 'IN'],
      },
    });
    // The other list is built, so that it could hear the region change.
    await page.getByRole('tab', { name: 'New' }).click();
    await expect(
      list(page, 'PopularNew').locator('[data-widget="BroadcasterItem"]').first(),
    ).toBeInViewport();
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(regionButton(page)).toBeVisible();

    // The second tap of the double click must not open a second picker, which the count of 1 below
    // checks.
    await regionButton(page).dblclick();
    await expect(picker(page)).toHaveCount(1);
    const chips = picker(page).getByRole('button');
    // `XX` from the strategy gets no chip, so three remain. The patterns are tied to the end of
    // the text, which lets something stand before the country's name.
    await expect(chips).toHaveText(['All', /United States$/, /India$/]);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, { screen: 'region picker' }, info);
    expect(await smallTouchTargets(page, '[data-dialog-tag="CountryPicker"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/wall/region_picker.png', animations: 'disabled' });

    // Taken with the picker open, so the first loads of both lists fall before it.
    const since = await lastSeq(ctl);
    // Counted from 0: All, United States, India.
    await chips.nth(2).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(regionButton(page)).toHaveText('🇮🇳');
    // The expected array has a single entry, so a reload of the New list, built above, would show
    // up as a second one.
    await expect
      .poll(() => wallAsks(ctl, since))
      .toEqual([{ category: 'Popular', tag: 'All', page: 1, region: 'IN' }]);
    await expect(cards(page).first()).toBeVisible();
    const shown = await list(page, 'PopularAll').locator('.tv-card__country').allTextContents();
    // `every` is true of an empty array, so the wait for a visible card above has to come first.
    expect(shown.every((t) => t.startsWith('IN,'))).toBe(true);

    // The next opening marks the country chosen; "All" brings the earth back and drops the field.
    await page.waitForTimeout(1000);
    await regionButton(page).click();
    await expect(picker(page).getByRole('button', { name: /India$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A fresh mark, so that the request with `IN` is not counted again.
    const again = await lastSeq(ctl);
    await picker(page).getByRole('button', { name: 'All' }).click();
    await expect(regionButton(page).locator('img')).toBeVisible();
    // The entry has no `region` key; see `wallAsks` for why a null or empty one would not match.
    await expect.poll(() => wallAsks(ctl, again)).toEqual([{ category: 'Popular', tag: 'All', page: 1 }]);
  });

  test('a scripted list paged to its end shows each broadcaster once', async ({ page, ctl }) => {
    // Page 1 holds 21 entries with one broadcaster twice, page 2 repeats one and adds five, page 3
    // adds none, page 4 adds five: 20 + 5 + 0 + 5 gives 30 different cards. Page 5 is not scripted
    // and comes back empty.
    await ctl.post('/wall/script', {
      category: 'Popular',
      tag: 'All',
      pages: {
        1: [...ids(0, 20), broadcasterId(3)],
        2: [broadcasterId(19), ...ids(20, 25)],
        // The list shifted: a page of repeats only, and the next page is asked for at once.
        3: ids(20, 25),
        4: ids(25, 30),
      },
    });
    await openWall(page, ctl, { device: 'e2ewallpaging001', strategy: tags([['Popular', ['All']]]) });
    const scroller = list(page, 'PopularAll').locator('[data-list-scroller]');
    // Collected across scroll positions, because the list keeps just part of its rows built and no
    // single look finds the 30 cards.
    const seen = new Set<string>();
    const collect = async () => {
      // The keys are read in one call inside the page, so a scroll between two reads can't fake a
      // duplicate.
      const keys = await list(page, 'PopularAll')
        .locator('[data-widget="BroadcasterItem"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-key') ?? ''));
      // A set drops repeats, so it is smaller than the array as soon as one key occurs twice.
      expect(new Set(keys).size, 'a card shown twice at once').toBe(keys.length);
      for (const k of keys) seen.add(k);
    };
    // Down to the end, twice past it: an empty page keeps the list open and is asked for again.
    await expect
      .poll(
        async () => {
          await collect();
          // Up a little and back down again, as a user pulls up once more at the end.
          await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight / 2));
          await page.waitForTimeout(100);
          await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
          // Counts the requests for the empty page. Two of them prove that the first empty answer
          // did not close the list.
          return (await wallAsks(ctl)).filter((a) => a.page === 5).length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(2);
    // The poll collects before it scrolls, so the rows reached by its last scroll are still to be
    // gathered.
    await collect();
    // Both sides are sorted as strings, since the set holds the keys in the order in which
    // scrolling met them.
    expect([...seen].sort()).toEqual(
      ids(0, 30)
        .map((id) => `broadcaster_cell_${id}`)
        .sort(),
    );
    // Pages 1 to 5 must be asked for once each and in order, so neither the duplicates nor the
    // page of repeats makes the list skip a page or ask for one again.
    const pages = (await wallAsks(ctl)).map((a) => a.page);
    expect(pages.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    // After the first five requests come repeats of page 5 alone. The poll above waited for at
    // least two of them, so this slice is not empty.
    expect(new Set(pages.slice(5))).toEqual(new Set([5]));
  });

  test('far down the list the cards stand and are reached by keyboard in their order', async ({
    page,
    ctl,
  }) => {
    // 80 cards, so that the walk of 12 cards below stays well inside the list.
    await ctl.post('/wall/script', {
      category: 'Popular',
      tag: 'All',
      pages: { 1: ids(0, 20), 2: ids(20, 40), 3: ids(40, 60), 4: ids(60, 80) },
    });
    await openWall(page, ctl, { device: 'e2ewallorder0001', strategy: tags([['Popular', ['All']]]) });
    const scroller = list(page, 'PopularAll').locator('[data-list-scroller]');
    // Far enough that the views of the first rows show later ones.
    await expect
      .poll(
        async () => {
          // One screen at a time, so that each page's end comes into reach and the next page is
          // asked for.
          await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
          return (await wallAsks(ctl)).length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(4);
    // Makes the last scroll an upward one and leaves later cards below for the focus to move into.
    await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight));
    // Index and position are read together in one call, so that the positions belong to the same
    // scroll offset.
    const shown = async () =>
      list(page, 'PopularAll')
        .locator('.tv-wall-grid__cell:visible')
        .evaluateAll((els) =>
          els.map((el) => ({
            index: Number(el.getAttribute('data-index')),
            top: el.getBoundingClientRect().top,
          })),
        );
    // Sorted by index because rows are reused, so the order in the document need not be the order
    // of the cards. The checks below compare neighbours in this array.
    const cells = (await shown()).sort((a, b) => a.index - b.index);
    expect(cells.length).toBeGreaterThan(8);
    // Two to a row, each row below the one before.
    cells.forEach((cell, i) => {
      // The first row has no row above it to compare with.
      if (i < 2) return;
      expect(cell.top, `card ${cell.index}`).toBeGreaterThan(cells[i - 2]!.top);
      // An odd index is the right-hand card of its row. With 40 as the first index, card 43 is at
      // `i` 3: it must lie below card 41 and level with card 42.
      if (cell.index % 2 === 1) expect(cell.top).toBe(cells[i - 1]!.top);
    });
    const first = cells[0]!.index;
    await list(page, 'PopularAll').locator(`[data-index="${first}"] .tv-card__open`).focus();
    // Climbs from the focused element to its card's index. With the focus outside a card this
    // gives `NaN`, which equals no expected index, so a lost focus fails the comparison.
    const focused = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index')),
      );
    const reached: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Read before the Tab presses, so the first entry is the card that was focused by hand.
      reached.push(await focused());
      // The focused card has the next one built, whichever way the list last scrolled: focus past the built
      // rows would leave the list.
      await expect(list(page, 'PopularAll').locator(`[data-index="${first + i + 1}"]`)).toBeVisible();
      // The card's open and call buttons.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
    }
    // Consecutive indexes mean that Tab follows the order of the cards, with none skipped or
    // visited twice, although rows are reused on the way.
    expect(reached).toEqual(Array.from({ length: 12 }, (_, i) => first + i));
    // And back by Shift+Tab, a card's call button and then its open button.
    const back: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      back.push(await focused());
    }
    // The last round left the focus on the open button of card `first + 12`. Two steps back pass
    // the call button of `first + 11` and land on its open button, which is the first entry here.
    expect(back).toEqual([first + 11, first + 10, first + 9, first + 8]);
  });

  test('a card on screen follows its broadcaster going online within a poll period; one scrolled away does not', async ({
    page,
    ctl,
  }) => {
    const page1 = ids(0, 20);
    // With two cards to a row, the first one is on screen at the start and the twentieth is in the
    // tenth row, out of sight until the scroll at the end.
    const [shown, away] = [page1[0]!, page1[19]!];
    await ctl.post('/wall/script', { category: 'Popular', tag: 'All', pages: { 1: page1 } });
    // Both start offline, set before the sign-in, so the first drawing of the cards already shows
    // it.
    await ctl.post('/broadcasters/status', { statuses: { [shown]: 'Offline', [away]: 'Offline' } });
    await openWall(page, ctl, { device: 'e2ewallstatus001', strategy: tags([['Popular', ['All']]]) });
    await expect(card(page, shown)).toHaveAttribute('data-status', 'Offline');
    await expect(card(page, shown).locator('.tv-card__call-still')).toBeVisible();

    await ctl.post('/broadcasters/status', { statuses: { [shown]: 'Online', [away]: 'Online' } });
    // Taken after the change, so the polls read below were sent once both broadcasters were
    // online.
    const since = await lastSeq(ctl);
    // One poll period, and room for a loaded machine's late timer and reply.
    await expect(card(page, shown)).toHaveAttribute('data-status', 'Online', { timeout: 2500 + 2500 });
    // The strip's image is read next, so it must have been drawn first.
    await expect(card(page, shown).locator('[data-widget="LottieView"]')).toHaveAttribute(
      'data-ready',
      'true',
    );
    // The call animation plays as one animated picture of its 36 frames, a frame per step of its 1.2 s loop.
    const strip = await card(page, shown)
      .locator('.tv-lottie-strip__frames')
      .evaluate(async (img: HTMLImageElement) => {
        // Reads the PNG's raw bytes. `DataView` reads big-endian unless told otherwise, which is
        // the byte order of PNG.
        const bytes = new DataView(await (await fetch(img.src)).arrayBuffer());
        const found: { frames?: number; plays?: number; delays: number[] } = { delays: [] };
        // The chunks start after the 8-byte signature. Each has a length, a type, its data and a
        // checksum, so the step is the data length plus 12: the header chunk with 13 bytes of data
        // takes 25, and the next one starts at 33.
        for (let at = 8; at < bytes.byteLength; at += 12 + bytes.getUint32(at)) {
          const type = String.fromCharCode(...new Uint8Array(bytes.buffer, at + 4, 4));
          // The animation control chunk: its data starts at `at + 8` with the number of frames,
          // followed by the number of plays, where 0 means without end.
          if (type === 'acTL')
            [found.frames, found.plays] = [bytes.getUint32(at + 8), bytes.getUint32(at + 12)];
          // Each frame has its own control chunk. Its delay is a fraction of a second, with the
          // numerator 20 bytes into the data and the denominator after it; 1 over 30 would be a
          // thirtieth of a second.
          if (type === 'fcTL') found.delays.push(bytes.getUint16(at + 28) / bytes.getUint16(at + 30));
        }
        // The sum is rounded to the millisecond, because adding 36 fractions can miss 1.2 by a
        // floating-point error.
        return {
          frames: found.frames,
          forEver: found.plays === 0,
          seconds: Math.round(found.delays.reduce((a, b) => a + b, 0) * 1000) / 1000,
          square: img.naturalWidth === img.naturalHeight,
        };
      });
    expect(strip).toEqual({ frames: 36, forEver: true, seconds: 1.2, square: true });
    // Joins the user ids of the status polls since the mark into one list, so a single poll that
    // asks for the wrong card is enough to show.
    const polled = async () =>
      (await ctl.requests({ path: STATUS_POLL, since })).flatMap(
        (e) => (e.body as { userIds: string[] }).userIds,
      );
    expect(await polled()).toContain(shown);
    expect(await polled()).not.toContain(away);
    // The distant card may not be built at all. If it is, it must still show the old status,
    // although the server has had it online for a while.
    if ((await card(page, away).count()) > 0)
      await expect(card(page, away)).toHaveAttribute('data-status', 'Offline');

    // Once scrolled into sight it catches up.
    await list(page, 'PopularAll')
      .locator('[data-list-scroller]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The card was never polled above, so this change can come only from a poll sent after the
    // scroll.
    await expect(card(page, away)).toHaveAttribute('data-status', 'Online', { timeout: 2500 + 1000 });
  });

  test('a follow anywhere reloads only the lists of "Followed"', async ({ page, ctl }) => {
    await openWall(page, ctl, {
      device: 'e2ewallfollow001',
      strategy: tags([
        ['Popular', ['All']],
        ['Followed', []],
      ]),
    });
    await page.getByRole('tab', { name: 'Followed' }).click();
    // Visiting the tab first builds its list and loads it while it is still empty, so the request
    // after the follow is a reload and not a first load.
    await expect(list(page, 'Followed').locator('[data-widget="EmptyWidget"]')).toBeVisible();
    await page.getByRole('tab', { name: 'Popular' }).click();
    // The id is cut out of the card's key, since this test leaves the order of the wall to the
    // server.
    const b0 = ((await cards(page).first().getAttribute('data-key')) ?? '').replace('broadcaster_cell_', '');
    const since = await lastSeq(ctl);
    await card(page, b0).locator('.tv-card__open').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/broadcasterDetailPage');
    await page.locator('[data-widget="DetailInfo"] [data-widget="FollowIcon"]').click();
    // Waits for the follow to reach the server before the wall's requests are judged.
    await expect.poll(async () => (await ctl.requests({ path: ADD_FRIEND, since })).length).toBe(1);
    // "Followed" starts over; with its one row at its end it may ask for the next page at once.
    await expect
      .poll(async () => (await wallAsks(ctl, since))[0])
      .toEqual({ category: 'Followed', tag: '', page: 1 });
    // The Popular list is built too, and a request from it would be left over by this filter.
    expect((await wallAsks(ctl, since)).filter((ask) => ask.category !== 'Followed')).toEqual([]);
    await page.goBack();
    await page.getByRole('tab', { name: 'Followed' }).click();
    await expect(list(page, 'Followed').locator(`[data-key="broadcaster_cell_${b0}"]`)).toBeVisible();
  });

  test('a card opens the profile with its picture and price before the profile answers; its call button calls with source 4', async ({
    page,
    ctl,
  }) => {
    const b0 = broadcasterId(0);
    // Set online before the sign-in, so that the card is drawn with a call button that can be
    // used.
    await ctl.post('/broadcasters/status', { userId: b0, status: 'Online' });
    await openWall(page, ctl, {
      device: 'e2ewallcards0001',
      coins: 1000,
      strategy: tags([['Popular', ['All']]]),
    });
    // The expected price comes from the server's own state, so the test holds for any roster.
    const state = await ctl.get<Array<{ id: string; unitPrice: number }>>('/state/broadcasters');
    const price = state.find((b) => b.id === b0)!.unitPrice;

    // Holds back one answer for 3 seconds. The price is expected within 1.5 seconds, so it must
    // come from what the wall already knew about the card.
    await ctl.post('/faults', { kind: 'delay', path: GET_INFO, delayMs: 3000, times: 1 });
    await card(page, b0).locator('.tv-card__open').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/broadcasterDetailPage');
    await expect(page.locator('[data-widget="CallButton"]')).toContainText(`${price}/min`, { timeout: 1500 });
    await expect(page.locator('[data-widget="PhotoCarousel"] img').first()).toHaveAttribute(
      'src',
      /avatar_m\.jpg$/,
    );
    await page.goBack();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');

    await card(page, b0).locator('.tv-card__call').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', '/callPage');
    await expect.poll(async () => (await ctl.requests({ path: CHANNEL_CREATE })).length).toBe(1);
    // The poll above has seen one request, so index 0 exists. Further fields in the body are
    // allowed.
    const body = (await ctl.requests({ path: CHANNEL_CREATE }))[0]!.body as JsonObject;
    expect(body).toMatchObject({ toUserId: b0, callSource: 4 });
  });

  test('two banners turn every 5 s while in sight and act once per tap window; a pull brings one banner, which stays still', async ({
    page,
    ctl,
    standIn,
  }) => {
    // In this test types 4 and 1 open their `jumpUrl` in a new page and type 2 does not.
    const banner = (n: number, type: number) => ({
      type,
      pic: `${standIn.url}/media/banner/b${n}.jpg`,
      jumpUrl: `https://example.org/banner${n}`,
    });
    await ctl.post('/home/banners', { banners: [banner(1, 4), banner(2, 1)] });
    // Has to come before the page loads, so that the carousel's timer is created on the clock that
    // the test moves.
    await page.clock.install();
    await openWall(page, ctl, { device: 'e2ewallbanner001', strategy: tags([['Popular', ['All']]]) });
    // The carousel comes once the first screen has loaded what it shows; its clock starts then.
    await expect(banners(page).locator('.swiper')).toHaveCount(1);
    const dots = banners(page).locator('[data-widget="MySwiperPagination"] [data-active="true"]');
    await expect(dots).toHaveAttribute('data-key', 'pagination_0');
    await page.clock.fastForward(5000);
    await expect(dots).toHaveAttribute('data-key', 'pagination_1');
    // With two banners the second turn leads back to the first.
    await page.clock.fastForward(5000);
    await expect(dots).toHaveAttribute('data-key', 'pagination_0');
    // Scrolled out of sight it stops turning; back in sight it turns again.
    const turning = () =>
      banners(page)
        .locator('.swiper')
        .evaluate(
          (el) =>
            (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
        );
    const scroller = list(page, 'PopularAll').locator('[data-list-scroller]');
    // Asks the carousel itself whether it is turning, which shows a stop without waiting through a
    // turn that never comes.
    expect(await turning()).toBe(true);
    await scroller.evaluate((el) => (el.scrollTop = 1200));
    await expect.poll(turning).toBe(false);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(turning).toBe(true);
    // Two more turns prove that the timer works again, and they leave the first banner in front
    // for the taps below.
    await page.clock.fastForward(5000);
    await expect(dots).toHaveAttribute('data-key', 'pagination_1');
    await page.clock.fastForward(5000);
    await expect(dots).toHaveAttribute('data-key', 'pagination_0');

    const popups: string[] = [];
    // Listens before the first tap, so that no new page is missed. The count is what the checks
    // use; an address read this early may not be the final one.
    page.context().on('page', (p) => popups.push(p.url()));
    const first = banners(page).locator('.swiper-slide-active button');
    // The second tap falls into the window opened by the first, so one page is expected and not
    // two.
    await first.dblclick();
    await expect.poll(() => popups.length).toBe(1);
    // Moves past the tap window, so the next click counts as a new one.
    await page.clock.fastForward(600);
    await first.click();
    await expect.poll(() => popups.length).toBe(2);

    // The new banner is on the server before the pull, which has to fetch it.
    await ctl.post('/home/banners', { banners: [banner(3, 2)] });
    const since = await lastSeq(ctl);
    const box = (await list(page, 'PopularAll').boundingBox())!;
    // The list was scrolled back to its top above, which a pull needs. The pointer goes from 200
    // to 420 pixels below the list's edge, in 12 steps so that the page sees a drag and not a
    // jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await ctl.requests({ path: BANNERS, since })).length).toBe(1);
    await expect(banners(page)).toHaveAttribute('data-banners', '1');
    await expect(banners(page).locator('[data-widget="MySwiperPagination"]')).toHaveCount(0);
    // Twice the time between turns; a single banner must still be the one in front.
    await page.clock.fastForward(10_000);
    await expect(banners(page).locator('.swiper-slide-active')).toHaveAttribute('data-index', '0');
    // A banner of another type does nothing.
    await banners(page).locator('.swiper-slide-active button').click();
    await page.clock.fastForward(600);
    expect(popups).toHaveLength(2);
  });

  test('the strong guide is neither asked for nor shown with its switch off', async ({ page, ctl }) => {
    await openWall(page, ctl, { device: 'e2ewallguide0001', strategy: { isSwitchStrongGuide: false } });
    // There is no event to wait for when nothing should happen, so the guide gets this long to
    // show up or be asked for.
    await page.waitForTimeout(1500);
    expect(await ctl.requests({ path: STRONG_GUIDE })).toEqual([]);
    await expect(page.locator('[data-dialog-tag="StrongGuideSheet"]')).toHaveCount(0);
  });

  test('with its switch on the strong guide opens at the first entry, translates and closes', async ({
    page,
    ctl,
  }, info) => {
    await openWall(page, ctl, { device: 'e2ewallguide0002', strategy: { isSwitchStrongGuide: true } });
    const sheet = page.locator('[data-dialog-tag="StrongGuideSheet"]');
    await expect(sheet).toBeVisible();
    const text = sheet.locator('.tv-guide__text');
    // Stops at the bracket, because the balance that follows is not fixed here.
    await expect(text).toContainText('Your current coin balance (');
    await expect(text).toContainText('Fill in your invitation code: TAV123');
    await expectAccessible(page, { screen: 'strong guide' }, info);
    expect(await smallTouchTargets(page, '[data-dialog-tag="StrongGuideSheet"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/wall/strong_guide.png', animations: 'disabled' });

    await sheet.getByRole('button', { name: 'Tap to translate' }).click();
    await expect(sheet.getByRole('button', { name: 'Show original' })).toBeVisible();
    // The translation starts with `[en]`, which tells it apart from the original; the check below
    // looks for the same mark to be gone.
    await expect(text).toContainText('[en] Your current coin balance (');
    await sheet.getByRole('button', { name: 'Show original' }).click();
    await expect(text).not.toContainText('[en]');
    await sheet.getByRole('button', { name: 'Next time' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('the offer buttons: both offers counting down and the store, none over flash chat, each offer gone with its time', async ({
    page,
    ctl,
  }, info) => {
    // The special offer gets one minute, which the clock passes below; the promotion keeps the
    // server's own time.
    await ctl.post('/goods/offers', { specialOffer: true, promotion: true, specialOfferMs: 60_000 });
    await page.clock.install();
    await openWall(page, ctl, { device: 'e2ewalloffers001' });
    // The start-up queue shows each offer's dialog once; closed, they leave their buttons.
    const offerDialog = (tag: string) => page.locator(`[data-dialog-tag="${tag}"]`);
    for (let i = 0; i < 2; i++) {
      // The order of the two dialogs is left open. A count of 1 on either of them also proves that
      // they are not shown on top of each other.
      const open = offerDialog('PromotionDialog').or(offerDialog('SpecialOfferDialog'));
      await expect(open).toHaveCount(1);
      await open.getByRole('button', { name: 'Close' }).click();
    }
    await expect(offerDialog('PromotionDialog').or(offerDialog('SpecialOfferDialog'))).toHaveCount(0);
    const offers = page.locator('[data-widget="HomePageDialog"]');
    const button = (name: string) => offers.locator(`[data-offer="${name}"]`);
    await expect(offers.locator('[data-offer]')).toHaveCount(3);
    // One minute shows as `00:01:00` at the start and as `00:00:59` a second later, so both forms
    // have to match.
    await expect(button('specialOffer').locator('.tv-offers__chip')).toHaveText(/^00:0[01]:\d{2}$/);
    await expect(button('promotion').locator('.tv-offers__chip')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expectAccessible(page, { screen: 'offer buttons' }, info);
    expect(await smallTouchTargets(page, '[data-widget="HomePageDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/wall/offer_buttons.png', animations: 'disabled' });

    await button('specialOffer').click();
    await expect(offerDialog('SpecialOfferDialog')).toBeVisible();
    await offerDialog('SpecialOfferDialog').getByRole('button', { name: 'Close' }).click();
    await button('promotion').click();
    await expect(offerDialog('PromotionDialog')).toBeVisible();
    await offerDialog('PromotionDialog').getByRole('button', { name: 'Close' }).click();
    // `runFor` fires the timers on the way one after another, so the countdown really ticks. 61
    // seconds is just past the offer's 60.
    await page.clock.runFor(61_000);
    await expect(button('specialOffer')).toHaveCount(0);
    await expect(offers.locator('[data-offer]')).toHaveCount(2);

    await page.locator('[data-key="tab_1"]').click();
    // The whole group is gone on this tab, not just its buttons.
    await expect(offers).toHaveCount(0);
    await page.locator('[data-key="tab_2"]').click();
    // Two and not three: the group comes back, but the offer that ran out does not return with it.
    await expect(offers.locator('[data-offer]')).toHaveCount(2);
    await button('store').click();
    await expect(page.locator('[data-dialog-tag="RechargeDialog"]')).toBeVisible();
  });

  test('the offer and store buttons hold their first frame, never a player, until their strips are drawn while the page is idle', async ({
    page,
    ctl,
  }) => {
    // Ten minutes outlast the waits below, up to 10 seconds for the buttons and 20 for each of
    // three strips, so no offer ends in the meantime.
    await ctl.post('/goods/offers', { specialOffer: true, promotion: true, specialOfferMs: 600_000 });
    await openWall(page, ctl, { device: 'e2ewallstrips001' });
    for (let i = 0; i < 2; i++) {
      const open = page.locator(
        '[data-dialog-tag="PromotionDialog"], [data-dialog-tag="SpecialOfferDialog"]',
      );
      await expect(open).toHaveCount(1);
      await open.getByRole('button', { name: 'Close' }).click();
    }
    const offers = page.locator('[data-widget="HomePageDialog"]');
    await expect(offers.locator('[data-offer]')).toHaveCount(3, { timeout: 10_000 });
    // A player would cost every frame of a scroll begun before the drawing is done.
    expect(await offers.locator('[data-widget="LottiePlayer"]').count()).toBe(0);
    // The strips may get ready one by one, so each button is waited for on its own and then
    // checked for a leftover player.
    for (const offer of ['specialOffer', 'promotion', 'store']) {
      const view = offers.locator(`[data-offer="${offer}"] .tv-lottie-strip`);
      await expect(view).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
      await expect(view.locator('[data-widget="LottiePlayer"]')).toHaveCount(0);
      expect(
        await view.locator('.tv-lottie-strip__frames').evaluate(async (img: HTMLImageElement) => {
          // An animated PNG: its animation control chunk comes before the pixels.
          const head = new Uint8Array(await (await fetch(img.src)).arrayBuffer()).subarray(0, 200);
          // Turns each byte into one character, so the chunk's name can be searched for as text.
          return String.fromCharCode(...head).includes('acTL');
        }),
      ).toBe(true);
    }
  });

  test('review mode: one tag, no region or rankings button, no status, labels, banners or offers', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/scenario/review', { on: true });
    // Both offers are switched on, so their absence below is the work of review mode and not of
    // missing goods.
    await ctl.post('/goods/offers', { specialOffer: true, promotion: true });
    await openWall(page, ctl, { device: 'e2ewallreview001' });
    await expect(page.locator('[data-widget="WallTabBar"]').getByRole('tab')).toHaveText(['Popular']);
    await expect(regionButton(page)).toHaveCount(0);
    await expect(page.locator('[data-widget="RankingButton"]')).toHaveCount(0);
    await expect(page.locator('.tv-card__status, .tv-card__label')).toHaveCount(0);
    await expect(banners(page)).toHaveCount(0);
    await expect(page.locator('[data-widget="HomePageDialog"]')).toHaveCount(0);
    // Looks for a fully transparent colour in the gradient: the indicator is still there but has a
    // stop that can't be seen.
    await expect(page.locator('.tv-wall-bar [data-widget="MyGradientIndicator"]')).toHaveCSS(
      'background-image',
      /rgba\(0, 0, 0, 0\)/,
    );
    // Looks at the first request alone; later pages may have been asked for by now.
    expect((await wallAsks(ctl))[0]).toEqual({ category: 'Popular', tag: 'All', page: 1 });
  });

  test('an unreadable first page shows the error view and its retry; a later one keeps the rows', async ({
    page,
    ctl,
  }) => {
    // The reply carries code 0 and an object where a list belongs, so it fails when it is read and
    // not by its code.
    const bad = { kind: 'code', path: WALL, code: 0, msg: 'ok', data: { not: 'a list' } };
    // One post spoils one answer, as the retry below gets its cards. The steps of `openWall` are
    // written out here because that helper waits for a card, and none comes at first.
    await ctl.post('/faults', bad);
    await ctl.post('/goods/offers', { promotion: false, specialOffer: false });
    await ctl.post('/strategy', { patch: tags([['Popular', ['All']]]) });
    await signInAsUser(page, ctl, { deviceId: 'e2ewallbroken001' });
    const all = list(page, 'PopularAll');
    await expect(all.locator('[data-widget="OnErrorWidget"]')).toBeVisible();
    await all.locator('[data-widget="OnErrorWidget"]').getByRole('button').click();
    await expect(all.locator('[data-widget="BroadcasterItem"]').first()).toBeVisible();

    // Posted again for the second page, before the scroll that asks for it.
    await ctl.post('/faults', bad);
    await expect
      .poll(async () => {
        // Scrolls again on each try until page 2 has been asked for. Exactly one request is
        // expected, so a failed page must not be asked for twice by then.
        await all.locator('[data-list-scroller]').evaluate((el) => el.scrollBy(0, el.clientHeight));
        return (await wallAsks(ctl)).filter((a) => a.page === 2).length;
      })
      .toBe(1);
    // Attached and not in view, since the scrolling has moved the first row away.
    await expect(all.locator('[data-widget="BroadcasterItem"]').first()).toBeAttached();
    // The failure of a later page must not turn the whole list over to its error state.
    await expect(all.locator('[data-widget="RefreshWidget"]')).toHaveAttribute('data-status', 'success');
  });
});
