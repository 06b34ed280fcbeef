import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId, interimCalls, type JsonObject } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';
import { smallTouchTargets } from './touch_targets';

const WALL = '/rpc_base/res/message_min_json/patch';
const STATUS_POLL = '/rpc_base/v1/gift_last_list/del';
const CHANNEL_CREATE = '/rpc_base/resource/followlist_top_key/get';
const GET_INFO = '/rpc_base/res/config_maximum_list/patch';
const ADD_FRIEND = '/rpc_base/diagram_maximum_rank/remove';
const BANNERS = '/rpc_base/resource/goods_minimum_table/delete';

interface WallAsk {
  category: string;
  tag: string;
  page: number;
  region?: string;
}

const tags = (list: Array<[string, string[]]>) => ({
  broadcasterWallTagList: list.map(([tagName, subTagList]) => ({ tagName, subTagList })),
});

const card = (page: Page, id: string) => page.locator(`[data-key="broadcaster_cell_${id}"]`);
const cards = (page: Page) => page.locator('[data-widget="BroadcasterItem"]');
const regionButton = (page: Page) => page.locator('[data-widget="RegionButton"]');
const picker = (page: Page) => page.locator('[data-dialog-tag="CountryPicker"]');
const list = (page: Page, logicTag: string) => page.locator(`[data-logic-tag="${logicTag}"]`);
const banners = (page: Page) => page.locator('[data-widget="BannerWidget"]');

/** The wall requests since `since`, as the stand-in decrypted them. */
async function wallAsks(ctl: ControlClient, since?: number): Promise<WallAsk[]> {
  const entries = await ctl.requests({ path: WALL, since });
  return entries.map((e) => {
    const b = e.body as JsonObject;
    return {
      category: b.category as string,
      tag: b.tag as string,
      page: b.page as number,
      ...('region' in b ? { region: b.region as string } : {}),
    };
  });
}

const lastSeq = async (ctl: ControlClient) => (await ctl.requests()).at(-1)?.seq ?? 0;

/**
 * Signs a user in on a wall with the given strategy keys, with no offer dialogs in the way (unless `offers`),
 * and waits for the first cards.
 */
async function openWall(
  page: Page,
  ctl: ControlClient,
  options: { device: string; strategy?: JsonObject; offers?: boolean; coins?: number } = { device: 'x' },
): Promise<string> {
  if (!options.offers) await ctl.post('/goods/offers', { promotion: false, specialOffer: false });
  await ctl.post('/strategy', { patch: options.strategy ?? {} });
  const { userId } = await signInAsUser(page, ctl, { deviceId: options.device, coins: options.coins });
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
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(regionButton(page)).toBeVisible();
    expect(await wallAsks(ctl)).toEqual([
      { category: 'Popular', tag: 'All', page: 1 },
      { category: 'Popular', tag: 'New', page: 1 },
      { category: 'Hot', tag: 'All', page: 1 },
    ]);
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

    await regionButton(page).dblclick();
    await expect(picker(page)).toHaveCount(1);
    const chips = picker(page).getByRole('button');
    await expect(chips).toHaveText(['All', /United States$/, /India$/]);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, { screen: 'region picker' }, info);
    expect(await smallTouchTargets(page, '[data-dialog-tag="CountryPicker"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/wall/region_picker.png', animations: 'disabled' });

    const since = await lastSeq(ctl);
    await chips.nth(2).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(regionButton(page)).toHaveText('🇮🇳');
    await expect
      .poll(() => wallAsks(ctl, since))
      .toEqual([{ category: 'Popular', tag: 'All', page: 1, region: 'IN' }]);
    await expect(cards(page).first()).toBeVisible();
    const shown = await list(page, 'PopularAll').locator('.tv-card__country').allTextContents();
    expect(shown.every((t) => t.startsWith('IN,'))).toBe(true);

    // The next opening marks the country chosen; "All" brings the earth back and drops the field.
    await page.waitForTimeout(1000);
    await regionButton(page).click();
    await expect(picker(page).getByRole('button', { name: /India$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const again = await lastSeq(ctl);
    await picker(page).getByRole('button', { name: 'All' }).click();
    await expect(regionButton(page).locator('img')).toBeVisible();
    await expect.poll(() => wallAsks(ctl, again)).toEqual([{ category: 'Popular', tag: 'All', page: 1 }]);
  });

  test('a scripted list paged to its end shows each broadcaster once', async ({ page, ctl }) => {
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => broadcasterId(from + i));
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
    const scroller = list(page, 'PopularAll').locator('[data-virtuoso-scroller]');
    const seen = new Set<string>();
    const collect = async () => {
      const keys = await list(page, 'PopularAll')
        .locator('[data-widget="BroadcasterItem"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-key') ?? ''));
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
          return (await wallAsks(ctl)).filter((a) => a.page === 5).length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(2);
    await collect();
    expect([...seen].sort()).toEqual(
      ids(0, 30)
        .map((id) => `broadcaster_cell_${id}`)
        .sort(),
    );
    const pages = (await wallAsks(ctl)).map((a) => a.page);
    expect(pages.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(pages.slice(5))).toEqual(new Set([5]));
  });
});
