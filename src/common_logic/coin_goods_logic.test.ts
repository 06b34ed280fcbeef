/*
 * Tests the coin goods holder: its package list, offer countdowns, purchases, store prices and
 * refetching. GoodsServer answers the four endpoints from values a test can change between calls,
 * and MemoryStoreState plays the store. Purchases, payment sheets and requests are collected in
 * arrays, so most tests act on the holder and then compare what was collected. The clock is faked,
 * because countdowns, the tap limit and the price window depend on time; a test moves it forward
 * itself. Tests that use paidListener or the event bus call onReady first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleStateEvent } from '../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import type { FailCallback } from '../net/endpoints/endpoint';
import { ChannelList, CoinPayChannelModel } from '../model/goods/coin_pay_channel_model';
import { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { PromotionModel } from '../model/goods/promotion_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { MemoryStoreBilling, MemoryStoreState } from '../platform/billing/memory_store_billing';
import { DialogUtil } from '../utils/dialog_util';
import { setLogSink } from '../utils/logger';
import { throttleUtil } from '../utils/throttle_util';
import { DialogTags } from '../widget/dialog/dialog_tags';
import { CoinGoodsLogic, GoodsType, type CoinGoodsEndpoints } from './coin_goods_logic';
import { interimPaySeams, type PayChannelSheetArgs } from './pay_seams';

/**
 * The value is handed to onSuccess; "fail" calls onFail instead.
 */
type Answer<T> = T | 'fail';

/**
 * The code follows the id unless given, and "none" stands in when there is no id. Fields in extra
 * win over both.
 */
const goods = (goodsId: string | null, code = goodsId ?? 'none', extra: Partial<CoinGoodsModel> = {}) =>
  new CoinGoodsModel({ goodsId, code, price: 0.99, ...extra });

/**
 * The code differs from the id on purpose: a server package may share the promotion's id, and the
 * code then tells which of the two is in the list. The time left is text in milliseconds, one
 * minute by default.
 */
const promotion = (goodsId: string, surplusMillisecond: string | null = '60000') =>
  new PromotionModel({
    goodsId,
    code: `promo_${goodsId}`,
    price: 1.99,
    isPromotion: true,
    surplusMillisecond,
  });

/** The four goods endpoints answering from a script; each request is counted by name. */
class GoodsServer implements CoinGoodsEndpoints {
  list: Answer<CoinGoodsModel[]> = [];
  /**
   * Null is a successful answer without a promotion, unlike "fail".
   */
  promotion: Answer<PromotionModel | null> = null;
  offer: CoinGoodsModel | null | 'fail' = null;
  channels: Answer<CoinPayChannelModel> = new CoinPayChannelModel({ channelList: [] });
  readonly asked: string[] = [];

  /**
   * The request is noted before it is answered, so failed ones count as well. The callbacks run
   * before the endpoint's promise settles, so awaiting a fetch is enough to see its effect.
   */
  private answer<T>(name: string, a: T | 'fail', onSuccess?: (v: T) => void, onFail?: FailCallback): void {
    this.asked.push(name);
    if (a === 'fail') onFail?.(1002, 'connection error');
    else onSuccess?.(a);
  }

  coinGoodsSearch: CoinGoodsEndpoints['coinGoodsSearch'] = async (args) =>
    this.answer('coinGoodsSearch', this.list, args?.onSuccess, args?.onFail);
  coinGetPromotion: CoinGoodsEndpoints['coinGetPromotion'] = async (args) =>
    this.answer('coinGetPromotion', this.promotion, args?.onSuccess, args?.onFail);
  coinSpecialOffer: CoinGoodsEndpoints['coinSpecialOffer'] = async (args) =>
    // The reply's first offer, or none for an empty list.
    this.answer<CoinGoodsModel | null>(
      'coinSpecialOffer',
      this.offer,
      args?.onSuccess as ((offer: CoinGoodsModel | null) => void) | undefined,
      args?.onFail,
    );
  coinPayChannelGet: CoinGoodsEndpoints['coinPayChannelGet'] = async (args) =>
    this.answer('coinPayChannelGet', this.channels, args?.onSuccess, args?.onFail);
}

interface Setup {
  review?: boolean;
  country?: string;
}

let server: GoodsServer;
let store: MemoryStoreState;
let bought: string[][];
let sheets: PayChannelSheetArgs[];
/**
 * Set when the holder subscribes to paid codes. Calling it plays a credited purchase of that code.
 */
let paidListener: (code: string) => void;
/**
 * Read on each isLogin call, so a test can end and resume the session of a holder that is already
 * running.
 */
let signedIn: boolean;

function build({ review = false, country = 'US' }: Setup = {}): CoinGoodsLogic {
  return new CoinGoodsLogic({
    request: server,
    config: { isReviewPkg: review, userInfo: new UserInfoModel({ registerCountry: country }) },
    pay: {
      // The arguments are kept in call order, so a test checks the package code, channel,
      // invitation id and source by position.
      executePay: async (...args: string[]) => void bought.push(args),
      // The returned unsubscribe does nothing; whether listening stops on close is tested through
      // the event bus instead.
      onLastPaidCode: (listener) => {
        paidListener = listener;
        return () => {};
      },
    },
    billing: new MemoryStoreBilling(store),
    seams: () => ({
      ...interimPaySeams,
      // Only the channel sheet is replaced. Its arguments are recorded, and the other seams stay
      // the interim ones.
      showPayChannel: async (args) => void sheets.push(args),
    }),
    isLogin: () => signedIn,
  });
}

const ids = (list: readonly CoinGoodsModel[]) => list.map((g) => g.goodsId);
const channelsOf = (...codes: string[]) =>
  new CoinPayChannelModel({ channelList: codes.map((payChannel) => new ChannelList({ payChannel })) });

beforeEach(() => {
  // Comes before any holder is built, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  setLogSink(() => {});
  server = new GoodsServer();
  store = new MemoryStoreState(() => 'signed');
  bought = [];
  sheets = [];
  signedIn = true;
  // The throttle is shared between tests; without clearing it, a tap in one test could block the
  // first tap in the next.
  throttleUtil.clear();
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  // Most tests never close their holder, so its event listeners are dropped here.
  EventBusUtil.resetForTests();
});

describe('the package list', () => {
  // promotionFirst tells when the promotion is fetched: true before the list, false after it, null
  // not at all. In the first two rows the server's own "p" must give way, so the result has three
  // packages and not four.
  it.each([
    {
      name: 'a promotion held before the list stays at its head, and a server package with its id is left out',
      promotionFirst: true,
      list: [goods('g1'), goods('p'), goods('g2')],
      expected: ['p', 'g1', 'g2'],
    },
    {
      name: 'a promotion arriving after the list replaces the package with its id at the head',
      promotionFirst: false,
      list: [goods('g1'), goods('p'), goods('g2')],
      expected: ['p', 'g1', 'g2'],
    },
    {
      name: 'of packages with one goods id the first stays; two without one count as one',
      promotionFirst: null,
      list: [goods('g1', 'first'), goods('g1', 'second'), goods(null, 'a'), goods(null, 'b'), goods('g2')],
      expected: ['g1', null, 'g2'],
    },
  ])('$name', async ({ promotionFirst, list, expected }) => {
    const logic = build();
    server.list = list;
    server.promotion = promotion('p');
    if (promotionFirst === true) await logic.getCoinPromotion();
    await logic.getCoinGoodsSearch();
    if (promotionFirst === false) await logic.getCoinPromotion();
    expect(ids(logic.goodsList)).toEqual(expected);
    // The id alone cannot show which "p" was kept. The server's package has the code "p", the
    // promotion has "promo_p".
    expect(logic.goodsList[0]!.code).toBe(promotionFirst === null ? 'first' : 'promo_p');
  });

  it('keeps the list when a reply fails, and hands the failure on', async () => {
    const logic = build();
    server.list = [goods('g1')];
    await logic.getCoinGoodsSearch();
    server.list = 'fail';
    const failures: number[] = [];
    // The failure reaches the caller's onFail with the script's code 1002, while the earlier list
    // stays in place.
    await logic.getCoinGoodsSearch({ onFail: (code) => failures.push(code) });
    expect(ids(logic.goodsList)).toEqual(['g1']);
    expect(failures).toEqual([1002]);
  });

  it('asks for the promotion at most four times, and keeps the one it holds after that', async () => {
    const logic = build();
    server.promotion = promotion('p');
    await logic.getCoinPromotion();
    server.promotion = 'fail';
    await logic.getCoinPromotion();
    // One request for the successful call and four for the failing one make five. The clock is not
    // moved here, so the repeated requests cannot be waiting on a timer.
    expect(server.asked.filter((n) => n === 'coinGetPromotion')).toHaveLength(5);
    expect(logic.promotionGoods?.goodsId).toBe('p');
  });
});

describe('offer countdowns', () => {
  // Ticks until the offer ends, or null when it is still held after ten.
  async function ticksToEnd(logic: CoinGoodsLogic, held: () => unknown): Promise<number | null> {
    if (!held()) return 0;
    for (let tick = 1; tick <= 10; tick++) {
      vi.advanceTimersByTime(1000);
      if (!held()) return tick;
    }
    return null;
  }

  // A countdown runs in whole seconds: 3500 ms gives three ticks, and the odd 500 ms add none.
  // Half a second still lasts until the first tick, while zero, negative, unreadable or absent
  // times mean the promotion is not held at all.
  it.each([
    { time: '3500 ms', surplus: '3500', ticks: 3 },
    { time: '1 s', surplus: '1000', ticks: 1 },
    { time: 'less than a second', surplus: '500', ticks: 1 },
    { time: 'no time left', surplus: '0', ticks: 0 },
    { time: 'a time already past', surplus: '-2000', ticks: 0 },
    { time: 'an unreadable time', surplus: '3 s', ticks: 0 },
    { time: 'no time at all', surplus: null, ticks: 0 },
  ])('a promotion with $time ends after $ticks ticks', async ({ surplus, ticks }) => {
    const logic = build();
    server.list = [goods('g1')];
    server.promotion = promotion('p', surplus);
    await logic.getCoinGoodsSearch();
    await logic.getCoinPromotion();
    expect(await ticksToEnd(logic, () => logic.promotionGoods)).toBe(ticks);
    // The list was fetched first, so a held promotion would stand before g1. When it ends it must
    // leave the list too.
    expect(ids(logic.goodsList)).toEqual(['g1']);
    expect(logic.promotionCountdown).toBe(0);
    // No timer may be left running, even when the countdown never started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads 2 s after the first tick of a 3500 ms countdown, and closes the offer dialogs as they end', async () => {
    const logic = build();
    const closed: Array<string | undefined> = [];
    // Replaces the real dismissal and notes the tags, so the order in which the dialogs close can
    // be checked.
    vi.spyOn(DialogUtil, 'dismiss').mockImplementation(async (options) => void closed.push(options?.tag));
    server.promotion = promotion('p', '3500');
    server.offer = goods('s', 'special', { remainMilliseconds: 5200 });
    await logic.getCoinPromotion();
    await logic.getCoinSpecialOffer();
    vi.advanceTimersByTime(1000);
    // Both start from whole seconds: 3500 becomes 3000 and 5200 becomes 5000, and one tick takes
    // 1000 from each.
    expect([logic.promotionCountdown, logic.specialOfferCountdown]).toEqual([2000, 4000]);
    vi.advanceTimersByTime(2000);
    expect(closed).toEqual([DialogTags.promotionDialog]);
    // Three seconds have passed, so the promotion is over and only the special offer's timer is
    // left. That one ends two seconds later, at five.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(closed).toEqual([DialogTags.promotionDialog, DialogTags.specialOfferDialog]);
    expect([logic.promotionGoods, logic.specialOfferGoods, vi.getTimerCount()]).toEqual([null, null, 0]);
  });

  it('ends the special offer on a failed request or an empty answer', async () => {
    const logic = build();
    // Each round begins with a running offer, so both the failure and the empty answer have
    // something to end. The time is given as text here and as a number in the test above; both are
    // accepted.
    for (const answer of ['fail', null] as const) {
      server.offer = goods('s', 'special', { remainMilliseconds: '60000' });
      await logic.getCoinSpecialOffer();
      expect(logic.specialOfferCountdown).toBe(60000);
      server.offer = answer;
      await logic.getCoinSpecialOffer();
      expect([logic.specialOfferGoods, logic.specialOfferCountdown]).toEqual([null, 0]);
    }
  });
});

describe('a credited purchase', () => {
  // The purchase raises the count by one. From 1 of 2 it reaches the limit and the offer ends; a
  // missing count is taken as 0, becomes 1 and leaves one purchase open.
  it.each([
    { rechargeNum: 1, capable: 2, ends: true, left: null },
    { rechargeNum: null, capable: 2, ends: false, left: 1 },
  ])(
    'of the special offer bought $rechargeNum of $capable times: ends $ends, fetched again',
    async ({ rechargeNum, capable, ends, left }) => {
      const logic = build();
      logic.onReady();
      server.offer = goods('s', 'special', {
        remainMilliseconds: 60000,
        rechargeNum,
        capableRechargeNum: capable,
      });
      await logic.getCoinSpecialOffer();
      const asked = server.asked.length;
      paidListener('special');
      // An empty code matches nothing. Across both calls only one new request for the offer is
      // expected.
      paidListener('');
      expect(logic.specialOfferGoods === null).toBe(ends);
      if (!ends) expect(logic.specialOfferGoods?.rechargeNum).toBe(left);
      expect(server.asked.slice(asked)).toEqual(['coinSpecialOffer']);
    },
  );

  it('of the promotion ends it; of another package leaves it', async () => {
    const logic = build();
    logic.onReady();
    server.promotion = promotion('p');
    await logic.getCoinPromotion();
    // This code belongs to no held offer, so the promotion has to survive it.
    paidListener('coins_100');
    expect(logic.promotionGoods?.code).toBe('promo_p');
    paidListener('promo_p');
    expect(logic.promotionGoods).toBeNull();
  });
});

describe('onPay', () => {
  const pack = goods('g1', 'coins_100', { invitationId: 'inv-1' });

  // Review mode goes to the store whatever channels are listed. Otherwise the store is used when
  // there are no channels or when the only one is GP or IAP; a single local channel, or GP beside
  // another, opens the sheet.
  it.each([
    { name: 'in review mode, in the store', review: true, channels: ['LP_UPI', 'CARD'], store: true },
    { name: 'with no channels, in the store', review: false, channels: [], store: true },
    { name: 'with the one channel GP, in the store', review: false, channels: ['GP'], store: true },
    {
      name: 'with the one channel IAP, in the store under GP',
      review: false,
      channels: ['IAP'],
      store: true,
    },
    { name: 'with one local channel, on the sheet', review: false, channels: ['LP_UPI'], store: false },
    {
      name: 'with GP and another channel, on the sheet',
      review: false,
      channels: ['GP', 'CARD'],
      store: false,
    },
  ])('buys $name', async ({ review, channels, store: inStore }) => {
    const logic = build({ review });
    server.channels = channelsOf(...channels);
    await logic.onPay('call', GoodsType.normal, pack);
    // The channel is "GP" in each store row, the IAP one included. The source, passed first to
    // onPay, comes last here.
    expect(bought).toEqual(inStore ? [['coins_100', 'GP', 'inv-1', 'call']] : []);
    // The sheet receives the full list in the server's order, with GP kept in it.
    expect(sheets.map((s) => s.channels.map((c) => c.payChannel))).toEqual(inStore ? [] : [channels]);
    // The channels are fetched before the first purchase, and only outside review mode.
    expect(server.asked).toEqual(review ? [] : ['coinPayChannelGet']);
  });

  it('fetches the channels again only while a fetch is owed', async () => {
    const logic = build();
    server.channels = channelsOf('GP');
    await logic.getCoinPayChannelGet({ forceAwait: true });
    await logic.onPay('call', GoodsType.normal, pack);
    // Moves past the one-second tap limit, or the second purchase would be dropped.
    vi.advanceTimersByTime(1000);
    server.channels = 'fail';
    await logic.getCoinPayChannelGet({ forceAwait: true });
    await logic.onPay('call', GoodsType.normal, pack);
    // Two of the three are the direct calls. The third belongs to the purchase after the failed
    // fetch; the first purchase follows a successful one and needs none.
    expect(server.asked).toEqual(['coinPayChannelGet', 'coinPayChannelGet', 'coinPayChannelGet']);
    expect(bought).toHaveLength(2);
  });

  it('starts one purchase for two taps within a second, and another after it', async () => {
    const logic = build();
    await Promise.all([logic.onPay('', GoodsType.normal, pack), logic.onPay('', GoodsType.normal, pack)]);
    // At 999 ms the tap is still ignored, and one millisecond later it counts. The limit is
    // therefore exactly one second from the first tap.
    vi.advanceTimersByTime(999);
    await logic.onPay('', GoodsType.normal, pack);
    expect(bought).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await logic.onPay('', GoodsType.normal, pack);
    expect(bought).toHaveLength(2);
  });
});

describe('the store prices of review mode', () => {
  // Runs after the outer beforeEach, which creates the store these products are added to.
  beforeEach(() => {
    store
      .addProduct('coins_100', '₹85.00')
      .addProduct('coins_550', '₹420.00')
      .addProduct('promo_p', '₹170.00');
  });

  // The coin list, an offer and the VIP goods each hand their ids as their answers come, often within a second.
  it('asks once at the end of a second, for every list handed in it', async () => {
    const logic = build({ review: true });
    await logic.checkPayStorePrice(['coins_100']);
    vi.advanceTimersByTime(500);
    // Handed in halfway through the window. It joins the same query and does not push its end
    // back: the query still goes out at 1000 ms.
    await logic.checkPayStorePrice(['coins_550', 'promo_p']);
    await logic.checkPayStorePrice(['coins_100']);
    expect(store.callsOf('query')).toEqual([]);
    // The async form also lets the query's promises settle, so the prices are in place when they
    // are read.
    await vi.advanceTimersByTimeAsync(500);
    // The id coins_100 was handed in twice but is asked for once.
    expect(store.callsOf('query').map((c) => c.productId)).toEqual(['coins_100,coins_550,promo_p']);
    expect(Object.fromEntries(logic.storePrices)).toEqual({
      coins_100: '₹85.00',
      coins_550: '₹420.00',
      promo_p: '₹170.00',
    });
    // The next window asks only for what is handed in it.
    await logic.checkPayStorePrice(['promo_p']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.callsOf('query').map((c) => c.productId)).toEqual([
      'coins_100,coins_550,promo_p',
      'promo_p',
    ]);
  });

  // One query serves the whole window, but each list is judged by itself. A missing coins_550 also
  // costs coins_100 its price, while a missing vip_week costs only promo_p, which was handed in
  // with it.
  it.each([
    {
      name: 'a query that misses one id keeps nothing of its list',
      setup: () => store.notFound.add('coins_550'),
      kept: {},
    },
    {
      name: 'a miss in another list of the window keeps this list',
      setup: () => store.notFound.add('vip_week'),
      other: ['vip_week', 'promo_p'],
      kept: { coins_100: '₹85.00', coins_550: '₹420.00' },
    },
    { name: 'a store that is not available is not asked', setup: () => (store.available = false), kept: {} },
    { name: 'a query that fails keeps nothing', setup: () => (store.queryErrors = 1), kept: {} },
  ])('$name', async ({ setup, other, kept }) => {
    const logic = build({ review: true });
    setup();
    await logic.checkPayStorePrice(['coins_100', 'coins_550']);
    if (other) await logic.checkPayStorePrice(other);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Object.fromEntries(logic.storePrices)).toEqual(kept);
  });

  it('asks nothing outside review mode', async () => {
    const logic = build({ review: false });
    await logic.checkPayStorePrice(['coins_100']);
    await vi.advanceTimersByTimeAsync(1000);
    // The store sees no call of any kind, not just no query.
    expect(store.calls).toEqual([]);
  });
});

describe('refetching', () => {
  const triggers: Array<[string, () => void]> = [
    ['a resume', () => EventBusUtil.fire(new AppLifecycleStateEvent('resumed'))],
    ['a credited purchase', () => EventBusUtil.fire(new RechargeSuccessEvent(true))],
  ];

  it.each(triggers)(
    'fetches channels, offer, promotion and packages after %s, until it is closed',
    async (_name, fire) => {
      const logic = build();
      logic.onReady();
      // Pausing must cause no fetch; if it did, the list below would hold more than these four
      // requests.
      EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
      fire();
      // Moving the clock by zero runs the pending promises, so that requests made one after
      // another have all gone out.
      await vi.advanceTimersByTimeAsync(0);
      expect(server.asked).toEqual([
        'coinPayChannelGet',
        'coinSpecialOffer',
        'coinGetPromotion',
        'coinGoodsSearch',
      ]);
      logic.close();
      fire();
      await vi.advanceTimersByTimeAsync(0);
      // Still the four from before closing, so the second event reached nobody.
      expect(server.asked).toHaveLength(4);
    },
  );

  // The holder lives on after a logout; the next user's sign-in makes it fetch again.
  it.each(triggers)('asks nothing after %s while no session is on', async (_name, fire) => {
    const logic = build();
    logic.onReady();
    signedIn = false;
    fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual([]);
    // The holder is neither rebuilt nor made ready again. Its subscriptions outlast the session,
    // and the login check is made anew for each event.
    signedIn = true;
    fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toHaveLength(4);
  });
});
