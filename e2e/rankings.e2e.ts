/*
 * Tests the rankings page and its charm, rich and couples lists, from the wall's button that opens
 * it to the profiles its entries lead to. The control client sets list contents, injects failing
 * or held replies and counts the requests sent. Locators are scoped to one tab's panel, because
 * the panels exist side by side in a horizontal scroller and an unscoped query could hit a
 * neighbour. showTab is the usual way between tabs and returns the panel once it is at rest. The
 * tests inside the describe block share a userId that is filled in by the sign-in before each of
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId } from './discovery';
import { smallTouchTargets } from './touch_targets';
import { expect, test, type ControlClient } from './fixtures';
import { routeOf, signInAsUser } from './session';

const RANKING = '/rankingPage';
const PROFILE = '/broadcasterDetailPage';
const CHARM = '/rpc_base/resource/device_second_result/search';
const RICH = '/rpc_base/v0/memory_last_json/del';
const COUPLES = '/rpc_base/v0/goods_key/patch';
const B = broadcasterId;

/**
 * The numbers serve both as the tab index in the bar and as the page index of the panel, so the
 * two must keep the same order.
 */
const TABS = { Charm: 0, Rich: 1, Couples: 2 } as const;
const tab = (page: Page, name: keyof typeof TABS) =>
  page.locator(`[data-widget="RankingTabBar"] [data-tab-index="${TABS[name]}"]`);
const panel = (page: Page, index: number) =>
  page.locator(`[data-page="RankingPage"] [data-tab-page="${index}"]`);
/**
 * The couples list has its own podium widget, so the selector accepts either and the helper works
 * for any of the three panels.
 */
const podium = (scope: Locator) =>
  scope.locator('[data-widget="RankingTopWidget"], [data-widget="CouplesPodium"]');
const rows = (scope: Locator) => scope.locator('[data-widget="RankingRow"], [data-widget="CoupleRow"]');
const ownPlace = (scope: Locator) => scope.getByTestId('own-place');
const errorView = (scope: Locator) => scope.locator('[data-widget="OnErrorWidget"]');
const spinner = (scope: Locator) => scope.locator('[data-widget="LoadingWidget"]');

/**
 * The counts cover the whole test and are not reset between visits, so a second visit shows up as
 * 2. The paths must stay in the order in which the results are destructured.
 */
async function requestCounts(ctl: ControlClient): Promise<{ charm: number; rich: number; couples: number }> {
  const [charm, rich, couples] = await Promise.all(
    [CHARM, RICH, COUPLES].map(async (path) => (await ctl.requests({ path })).length),
  );
  return { charm, rich, couples };
}

/** The rankings page from the wall's ranking button, as a user opens it. */
async function openRankings(page: Page): Promise<void> {
  await page.locator('[data-widget="RankingButton"]').click();
  await expect(routeOf(page)).toHaveAttribute('data-route', RANKING);
}

/**
 * Selects a tab and hands back its panel once three things hold: the tab is marked selected, the
 * panel is no longer inert, and its left edge rounds to 0.
 */
async function showTab(page: Page, name: keyof typeof TABS): Promise<Locator> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  const shown = panel(page, TABS[name]);
  await expect(shown).not.toHaveAttribute('inert');
  // Until the pages come to rest a tap may still land on the page that is leaving.
  await expect.poll(() => shown.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  return shown;
}

async function back(page: Page): Promise<void> {
  // The page on top: the pages below keep their own back arrows.
  await page.locator('[data-route-slot][data-current]').getByRole('button', { name: 'Back' }).first().click();
}

test("review mode hides the wall's ranking button", async ({ page, ctl }) => {
  // Switched on before the sign-in, so that the app starts in review mode.
  await ctl.post('/scenario/review', { on: true });
  await signInAsUser(page, ctl, { deviceId: 'e2erankingsreview1' });
  // Waits for the wall to be drawn; a count of 0 for the button would also pass on a page that has
  // not loaded yet.
  await expect(page.locator('[data-widget="WallTabBar"]')).toBeVisible();
  await expect(page.locator('[data-widget="RankingButton"]')).toHaveCount(0);
});

test.describe('the rankings page', () => {
  // Assigned in beforeEach, so it is still empty while the tests are being declared. Code that
  // needs it has to read it inside a test, which is why the table of own-place cases holds
  // functions.
  let userId = '';
  test.beforeEach(async ({ page, ctl }) => {
    ({ userId } = await signInAsUser(page, ctl, { deviceId: 'e2erankingsdevice1' }));
  });

  test('each list asks once per visit, the rich list only once its tab shows, and a later visit asks anew', async ({
    page,
    ctl,
  }) => {
    await openRankings(page);
    await expect(rows(panel(page, 0)).first()).toBeVisible();
    // Opening the page loads charm and couples together, while the rich list waits until its tab
    // is shown.
    await expect.poll(() => requestCounts(ctl)).toEqual({ charm: 1, rich: 0, couples: 1 });
    expect((await ctl.requests({ path: COUPLES }))[0].body).toMatchObject({ count: 50 });
    expect((await ctl.requests({ path: CHARM }))[0].body).toMatchObject({ count: 0 });

    // The couples tab is two steps away: going there passes no list on the way.
    await expect(rows(await showTab(page, 'Couples')).first()).toBeVisible();
    // Leaves time for an unwanted request to appear before checking that there was none.
    await page.waitForTimeout(300);
    expect((await requestCounts(ctl)).rich).toBe(0);

    await expect(rows(await showTab(page, 'Rich')).first()).toBeVisible();
    expect((await ctl.requests({ path: RICH }))[0].body).toMatchObject({ count: 0 });
    await showTab(page, 'Charm');
    await showTab(page, 'Rich');
    await showTab(page, 'Couples');
    await page.waitForTimeout(300);
    // Going back to tabs already seen in the same visit adds no requests: every count stays at 1.
    expect(await requestCounts(ctl)).toEqual({ charm: 1, rich: 1, couples: 1 });

    await back(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
    await openRankings(page);
    await expect(rows(panel(page, 0)).first()).toBeVisible();
    // The new visit raises charm and couples from 1 to 2. Rich stays at 1 until its tab is shown
    // again.
    await expect.poll(() => requestCounts(ctl)).toEqual({ charm: 2, rich: 1, couples: 2 });
    await showTab(page, 'Rich');
    await expect.poll(() => requestCounts(ctl)).toEqual({ charm: 2, rich: 2, couples: 2 });
  });

  test('charm podium and row taps open the profile; rich taps do nothing', async ({ page, ctl }) => {
    // Entries may be a bare user id or an object that fixes the nickname. The first goes to the
    // podium and the rest become rows, so B(5) is row 0 and B(6) is row 1.
    await ctl.post('/rankings/charm', { entries: [B(3), B(5), { userId: B(6), nickname: 'Sixth' }] });
    await openRankings(page);
    const charm = panel(page, 0);
    await podium(charm).getByRole('button').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    // Reads the arguments of the profile routes from the app's router. Index 0 is used after both
    // taps, which relies on the first profile having left the list on going back.
    const opened = () =>
      page.evaluate(() =>
        (window.__tavolin?.get as { routes: Array<{ name: string; arguments: unknown }> }).routes
          .filter((r) => r.name === '/broadcasterDetailPage')
          .map((r) => (r.arguments as { userInfo: { userId: string; nickname: string } }).userInfo),
      );
    expect((await opened())[0]).toMatchObject({ userId: B(3) });
    await back(page);
    await expect(routeOf(page)).toHaveAttribute('data-route', RANKING);

    await rows(charm).nth(1).getByRole('button').click();
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    expect((await opened())[0]).toMatchObject({ userId: B(6), nickname: 'Sixth' });
    await back(page);

    const rich = await showTab(page, 'Rich');
    await expect(rows(rich).first()).toBeVisible();
    // Without buttons there is nothing to tap, so the clicks below go to the podium and the row
    // themselves and must not change the route.
    await expect(rich.getByRole('button')).toHaveCount(0);
    await podium(rich).click();
    await rows(rich).first().click();
    await page.waitForTimeout(300);
    await expect(routeOf(page)).toHaveAttribute('data-route', RANKING);
  });

  // Builds ids for other users, for example FAN(1) is '3000001'.
  const FAN = (n: number) => String(3_000_000 + n);
  // In each case, place is the text in the bar, podiumOwn tells whether the user is on the podium,
  // and highlighted lists the data-place values of the rows marked as the user's own.
  for (const { name, entries, place, podiumOwn, highlighted } of [
    {
      name: 'fifth: the fourth row is highlighted and the bar shows 5',
      // The user is the fifth entry. The podium takes the first, so place 5 is the fourth row.
      entries: (me: string) => [FAN(1), FAN(2), FAN(3), FAN(4), me, FAN(5)],
      place: '5',
      podiumOwn: false,
      highlighted: [5],
    },
    {
      name: 'first: the podium shows the user, no row is highlighted and the bar shows 1',
      entries: (me: string) => [me, FAN(1), FAN(2)],
      place: '1',
      podiumOwn: true,
      highlighted: [],
    },
    {
      name: 'absent: the bar shows 50+',
      entries: () => [FAN(1), FAN(2)],
      place: '50+',
      podiumOwn: false,
      highlighted: [],
    },
    {
      name: 'an empty list: the podium placeholder, no rows and 50+',
      entries: () => [],
      place: '50+',
      podiumOwn: false,
      highlighted: [],
    },
  ]) {
    test(`the own place in the rich list, ${name}`, async ({ page, ctl }) => {
      // The list is set before the page opens and is built here, where userId already has its
      // value.
      await ctl.post('/rankings/rich', { entries: entries(userId) });
      await openRankings(page);
      // The charm list never shows the bar or a highlight.
      await expect(podium(panel(page, 0))).toBeVisible();
      await expect(ownPlace(panel(page, 0))).toHaveCount(0);
      await expect(panel(page, 0).locator('[data-own="true"]')).toHaveCount(0);

      const rich = await showTab(page, 'Rich');
      await expect(ownPlace(rich)).toHaveText(place);
      if (podiumOwn) await expect(podium(rich)).toHaveAttribute('data-user-id', userId);
      else await expect(podium(rich)).not.toHaveAttribute('data-user-id', userId);
      // Collects the places of all highlighted rows instead of looking for one, so a second
      // highlight or a missing one fails the comparison.
      const own = await rows(rich).evaluateAll((els) =>
        els.filter((el) => el.getAttribute('data-own') === 'true').map((el) => Number(el.dataset.place)),
      );
      expect(own).toEqual(highlighted);
      // One entry goes to the podium: six entries give five rows and two give one. Math.max keeps
      // the empty list at 0 instead of -1.
      await expect(rows(rich)).toHaveCount(Math.max(0, entries(userId).length - 1));
      if (entries(userId).length === 0) {
        await expect(podium(rich).getByTestId('podium-name')).toHaveText('');
        await expect(podium(rich).locator('[data-widget="LoseWidget"]')).toBeVisible();
      }
    });
  }

  test('the couples podium takes the sort-1 couple of a reply out of order; the own couple is the highest sort', async ({
    page,
    ctl,
  }) => {
    // The sorts arrive as 2, 4, 1, 9, 12. The user has two couples, sorts 4 and 9, and the last
    // couple has no broadcaster.
    await ctl.post('/rankings/couples', {
      couples: [
        { sort: 2, user: FAN(1), broadcaster: B(1) },
        { sort: 4, user: userId, broadcaster: B(2) },
        { sort: 1, user: FAN(3), broadcaster: { userId: B(3), nickname: 'Podium star' } },
        { sort: 9, user: userId, broadcaster: { userId: B(4), nickname: 'Ninth' } },
        { sort: 12, user: FAN(5) },
      ],
    });
    await openRankings(page);
    const couples = await showTab(page, 'Couples');
    await expect(podium(couples)).toHaveAttribute('data-sort', '1');
    // The broadcaster's name has 11 characters and is cut after 10, giving "Podium sta..."; the
    // fan's name is short enough to stay whole.
    await expect(podium(couples).getByTestId('podium-name')).toHaveText('Podium sta...❤️Fan 3');
    // Rows: every element after the first, placed by position, not by sort.
    await expect(rows(couples)).toHaveCount(4);
    // The rows skip the first element, sort 2, and not the couple on the podium. The sort-1 couple
    // therefore appears a second time as the row with place 3.
    await expect(rows(couples).nth(1)).toContainText('Podium star');
    expect(
      await rows(couples).evaluateAll((els) => els.map((el) => [el.dataset.place, el.dataset.own])),
    ).toEqual([
      ['2', 'true'],
      ['3', 'false'],
      ['4', 'true'],
      ['5', 'false'],
    ]);
    const bar = couples.locator('[data-widget="OwnPlaceBar"]');
    // Of the user's couples with sorts 4 and 9 the bar takes 9 and shows the sort itself, although
    // that couple's row has place 4.
    await expect(ownPlace(couples)).toHaveText('9');
    await expect(bar).toContainText('Ninth❤️');
    // A couple without a broadcaster has no avatar to tap.
    await expect(rows(couples).nth(3).getByRole('button')).toHaveCount(0);

    await bar.getByRole('button', { name: 'Ninth' }).click();
    await expect(routeOf(page)).toHaveAttribute('data-route', PROFILE);
    // Takes the arguments of the route now open, to check that the tap passed on the broadcaster's
    // details.
    const opened = await page.evaluate(
      () =>
        (window.__tavolin?.get as { arguments: { userInfo: Record<string, unknown> } }).arguments.userInfo,
    );
    expect(opened).toMatchObject({ userId: B(4), nickname: 'Ninth' });
    // The test gave this broadcaster no avatar, so the value comes from the server's data and must
    // reach the profile as an http address.
    expect(String(opened.avatar)).toMatch(/^http/);
  });

  test('without a couple of their own the bar shows 50+, the own avatar and nickname, no heart', async ({
    page,
    ctl,
  }) => {
    await ctl.post('/rankings/couples', { couples: [{ sort: 1, user: FAN(1), broadcaster: B(1) }] });
    await openRankings(page);
    const couples = await showTab(page, 'Couples');
    // The single couple goes to the podium, which leaves no rows.
    await expect(rows(couples)).toHaveCount(0);
    const bar = couples.locator('[data-widget="OwnPlaceBar"]');
    await expect(ownPlace(couples)).toHaveText('50+');
    await expect(bar).not.toContainText('❤️');
    await expect(bar.getByRole('button')).toHaveCount(0);
    await expect(bar.locator('[data-widget="RankAvatar"]')).toHaveCount(1);
    // toHaveText with a string compares the full text, so this proves that the bar holds something
    // besides the place.
    await expect(bar).not.toHaveText('50+');
  });

  test('a failing request shows the error view; its retry asks again, the couples without a spinner', async ({
    page,
    ctl,
  }, info) => {
    // Both faults are set before the page opens because these two lists are requested at once. The
    // retries below succeed without the faults being removed, so each fault covers a single reply.
    await ctl.post('/faults', { kind: 'code', path: CHARM, code: 10020001, msg: 'Ranking closed' });
    await ctl.post('/faults', { kind: 'code', path: COUPLES, code: 10020001, msg: 'Couples closed' });
    await openRankings(page);
    const charm = panel(page, 0);
    await expect(errorView(charm)).toContainText('Ranking closed');
    // The failure belongs in the panel and must not be announced by a toast as well.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await expectAccessible(page, { screen: 'rankings, error view' }, info);
    await page.screenshot({ path: 'test-results/rankings/error_view.png', animations: 'disabled' });
    await errorView(charm).getByRole('button').click();
    await expect(rows(charm).first()).toBeVisible();
    expect((await requestCounts(ctl)).charm).toBe(2);

    const couples = await showTab(page, 'Couples');
    await expect(errorView(couples)).toContainText('Couples closed');
    // Holds the reply to the retry, so that the panel can be examined while the request is
    // pending. The id is kept to release exactly this hold.
    const { id } = await ctl.post<{ id: number }>('/faults', { kind: 'hold', path: COUPLES });
    await errorView(couples).getByRole('button').click();
    // A held request is already recorded, so a count of 2 means the retry has left the page.
    await expect.poll(async () => (await requestCounts(ctl)).couples).toBe(2);
    await page.waitForTimeout(300);
    // During the retry the old error stays in place, with no spinner, until the new reply replaces
    // it.
    await expect(errorView(couples)).toBeVisible();
    await expect(spinner(couples)).toHaveCount(0);
    await ctl.post('/faults/release', { id });
    await expect(podium(couples)).toBeVisible();
    await expect(errorView(couples)).toHaveCount(0);
  });

  test('a reply that does not decode ends in the error view, whose retry works', async ({ page, ctl }) => {
    // Both replies report success with code 0 but carry unusable data: charm gets an empty object,
    // rich a rankData list whose element is a number and not an entry.
    await ctl.post('/faults', { kind: 'code', path: CHARM, code: 0, msg: 'success', data: {} });
    await ctl.post('/faults', { kind: 'code', path: RICH, code: 0, msg: 'success', data: { rankData: [5] } });
    await openRankings(page);
    const charm = panel(page, 0);
    await expect(errorView(charm)).toBeVisible();
    await expect(errorView(charm)).toContainText('error');
    await errorView(charm).getByRole('button').click();
    await expect(rows(charm).first()).toBeVisible();
    const rich = await showTab(page, 'Rich');
    await expect(errorView(rich)).toBeVisible();
    await errorView(rich).getByRole('button').click();
    // With no entries set by the test, the server's default rich list has the user in fifth place.
    await expect(ownPlace(rich)).toHaveText('5');
  });

  test('the title follows a swipe only once it passes the middle', async ({ page, ctl }) => {
    await openRankings(page);
    await expect(rows(panel(page, 0)).first()).toBeVisible();
    // Held between two pages as a finger would hold them, without the snap that ends a swipe.
    const holdAt = (fraction: number) =>
      page.locator('.tv-ranking__pages').evaluate((el, f) => {
        // With snapping left on, the browser would pull the scroller to a whole page and the
        // position between two pages would not hold.
        el.style.scrollSnapType = 'none';
        // The fraction is a share of one page width: on a page 400 px wide, 0.4 scrolls to 160 px.
        el.scrollTo({ left: f * el.clientWidth, behavior: 'instant' });
      }, fraction);
    await holdAt(0.4);
    await page.waitForTimeout(200);
    await expect(tab(page, 'Charm')).toHaveAttribute('aria-selected', 'true');
    // Let go before the middle: it comes back to the charm list.
    await page.locator('.tv-ranking__pages').evaluate((el) => {
      // An empty value removes the inline style, so the snapping from the stylesheet applies
      // again.
      el.style.scrollSnapType = '';
      el.scrollTo({ left: 0, behavior: 'smooth' });
    });
    await page.waitForTimeout(500);
    await expect(tab(page, 'Charm')).toHaveAttribute('aria-selected', 'true');
    // Bringing the rich page partly into view must not load its list; that happens once the tab
    // switches, as the hold at 0.6 shows.
    expect((await requestCounts(ctl)).rich).toBe(0);

    await holdAt(0.6);
    await expect(tab(page, 'Rich')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await requestCounts(ctl)).rich).toBe(1);
  });

  test('long and emoji nicknames are cut at 20 on the podium and 10 in rows; missing ones show nothing', async ({
    page,
    ctl,
  }) => {
    // The four names cover an emoji at the start, an emoji in the middle, a missing name with a
    // missing avatar, and one that looks like markup.
    await ctl.post('/rankings/charm', {
      entries: [
        { userId: B(1), nickname: '😀Sunshine over the sea of stars' },
        { userId: B(2), nickname: 'Moonlight😀 dancer' },
        { userId: B(3), nickname: null, avatar: null },
        { userId: B(4), nickname: '<i>hi</i>' },
      ],
    });
    await openRankings(page);
    const charm = panel(page, 0);
    // The emoji is dropped before the cut, and the 20 characters are counted from the S: "Sunshine
    // over the se" and then the dots.
    await expect(podium(charm).getByTestId('podium-name')).toHaveText('Sunshine over the se...');
    const names = charm.locator('.tv-ranking-row__name');
    // The rendered names may contain zero-width spaces, which toEqual would count as differences,
    // so they are stripped first. "Moonlight dancer" is cut after 10 characters, the tenth being
    // the space, and the 9 characters of the markup-like name stay whole.
    expect(
      await names.evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace(/\u200B/g, ''))),
    ).toEqual(['Moonlight ...', '', '<i>hi</i>']);
    // Row 1 is B(3), the entry without an avatar, so the placeholder image must stand in.
    await expect(rows(charm).nth(1).locator('[data-widget="LoseWidget"]')).toBeVisible();
    // Finding no i element proves that the nickname was put in as text and not parsed as HTML.
    await expect(charm.locator('i')).toHaveCount(0);
  });

  test('in Arabic the row names align right and the places stay as they are', async ({ page }) => {
    // The language is set and its texts are loaded before the rankings page opens, so the page is
    // built in Arabic from the start.
    await page.evaluate(async () => {
      const lang = window.__tavolin?.language as { setLang(code: string): void; reLoadLang(): Promise<void> };
      lang.setLang('ar');
      await lang.reLoadLang();
    });
    await openRankings(page);
    const charm = panel(page, 0);
    await expect(rows(charm).first()).toBeVisible();
    const name = rows(charm).first().locator('.tv-ranking-row__name');
    await expect(name).toHaveCSS('text-align', 'right');
    // The name is aligned right but keeps its left-to-right direction, so alignment and text
    // direction are checked separately.
    await expect(name).toHaveAttribute('dir', 'ltr');
    // The first row has place 2 because the podium holds place 1. It must keep its Western digit.
    await expect(rows(charm).first().locator('.tv-ranking-row__place')).toHaveText('2');
    const couples = await showTab(page, 'Couples');
    await expect(rows(couples).first().locator('.tv-rank-cp__names')).toHaveCSS(
      'justify-content',
      'flex-end',
    );
  });

  test('screenshots of the three tabs', async ({ page, ctl }, info) => {
    // Puts the user fourth of seven, so the rich screenshot shows a highlighted row as well as the
    // bar.
    await ctl.post('/rankings/rich', {
      entries: [FAN(1), FAN(2), FAN(3), userId, FAN(4), FAN(5), FAN(6)],
    });
    await openRankings(page);
    for (const name of ['Charm', 'Rich', 'Couples'] as const) {
      const file = name.toLowerCase();
      const shown = await showTab(page, name);
      await expect(rows(shown).first()).toBeVisible();
      // Waits for at least one loaded picture, so that the screenshot is not taken with no avatars
      // drawn.
      await expect(
        shown.locator('[data-widget="MyExtendedNetworkImage"] img[data-loaded="true"]').first(),
      ).toBeVisible();
      await page.waitForTimeout(300);
      await expectAccessible(page, { screen: `rankings, ${file} tab` }, info);
      await page.screenshot({ path: `test-results/rankings/${file}.png`, animations: 'disabled' });
      // At the end of a list its margin leaves the last row clear of the own-place bar, so every tap lands.
      await shown.locator('.tv-ranking-list__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Checked after the screenshot because the list has been scrolled to its end by now, where
      // the last row comes closest to the bar.
      expect(await smallTouchTargets(page)).toEqual([]);
    }
  });
});
