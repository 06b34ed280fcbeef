/*
 * Tests how PayHandler follows orders paid outside the app: creating them, storing a pending
 * entry, polling their status and reacting to a pushed status. A fresh World is built before each
 * test; it scripts the server's answers and records what the handler asks, logs and fires. A test
 * usually seeds a pending entry in SPUtil, scripts a status, triggers a pass, a timer tick or a
 * push, then compares the recordings and the entries left in the store. The stores, event bus and
 * overlay host are shared module state, so the setup resets them before World subscribes to the
 * bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { RechargeEvent } from '../event_bus/recharge/recharge_event';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import { OrderModel } from '../model/goods/order_model';
import { RechargeStatusModel } from '../model/goods/recharge_status_model';
import { MemoryStoreBilling, MemoryStoreState } from '../platform/billing/memory_store_billing';
import { overlayHost } from '../platform/overlay';
import { installFakePorts } from '../platform/testing/fake_ports';
import { setLogSink } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import {
  PayHandler,
  POLL_STOP_MS,
  POLL_TICK_MS,
  threeRechargeCacheKey,
  type PayEndpoints,
} from './pay_handler';
import { interimPaySeams } from './pay_seams';

/**
 * The handler's signed-in account and the default owner of seeded entries, so pending() yields
 * orders this account may ask about.
 */
const ME = 'u-me';

/**
 * A number goes to onSuccess as the order status, 'fail' calls onFail, and 'hang' leaves the
 * request unanswered until release().
 */
type StatusAnswer = number | 'fail' | 'hang';

/** The external side of the purchase handler over a scripted server and the preference store. */
class World {
  statuses = new Map<string, StatusAnswer>();
  /**
   * Order numbers in request order, pushed before the answer is given, so a hanging request counts
   * too.
   */
  readonly asked: string[] = [];
  readonly batches: string[][] = [];
  readonly reported: unknown[][] = [];
  readonly fired: boolean[] = [];
  /**
   * Creation fails with code 0 unless a test replaces this, so a test that needs an order must set
   * the 'ok' form first.
   */
  create: { kind: 'ok'; order: OrderModel } | { kind: 'fail'; code: number; message: string } = {
    kind: 'fail',
    code: 0,
    message: '',
  };
  private hung: Array<() => void> = [];
  readonly handler: PayHandler;

  constructor() {
    // Parameters are typed as never and cast one by one, because this object implements only the
    // endpoints used here and is forced into PayEndpoints at the end.
    const request = {
      coinRechargeSearch: async ({ orderNo, onSuccess, onFail }: Record<string, never>) => {
        // An order without a scripted status answers 1, still open, so its entry stays and polling
        // goes on.
        const answer = this.statuses.get(orderNo as string) ?? 1;
        (this.asked as string[]).push(orderNo as string);
        // After release() this branch simply returns: neither onSuccess nor onFail runs, so the
        // pass ends without a status.
        if (answer === 'hang') await new Promise<void>((resolve) => this.hung.push(resolve));
        else if (answer === 'fail') (onFail as (c: number, m: string) => void)(1002, 'connection error');
        else (onSuccess as (s: number) => void)(answer);
      },
      coinRechargeCreate: async ({ onSuccess, onFail }: Record<string, never>) => {
        const c = this.create;
        if (c.kind === 'ok') (onSuccess as (o: OrderModel) => void)(c.order);
        else (onFail as (code: number, m: string) => void)(c.code, c.message);
      },
      coinRechargePaymentGp: async () => {},
    } as unknown as PayEndpoints;
    this.handler = new PayHandler({
      request,
      config: { strategyModel: null, onGetInfo: async () => {}, onGetStrategy: async () => {} },
      billing: new MemoryStoreBilling(new MemoryStoreState(() => 'unsigned')),
      seams: () => ({ ...interimPaySeams, showFiveStarPraise: async () => {} }),
      appEvents: {
        logFbCreateOrder: async () => {},
        logPurchase: async (...args) => void this.reported.push(args),
        // Each logged list becomes one inner array of "event:resultCode", so the tests can tell
        // one batch of two records from two batches of one.
        logPurchaseToServer: async (list) =>
          void this.batches.push(list.map((r) => `${r.event}:${r.resultCode}`)),
      },
      userId: () => ME,
    });
    EventBusUtil.listen(RechargeSuccessEvent, (e) => this.fired.push(e.subscribePay));
  }

  /**
   * Writes an entry under the key the handler scans. The extra fields are spread last, so they
   * override the defaults, including userId with undefined.
   */
  async pending(orderNo: string, fields: Record<string, unknown> = {}): Promise<void> {
    await SPUtil.setMap(threeRechargeCacheKey(orderNo), {
      goodsCode: 'coins_100',
      orderNo,
      usdPrice: 0.99,
      userId: ME,
      ...fields,
    });
  }

  remaining(): string[] {
    // Sorted so that expectations don't depend on the store's key order.
    return [...SPUtil.getKeys()].filter((k) => k.startsWith('three_recharge_')).sort();
  }

  release(): void {
    // splice(0) empties the list before the resolvers run, so each held request is released once.
    for (const r of this.hung.splice(0)) r();
  }
}

/**
 * Drains ten rounds of microtasks without a timer, which is why it also works while fake timers
 * are on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let world: World;
beforeEach(async () => {
  setLogSink(() => {});
  EventBusUtil.resetForTests();
  overlayHost.resetForTest();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  // A pass asks nothing without a stored token, so the tests start with one; the test for the
  // missing token removes it again.
  await SPUtil.setString(SPKeys.token, 'tok');
  world = new World();
});
afterEach(() => {
  vi.useRealTimers();
  world.handler.close();
  setLogSink(null);
});

describe('a polling pass', () => {
  // Only 2 and 3 settle an order and drop its entry. A failed request logs result code 1 just like
  // status 3, but keeps the entry so a later pass can ask again.
  it.each([
    {
      label: 'a paid order',
      status: 2,
      batches: [['refresh_coins_resp:0']],
      kept: false,
      credited: true,
    },
    { label: 'a failed order', status: 3, batches: [['refresh_coins_resp:1']], kept: false, credited: false },
    { label: 'an order still open', status: 1, batches: [], kept: true, credited: false },
    { label: 'a status it does not know', status: 7, batches: [], kept: true, credited: false },
    {
      label: 'a status request that fails',
      status: 'fail' as const,
      batches: [['refresh_coins_resp:1']],
      kept: true,
      credited: false,
    },
  ])('$label', async ({ status, batches, kept, credited }) => {
    await world.pending('EXT9');
    world.statuses.set('EXT9', status);
    // Closes the gate by hand to show that a finished pass reopens it, whatever the outcome. The
    // direct call below still asks, so the gate doesn't hold back coinRechargeResult itself.
    world.handler.canPoll = false;
    await world.handler.coinRechargeResult();
    await flush();
    expect(world.asked).toEqual(['EXT9']);
    expect(world.batches).toEqual(batches);
    expect(world.remaining()).toEqual(kept ? ['three_recharge_EXT9'] : []);
    expect(world.fired).toEqual(credited ? [false] : []);
    // The amount comes from the entry's usdPrice, 0.99, since the status answer carries no price.
    expect(world.reported).toEqual(credited ? [['', 'EXT9', 'three', 0.99]] : []);
    expect(world.handler.canPoll).toBe(true);
  });

  it("asks about this account's orders and the old ones without an account, one after another", async () => {
    await world.pending('A1');
    await world.pending('B2', { userId: 'u-other' });
    await world.pending('C3', { userId: undefined });
    await world.handler.coinRechargeResult();
    expect(world.asked.sort()).toEqual(['A1', 'C3']);
    expect(world.remaining()).toEqual(['three_recharge_A1', 'three_recharge_B2', 'three_recharge_C3']);
  });

  it.each([
    { label: 'not a map', value: '"just text"' },
    { label: 'without an order number', value: '{"goodsCode":"coins_100"}' },
  ])('drops an entry that is $label without asking', async ({ value }) => {
    // Written as raw text because setMap could not produce these broken entries. The first value
    // is valid JSON but a string, not a map.
    await SPUtil.setString(threeRechargeCacheKey('BAD'), value);
    await world.handler.coinRechargeResult();
    expect(world.asked).toEqual([]);
    expect(world.remaining()).toEqual([]);
  });

  it('without a stored token asks nothing, stops polling and lets the next pass start', async () => {
    vi.useFakeTimers();
    await world.pending('EXT9');
    await SPUtil.remove(SPKeys.token);
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS);
    // Four ticks make 20 s, well inside the 60 s limit, so the timer count of zero below shows
    // that the missing token ended the polling, not the time limit.
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 3);
    expect(world.asked).toEqual([]);
    expect(world.handler.canPoll).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('polling after a payment page', () => {
  // Runs after the outer setup, so the store and World are ready before the clock is faked. The
  // async advance calls let promises settle between ticks.
  beforeEach(() => vi.useFakeTimers());

  it('asks every 5 s for 60 s, and again for 60 s after the next start', async () => {
    await world.pending('EXT9');
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_STOP_MS + POLL_TICK_MS * 2);
    // 60 s / 5 s - 1 = 11 requests, at 5 s to 55 s. The stop at 60 s comes before a twelfth, and
    // the extra 10 s would expose any tick that outlived it.
    expect(world.asked).toHaveLength(POLL_STOP_MS / POLL_TICK_MS - 1);
    // Clears the array in place, as the field is readonly, so the next count covers the second
    // start alone.
    world.asked.length = 0;
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 2);
    expect(world.asked).toHaveLength(2);
  });

  it('stops once the order is paid', async () => {
    await world.pending('EXT9');
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 2);
    world.statuses.set('EXT9', 2);
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 4);
    // Two ticks find the order open and the third finds it paid. The remaining three ticks ask
    // nothing because the timers are gone.
    expect(world.asked).toEqual(['EXT9', 'EXT9', 'EXT9']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no pass while the last one waits for its answer', async () => {
    await world.pending('EXT9');
    world.statuses.set('EXT9', 'hang');
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 3);
    // The tick at 5 s starts the pass; those at 10 s and 15 s find it unfinished and skip.
    expect(world.asked).toEqual(['EXT9']);
    // Affects only the next request, since the held one has already read its answer.
    world.statuses.set('EXT9', 1);
    world.release();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS);
    expect(world.asked).toEqual(['EXT9', 'EXT9']);
  });

  it('polls orders that appear after an earlier round found none', async () => {
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS * 2);
    await world.pending('NEW1');
    world.handler.listenRecharge();
    await vi.advanceTimersByTimeAsync(POLL_TICK_MS);
    // Exactly one request in one tick, so the second listenRecharge call doesn't leave two polling
    // loops running.
    expect(world.asked).toEqual(['NEW1']);
  });
});

describe('the pushed order status', () => {
  // Calls the handler directly instead of going through the event bus, then flushes because the
  // call is not awaited here.
  const push = async (orderNo: string, status: number, code = 'coins_100') => {
    world.handler.onRechargeEvent(
      new RechargeEvent(new RechargeStatusModel({ orderNo, code, status, userId: ME })),
    );
    await flush();
  };
  const toasts = () => overlayHost.toasts.map((t) => t.text);

  // The success event fires for a paid order even when this device has no entry for it, while the
  // log record is written only when an entry exists.
  it.each([
    { label: 'paid, stored here', stored: true, status: 2, batches: [['refresh_coins_resp:0']], credited: 1 },
    { label: 'paid, made on another device', stored: false, status: 2, batches: [], credited: 1 },
    {
      label: 'failed, stored here',
      stored: true,
      status: 3,
      batches: [['refresh_coins_resp:1']],
      credited: 0,
    },
    { label: 'failed, not stored', stored: false, status: 3, batches: [], credited: 0 },
    { label: 'another status', stored: true, status: 1, batches: [], credited: 0 },
  ])('$label', async ({ stored, status, batches, credited }) => {
    vi.useFakeTimers();
    if (stored) await world.pending('EXT9');
    world.handler.listenRecharge();
    await push('EXT9', status);
    expect(world.batches).toEqual(batches);
    expect(world.fired).toHaveLength(credited);
    expect(world.remaining()).toEqual(stored && status === 1 ? ['three_recharge_EXT9'] : []);
    // A final status ends the polling.
    expect(vi.getTimerCount()).toBe(status === 1 ? 2 : 0);
  });

  it('says the payment was processed only for the order made last in this run, by its goods', async () => {
    world.create = {
      kind: 'ok',
      order: new OrderModel({ orderNo: 'EXT9', goodsCode: 'coins_550', payAmount: 4.99 }),
    };
    await world.handler.coinRechargeCreate({
      entry: 'call',
      goodsCode: 'coins_550',
      payChannel: 'LP_UPI',
      source: '',
      onFail: () => {},
      onSuccess: () => {},
    });
    // OLD1 differs from the created order in both number and goods code, so its paid status shows
    // no message. The EXT9 push matches, shows it and clears pendingOrder.
    await push('OLD1', 2, 'coins_100');
    expect(toasts()).not.toContain('info_paymentProcessed');
    await push('EXT9', 2, 'coins_550');
    expect(toasts()).toContain('info_paymentProcessed');
    expect(world.handler.pendingOrder).toBeNull();
  });
});

describe('an external order', () => {
  it('keeps the order, its dollar amount and the account as the pending entry, with its two records', async () => {
    // The two amounts differ on purpose: usdPrice must be taken from payAmount, 0.99, and not from
    // paidAmount, 82 in INR.
    const order = new OrderModel({
      goodsCode: 'coins_100',
      goodsName: '100 coins',
      orderNo: 'EXT9',
      paidAmount: 82,
      paidCurrency: 'INR',
      payAmount: 0.99,
      requestUrl: 'http://app.test/pay/EXT9',
      tradeNo: 'TEXT9',
    });
    world.create = { kind: 'ok', order };
    let given: OrderModel | null = null;
    await world.handler.coinRechargeCreate({
      entry: 'call',
      goodsCode: 'coins_100',
      payChannel: 'LP_UPI',
      source: '',
      onFail: () => {},
      onSuccess: (o) => (given = o),
    });
    expect(given).toBe(order);
    expect(SPUtil.getMap(threeRechargeCacheKey('EXT9'))).toEqual({
      ...order.toJson(),
      usdPrice: 0.99,
      userId: ME,
    });
    // Both records travel in one batch, the request first and its response second.
    expect(world.batches).toEqual([['create_order:0', 'create_order_resp:0']]);
    expect(world.handler.payingCode).toBe('coins_100');
  });

  it("hands the server's code to onFail and logs it, keeping no entry", async () => {
    world.create = { kind: 'fail', code: 10020, message: 'no' };
    const failures: unknown[] = [];
    await world.handler.coinRechargeCreate({
      entry: 'call',
      goodsCode: 'coins_100',
      payChannel: 'LP_UPI',
      source: '',
      onFail: (code, message) => failures.push([code, message]),
      onSuccess: () => {},
    });
    expect(failures).toEqual([[10020, 'no']]);
    // The server's code appears only on the response record; create_order itself still logs 0.
    expect(world.batches).toEqual([['create_order:0', 'create_order_resp:10020']]);
    expect(world.remaining()).toEqual([]);
  });
});
