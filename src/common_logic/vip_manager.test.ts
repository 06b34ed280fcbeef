/*
 * Checks the pure VIP rules against fixed clocks and prices, then runs `VipManager` against a
 * scripted request. The rule tables pass every input in, apart from the time zone, which comes
 * from `process.env.TZ` and is set anew in each row. The manager tests build a fresh fake each
 * time, but they share the event bus, the log sink and the overlay host. They therefore reset the
 * latter two around each test and close the manager that listens on the bus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import { VipSubscriptionModel } from '../model/goods/vip_subscription_model';
import { UserInfoModel } from '../model/user/user_info_model';
import type { RequestRepository } from '../net/request_repository';
import { overlayHost } from '../platform/overlay';
import { setLogSink } from '../utils/logger';
import { GOODS_ATTEMPTS, VipManager } from './vip_manager';
import { vipDialogAutoShows, vipPriceText, vipValidUntilText } from './vip_rules';

/**
 * A zero timer fires only after the pending promise callbacks, so a `getGoods` started by an event
 * and not awaited has finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the daily VIP dialog', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // 22:30 UTC on 7 March: already 8 March in Kolkata, still 7 March in Los Angeles.
  const now = new Date('2025-03-07T22:30:00Z');
  // Units differ: the VIP end is text in milliseconds, while the last-shown time below is a number
  // in seconds.
  const ms = (iso: string) => String(Date.parse(iso));
  const seconds = (iso: string) => Date.parse(iso) / 1000;
  const notVip = new UserInfoModel({ isVip: false });
  const vipUntil = (iso: string) => new UserInfoModel({ isVip: true, vipExpiryTime: ms(iso) });
  // These facts open the dialog by themselves, so each row overrides only what it puts to the
  // test.
  const base = { isFirstLogin: false, user: notVip, lastShownSeconds: null, goodsCount: 1, now };

  // The zone rows reuse the same instants. In Kolkata `now` is 04:00 on 8 March and 10:00 UTC was
  // 15:30 on the 7th, so the dialog was last shown yesterday. In Los Angeles the two are 14:30 and
  // 02:00 on the 7th, the same day. An end at 01:00 UTC on the 8th is today in both zones, but
  // tomorrow in UTC.
  it.each([
    { tz: 'UTC', label: 'a user who is not VIP, never shown', facts: {}, opens: true },
    { tz: 'UTC', label: 'the first-login flag set', facts: { isFirstLogin: true }, opens: false },
    { tz: 'UTC', label: 'no goods', facts: { goodsCount: 0 }, opens: false },
    {
      tz: 'UTC',
      label: 'shown earlier today',
      facts: { lastShownSeconds: seconds('2025-03-07T10:00:00Z') },
      opens: false,
    },
    {
      tz: 'Asia/Kolkata',
      label: 'shown the evening before (local)',
      facts: { lastShownSeconds: seconds('2025-03-07T10:00:00Z') },
      opens: true,
    },
    {
      tz: 'America/Los_Angeles',
      label: 'shown this morning (local)',
      facts: { lastShownSeconds: seconds('2025-03-07T10:00:00Z') },
      opens: false,
    },
    {
      tz: 'UTC',
      label: 'a VIP ending tomorrow',
      facts: { user: vipUntil('2025-03-08T01:00:00Z') },
      opens: false,
    },
    {
      tz: 'Asia/Kolkata',
      label: 'a VIP ending today (local)',
      facts: { user: vipUntil('2025-03-08T01:00:00Z') },
      opens: true,
    },
    {
      tz: 'America/Los_Angeles',
      label: 'a VIP ending today (local)',
      facts: { user: vipUntil('2025-03-08T01:00:00Z') },
      opens: true,
    },
    {
      tz: 'UTC',
      label: 'a VIP whose end is no number (counts as 0)',
      facts: { user: new UserInfoModel({ isVip: true, vipExpiryTime: 'soon' }) },
      opens: false,
    },
    {
      tz: 'UTC',
      label: 'a VIP ending today, shown today already',
      facts: { user: vipUntil('2025-03-07T23:00:00Z'), lastShownSeconds: seconds('2025-03-07T08:00:00Z') },
      opens: false,
    },
  ])('$tz, $label: opens $opens', ({ tz, facts, opens }) => {
    // The zone must be set before the call, since local dates are worked out when the rule runs.
    process.env.TZ = tz;
    expect(vipDialogAutoShows({ ...base, ...facts })).toBe(opens);
  });

  it.each([
    ['UTC', '2025-03-07'],
    ['Asia/Kolkata', '2025-03-08'],
  ])('the valid-until date is local (%s: %s)', (tz, text) => {
    process.env.TZ = tz;
    expect(vipValidUntilText(now.getTime())).toBe(text);
  });
});

describe('the VIP price', () => {
  const goods = (price: number | null) => new VipSubscriptionModel({ code: 'vip_month', price });
  // The store price is there for every row, so review mode alone decides whether it is used.
  const prices = new Map([['vip_month', '₹749.00']]);

  it.each([
    { label: 'no goods', goods: null, review: false, spaced: false, text: '$9.99' },
    { label: 'no goods, the card', goods: null, review: false, spaced: true, text: '$ 9.99' },
    { label: 'a price with cents', goods: goods(4.99), review: false, spaced: false, text: '$4.99' },
    { label: 'a whole price', goods: goods(10), review: false, spaced: false, text: '$10' },
    {
      label: 'review mode with the store price',
      goods: goods(9.99),
      review: true,
      spaced: true,
      text: '₹749.00',
    },
    {
      label: 'the store price outside review mode',
      goods: goods(9.99),
      review: false,
      spaced: false,
      text: '$9.99',
    },
  ])('$label: $text', ({ goods: g, review, spaced, text }) => {
    // `spaced` puts a gap after the dollar sign only; the store's own text comes back unchanged
    // even when it is set.
    expect(vipPriceText(g, { reviewMode: review, storePrices: prices }, { spaced })).toBe(text);
  });
});

describe('VipManager', () => {
  type Answer = 'fail' | VipSubscriptionModel[];

  function manager(answers: Answer[]) {
    const asked: string[][] = [];
    let requests = 0;
    const request: Pick<RequestRepository, 'subscriptionSearch'> = {
      subscriptionSearch: (async (args: {
        onSuccess?: (list: VipSubscriptionModel[]) => void;
        onFail?: (code: number, message: string) => void;
      }) => {
        // The last answer repeats once the script runs out: `['fail']` fails every attempt, and
        // `[[month], 'fail']` succeeds once and then fails for good.
        const answer = answers[Math.min(requests++, answers.length - 1)]!;
        // The callback runs before the request's promise resolves, as `getGoods` reads its failure
        // flag right after the await.
        if (answer === 'fail') args.onFail?.(1002, 'connection');
        else args.onSuccess?.(answer);
      }) as RequestRepository['subscriptionSearch'],
    };
    const vip = new VipManager({
      request,
      // Each call is recorded as its own list, so the tests see both how often prices were asked
      // for and with which codes.
      storePrices: () => ({ checkPayStorePrice: async (codes) => void asked.push([...codes]) }),
    });
    // The count is handed out as a function because a plain number would stay at 0.
    return { vip, asked, requests: () => requests };
  }

  const month = new VipSubscriptionModel({ code: 'vip_month', price: 9.99 });

  beforeEach(() => {
    setLogSink(() => {});
    // Toasts left by an earlier test could otherwise satisfy the greeting check.
    overlayHost.resetForTest();
  });
  afterEach(() => setLogSink(null));

  it.each([
    { answers: [[month]] as Answer[], requests: 1, codes: 1 },
    { answers: ['fail', 'fail', [month]] as Answer[], requests: 3, codes: 1 },
    { answers: ['fail'] as Answer[], requests: GOODS_ATTEMPTS, codes: 0 },
  ])('$requests requests for answers $answers', async ({ answers, requests, codes }) => {
    const m = manager(answers);
    await m.vip.getGoods();
    // With `['fail']`, `retryNum` runs from 0 to 4 and the fifth failure ends the chain. In the
    // second row the third request succeeds and no more are made.
    expect(m.requests()).toBe(requests);
    expect(m.vip.goodsList.length).toBe(codes);
    expect(m.asked).toEqual(codes ? [['vip_month']] : []);
    expect(m.vip.isLoading).toBe(false);
  });

  // The second fetch uses up all its attempts, and a failure never touches `goodsList`.
  it('keeps the list it had when every attempt fails', async () => {
    const m = manager([[month], 'fail']);
    await m.vip.getGoods();
    await m.vip.getGoods();
    expect(m.vip.goodsList).toEqual([month]);
  });

  it('greets a credited subscription and fetches again; another purchase changes nothing', async () => {
    const m = manager([[month]]);
    // Nothing registers this manager, so the test calls the lifecycle hook itself to start
    // listening.
    m.vip.onReady();
    EventBusUtil.fire(new RechargeSuccessEvent(false));
    await settle();
    expect(m.requests()).toBe(0);
    EventBusUtil.fire(new RechargeSuccessEvent(true));
    await settle();
    expect(m.requests()).toBe(1);
    expect(overlayHost.toasts.map((t) => t.text)).toContain('status_subscriptionSuccess');
    // Closing cancels the subscription, so the next credited event must leave the count at 1.
    m.vip.onClose();
    EventBusUtil.fire(new RechargeSuccessEvent(true));
    await settle();
    expect(m.requests()).toBe(1);
  });
});
