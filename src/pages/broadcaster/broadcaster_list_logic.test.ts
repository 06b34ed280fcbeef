/*
 * Checks how a wall list drops repeated rows, pages through the server's answers, reacts to bus
 * events and hands a card on to a call or a profile. The helper `list` joins a logic to a fake
 * `Wall`, which answers by page number and keeps the requests, and loads page 1. Tests then load
 * more, refresh or fire an event and compare what was asked with what is shown. Event handlers
 * start reloads without handing back a promise, so those tests must `flush` before they look at
 * the requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { BroadcasterModel } from '../../model/discovery/broadcaster_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { setLogSink } from '../../utils/logger';
import { RefreshController } from '../../widget/refresh_controller';
import {
  BroadcasterListLogic,
  MAX_REPEAT_PAGES,
  newRows,
  profileOf,
  type WallEndpoints,
} from './broadcaster_list_logic';
import type { WallTag } from './wall_tags';

const card = (id: string, extra: Partial<BroadcasterModel> = {}) =>
  new BroadcasterModel({ userId: id, ...extra });
const ids = (rows: readonly BroadcasterModel[]) => rows.map((r) => r.userId);
/**
 * Both ends count: `range(21, 5)` gives b21 to b25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => `b${from + i}`);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a reload answered by
 * the fake wall finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('newRows', () => {
  // Each row gives the name, the ids in the reply, the ids already shown and the ids that must be
  // kept, in reply order.
  it.each([
    ['a fresh page', range(1, 3), [], range(1, 3)],
    ['a repeat within the reply keeps the first', ['b1', 'b2', 'b1', 'b3', 'b2'], [], ['b1', 'b2', 'b3']],
    ['rows the list shows already', ['b2', 'b4', 'b5'], range(1, 3), ['b4', 'b5']],
    ['a page of repeats only', ['b1', 'b2'], range(1, 3), []],
  ])('%s', (_, reply, shown, kept) => {
    expect(
      ids(
        newRows(
          reply.map((id) => card(id)),
          shown.map((id) => card(id)),
        ),
      ),
    ).toEqual(kept);
  });
});

/** The server's wall: pages by number, each a list of ids or a failure; every request is kept. */
class Wall implements WallEndpoints {
  pages = new Map<number, string[] | 'fail'>();
  asked: Array<{ category: string; tag: string; page: number; region: string }> = [];

  wallSearch: WallEndpoints['wallSearch'] = async (args) => {
    const { category, tag, page, region } = args;
    // Noted before the answer is chosen, so a page that fails is counted as asked too.
    this.asked.push({ category, tag, page, region });
    // A page without an entry is a successful empty reply, not a failure; tests use this for the
    // end of the list.
    const answer = this.pages.get(page) ?? [];
    if (answer === 'fail') args.onFail?.(-1, 'error');
    else args.onSuccess?.(answer.map((id) => card(id)));
  };
}

/**
 * "x" comes first here, so the default list of tag "A" and sub-tag "x" is the region tab.
 */
const tagA: WallTag = { tagName: 'A', subTagList: ['x', 'y'] };

async function list(
  wall: Wall,
  tag: [string, string] = ['A', 'x'],
  extra: { calls?: unknown[][]; banners?: string[] } = {},
) {
  const logic = new BroadcasterListLogic({
    request: wall,
    firstTag: () => tagA,
    coordinator: () => ({ onCheckToCall: (...args) => extra.calls?.push(args) }),
    bannerGuide: () => ({ onInitData: async () => void extra.banners?.push('onInitData') }),
  });
  const refresh = new RefreshController();
  logic.start();
  logic.initController(refresh);
  // Comes last because it sends the first request; the tests count on page 1 being answered when
  // `list` returns.
  await logic.initData(...tag);
  return { logic, refresh };
}

afterEach(() => setLogSink(null));

describe('BroadcasterListLogic paging', () => {
  async function pagedTo(pages: Record<number, string[] | 'fail'>, loads: number) {
    const wall = new Wall();
    // `Object.entries` gives the page numbers as text, while the wall looks them up as numbers.
    for (const [n, rows] of Object.entries(pages)) wall.pages.set(Number(n), rows);
    const { logic, refresh } = await list(wall);
    // One load at a time, because the page a load asks for depends on how the one before it ended.
    for (let i = 0; i < loads; i++) await logic.onLoadMore(false);
    return { logic, refresh, asked: wall.asked.map((a) => a.page) };
  }

  // `asked` starts with the 1 from the first load, and `page` is the number left after the last
  // one. In the case of repeats, page 2 brings b11 to b20, all shown already, so the same load
  // goes on to page 3 and 20 + 20 rows are shown. With pages 2 to 5 all repeats, the first load
  // asks for page 2 and `MAX_REPEAT_PAGES` (3) more, then stops at 5; the second load asks for 6,
  // whose b99 makes 21.
  it.each([
    {
      name: 'a repeat of an earlier page is dropped',
      pages: { 1: range(1, 20), 2: ['b20', ...range(21, 19)] },
      loads: 1,
      asked: [1, 2],
      shown: 39,
      page: 2,
    },
    {
      name: 'a short page does not end the list',
      pages: { 1: range(1, 20), 2: range(21, 5), 3: range(26, 5) },
      loads: 2,
      asked: [1, 2, 3],
      shown: 30,
      page: 3,
    },
    {
      name: 'an empty page steps back and is asked again',
      pages: { 1: range(1, 20) },
      loads: 2,
      asked: [1, 2, 2],
      shown: 20,
      page: 1,
    },
    {
      name: 'a page of repeats keeps its number and the next is asked at once',
      pages: { 1: range(1, 20), 2: range(11, 10), 3: range(21, 20) },
      loads: 1,
      asked: [1, 2, 3],
      shown: 40,
      page: 3,
    },
    {
      name: 'repeats stop being skipped after a few pages, and the next load goes on from there',
      pages: Object.fromEntries([
        [1, range(1, 20)],
        ...[2, 3, 4, 5].map((n) => [n, range(1, 20)]),
        [6, ['b99']],
      ]),
      loads: 2,
      asked: [1, 2, 3, 4, 2 + MAX_REPEAT_PAGES, 6],
      shown: 21,
      page: 6,
    },
    {
      name: 'a page failing while repeats are skipped is asked again next time',
      pages: { 1: range(1, 20), 2: range(1, 20), 3: 'fail' as const, 4: ['b50'] },
      loads: 1,
      asked: [1, 2, 3],
      shown: 20,
      page: 2,
    },
  ])('$name', async ({ pages, loads, asked, shown, page }) => {
    const result = await pagedTo(pages, loads);
    expect(result.asked).toEqual(asked);
    expect(result.logic.list).toHaveLength(shown);
    // As many distinct ids as rows means that no broadcaster is shown twice.
    expect(new Set(ids(result.logic.list)).size).toBe(shown);
    expect(result.logic.page).toBe(page);
    // Expected after an empty, repeated or failed page as well, not just after new rows.
    expect(result.refresh.footerState).toBe('idle');
  });

  it.each([
    ['an empty first page', [] as string[], 'empty'],
    ['a failed first page', 'fail' as const, 'error'],
  ])('%s shows its status view', async (_, first, status) => {
    const wall = new Wall();
    wall.pages.set(1, first);
    const { logic } = await list(wall);
    expect(logic.status.kind).toBe(status);
  });

  it('a failed later page keeps the rows', async () => {
    // Page 1 has filled the list, so the failure of page 2 must not replace it with the error
    // view.
    const { logic } = await pagedTo({ 1: range(1, 20), 2: 'fail' }, 1);
    expect(logic.list).toHaveLength(20);
    expect(logic.status.kind).toBe('success');
  });
});

describe('BroadcasterListLogic events and calls', () => {
  async function wall3(tags: Array<[string, string]>) {
    const wall = new Wall();
    // The lists share one wall, so the category and tag of a request tell which of them reloaded.
    wall.pages.set(1, range(1, 3));
    const banners: string[] = [];
    const lists = [];
    for (const t of tags) lists.push((await list(wall, t, { banners })).logic);
    // Drops the first loads, leaving only what a test triggers itself. `banners` is not cleared
    // and still holds the entry from the region tab's first load.
    wall.asked = [];
    return { wall, lists, banners };
  }

  it('only the first sub-tag of the first tag is the region tab, and only it follows the region', async () => {
    const { wall, lists } = await wall3([
      ['A', 'x'],
      ['A', 'y'],
      ['B', 'z'],
    ]);
    // The second list differs in its sub-tag and the third in its tag; both parts must match.
    expect(lists.map((l) => l.isRegionTab)).toEqual([true, false, false]);
    EventBusUtil.fire(new OtherEvent(OtherType.broadcasterCountry, 'IN'));
    await flush();
    expect(wall.asked).toEqual([{ category: 'A', tag: 'x', page: 1, region: 'IN' }]);
    // "All" is passed on like any other region code and undoes the "IN" chosen before.
    EventBusUtil.fire(new OtherEvent(OtherType.broadcasterCountry, 'All'));
    await flush();
    expect(wall.asked.at(-1)?.region).toBe('All');
  });

  it('a follow anywhere reloads only the lists of the tag "Followed"', async () => {
    const { wall } = await wall3([
      ['Followed', ''],
      ['Popular', 'All'],
    ]);
    // The listener looks at the kind of event, not at the user in it, so b9 needn't be in the list
    // for the reload to happen.
    EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId: 'b9', follow: true }));
    await flush();
    expect(wall.asked.map((a) => a.category)).toEqual(['Followed']);
  });

  it('a reload of the region tab fetches the banners too; a region change does not', async () => {
    const { lists, banners } = await wall3([
      ['A', 'x'],
      ['A', 'y'],
    ]);
    // Its first load was one.
    expect(banners).toEqual(['onInitData']);
    // Not the region tab, so its refresh leaves the banners alone.
    await lists[1]!.onRefresh();
    expect(banners).toEqual(['onInitData']);
    await lists[0]!.onRefresh();
    // A region change goes straight to the base class's refresh and so passes by the override that
    // fetches banners.
    await lists[0]!.onChangeCountryCode('US');
    expect(banners).toEqual(['onInitData', 'onInitData']);
  });

  it('the call button hands the coordinator source 4, the status and the card as a user', async () => {
    const calls: unknown[][] = [];
    // The wall has no pages, so the list is empty; `onCall` works from the card it is given and
    // needs no loaded row.
    const { logic } = await list(new Wall(), ['A', 'x'], { calls });
    const entry = card('b7', { nickname: 'Mia', age: 24, country: 'IN', avatar: 'a.jpg', callCoins: 60 });
    logic.onCall(entry);
    logic.onCall(card('b8', { status: 'Online' }));
    const [source, status, user] = calls[0] as [number, string, UserInfoModel];
    // The first card has no status, which reaches the coordinator as an empty string rather than
    // undefined.
    expect([source, status]).toEqual([4, '']);
    // The single price of 60 fills both price fields, and the card's `avatar` arrives as
    // `avatarUrl`.
    expect(user.toJson()).toMatchObject({
      userId: 'b7',
      nickname: 'Mia',
      age: 24,
      country: 'IN',
      avatarUrl: 'a.jpg',
      unitPrice: 60,
      vipUnitPrice: 60,
    });
    expect(calls[1]?.[1]).toBe('Online');
  });

  it('the profile a card opens has its picture and price before the profile answers', () => {
    const user = profileOf(card('b7', { avatar: 'a.jpg', callCoins: 60, nickname: 'Mia' }));
    // `profileOf` fills `avatarUrl` and `unitPrice` from the card only where the converted record
    // lacks them.
    expect(user.toJson()).toMatchObject({ userId: 'b7', avatar: 'a.jpg', avatarUrl: 'a.jpg', unitPrice: 60 });
  });

  it('stops listening when it closes', async () => {
    // This has to be the region tab: another list would ignore the region event even while open,
    // and the test would prove nothing.
    const { wall, lists } = await wall3([['A', 'x']]);
    lists[0]!.close();
    EventBusUtil.fire(new OtherEvent(OtherType.broadcasterCountry, 'IN'));
    await flush();
    expect(wall.asked).toEqual([]);
  });
});
