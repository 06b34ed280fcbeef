/*
 * Runs the store purchase flow of PayHandler against a local test server and an in-memory store,
 * to show that a purchase is credited once and survives failures and restarts. A Device holds one
 * session and one store account, and its start() replaces the running app while the store's
 * purchases stay. executePay uploads its own batch of log records, then purchase updates arrive on
 * the stream and upload theirs, so rows wait on the number of batches. Results are read from the
 * server's ledger, the store's recorded calls and the events the app fired. The server is shared
 * by the file and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../service/control/faults';
import { ledgerOf } from '../../service/domain/coins';
import { signPurchaseData, verifyStorePurchase } from '../../service/domain/payments';
import { getUser, isVip } from '../../service/domain/users';
import { worldOf } from '../../service/rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../../service/server';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { LocalRechargeEvent } from '../event_bus/recharge/LocalRechargeEvent';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import { StrongGuideModel } from '../model/discovery/strong_guide_model';
import { StrategyModel } from '../model/config/strategy_model';
import type { OrderModel } from '../model/goods/order_model';
import { VipSubscriptionModel } from '../model/goods/vip_subscription_model';
import { signedInCatalogue, type CatalogueSession } from '../net/endpoints/session_harness';
import {
  MemoryStoreBilling,
  MemoryStoreState,
  type HeldPurchase,
} from '../platform/billing/memory_store_billing';
import { overlayHost } from '../platform/overlay';
import { setLogSink } from '../utils/logger';
import { PayHandler, type PayConfig } from './pay_handler';
import { interimPaySeams, type PaySeams } from './pay_seams';

/**
 * Request paths on which rows inject faults; the verification path is also looked up in the
 * server's request log.
 */
const VERIFY = '/rpc_base/v2/order_top_list/download';
const CREATE = '/rpc_base/v3/harddisk_minimum_group/add';

let standIn: StandIn;
beforeAll(async () => {
  // Several rows provoke errors on purpose, so log output is swallowed here and the sink is put
  // back in afterAll.
  setLogSink(() => {});
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(async () => {
  setLogSink(null);
  await standIn.close();
});

async function fault(spec: FaultSpec): Promise<void> {
  const res = await fetch(`${standIn.url}/__ctl/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // A fault the server did not accept would let the row run without its failure, so the row stops
  // here.
  expect(res.ok).toBe(true);
}

const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One device with a signed-in session, its store account and the app started on it as often as a row asks:
 * every start is a new handler over a new store client, and starting again kills the run before it.
 */
class Device {
  /**
   * Outlives every run: a purchase left unfinished by one handler is still here for the restore of
   * the next.
   */
  readonly state: MemoryStoreState;
  /** Each uploaded batch as "event:resultCode" entries. */
  readonly batches: string[][] = [];
  readonly records: Array<{ event: string; result: string }> = [];
  readonly reported: unknown[][] = [];
  readonly fired: string[] = [];
  /**
   * Holds the empty string too, which the handler publishes right after each credited code.
   */
  readonly paid: string[] = [];
  readonly toasts: string[] = [];
  readonly interims: string[] = [];
  infoRefreshes = 0;
  /**
   * Consulted when purchase data is signed, so a row sets it before buying.
   */
  forge = false;
  /**
   * Empty unless a row fills it, so the handler knows no subscription package and must go by the
   * store's product type.
   */
  vipCodes: string[] = [];
  guide: StrongGuideModel | null = null;
  /**
   * Copied into the configuration by start(), so it must be set before that call; the guide, by
   * contrast, is read anew on each use.
   */
  strategy: StrategyModel | null = null;
  private runs: Array<{ handler: PayHandler; client: MemoryStoreBilling }> = [];

  constructor(readonly session: CatalogueSession) {
    const world = worldOf(standIn.ctx);
    this.state = new MemoryStoreState((data) => (this.forge ? 'forged' : signPurchaseData(world, data)))
      .addProduct('coins_100', '$0.99')
      .addProduct('coins_550', '$4.99')
      .addProduct('vip_month', '$14.99', 'subs');
    EventBusUtil.listen(RechargeSuccessEvent, (e) => this.fired.push(`RechargeSuccess(${e.subscribePay})`));
    EventBusUtil.listen(LocalRechargeEvent, () => this.fired.push('LocalRecharge'));
  }

  /**
   * Needs an earlier start(): without a run there is no handler to return.
   */
  get handler(): PayHandler {
    return this.runs.at(-1)!.handler;
  }

  /**
   * The overrides follow the spread, so they replace the interim versions of the same names.
   * Building the object on each call lets a row change the guide or the subscription codes while
   * the app runs.
   */
  private seams(): PaySeams {
    return {
      ...interimPaySeams,
      vip: () => ({ goodsList: this.vipCodes.map((code) => new VipSubscriptionModel({ code })) }),
      bannerStrongGuide: () => ({ strongGuideModel: this.guide, onInitData: async () => {} }),
      showStrongGuide: () => void this.interims.push('showStrongGuide'),
      showFiveStarPraise: async () => void this.interims.push('showFiveStarPraise'),
    };
  }

  /** The app starts: a handler that listens to the store and restores what the account owns. */
  start(): PayHandler {
    // The previous run is ended before a new one begins. The set of tokens being handled belongs
    // to one handler, so two live handlers could both process the same purchase.
    const last = this.runs.at(-1);
    if (last) {
      last.client.shutDown();
      last.handler.close();
    }
    const client = new MemoryStoreBilling(this.state);
    const config: PayConfig = {
      strategyModel: this.strategy,
      onGetInfo: async () => void this.infoRefreshes++,
      onGetStrategy: async () => {},
    };
    const handler = new PayHandler({
      request: this.session.repo,
      config,
      billing: client,
      seams: () => this.seams(),
      appEvents: {
        logFbCreateOrder: async () => {},
        logPurchase: async (...args) => void this.reported.push(args),
        logPurchaseToServer: async (list) => {
          // One entry per upload, in order of arrival, so the grouping of records into batches is
          // checked as well as their sequence.
          this.batches.push(list.map((r) => `${r.event}:${r.resultCode}`));
          this.records.push(...list.map((r) => ({ event: r.event, result: r.result })));
        },
      },
    });
    // Registered before start(), whose restore may credit a purchase and publish its code.
    handler.onLastPaidCode((code) => this.paid.push(code));
    handler.start();
    this.runs.push({ handler, client });
    return handler;
  }

  /**
   * Resolves once the store has been asked to start the purchase and the order records are
   * uploaded. Verification and consumption follow on the update stream, so a row still has to
   * settle.
   */
  buy(code = 'coins_100', entry = 'call'): Promise<void> {
    return this.handler.executePay(code, 'GP', '', entry);
  }

  /** An order the server made for an earlier run of the app. */
  async order(code: string): Promise<string> {
    // Goes straight to the repository, past the handler: no order batch is uploaded and no USD
    // amount is stored for the package.
    let orderNo = '';
    await this.session.repo.coinRechargeCreate({
      goodsCode: code,
      payChannel: 'GP',
      source: '',
      entry: 'call',
      onSuccess: (o: OrderModel) => void (orderNo = o.orderNo ?? ''),
    });
    return orderNo;
  }

  /** A purchase the store holds from an earlier run that never got to handle it. */
  async heldFromEarlierRun(code: string): Promise<HeldPurchase> {
    // The order is made first because its number travels with the purchase, and the handler
    // verifies by that number.
    return this.state.hold(code, await this.order(code), 'purchased');
  }

  latest(): HeldPurchase {
    return this.state.purchases.at(-1)!;
  }

  /** Waits until `count` batches were uploaded, then a little longer to see that nothing else follows. */
  async settle(count: number): Promise<void> {
    // More batches than expected also end this wait; the extra 150 ms let late ones arrive, and
    // the exact comparison in the test then fails on them.
    await expect.poll(() => this.batches.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
    await quiet(150);
    for (const t of overlayHost.toasts) this.toasts.push(t.text);
  }

  /**
   * Counts what the server booked, independent of what the app displayed or fired.
   */
  credits(): number {
    return ledgerOf(worldOf(standIn.ctx), this.session.userId).filter((l) => l.reason === 'recharge').length;
  }
}

let device: Device;
beforeEach(async () => {
  await standIn.reset();
  // The bus is reset before the new Device is made, because the constructor subscribes to it.
  EventBusUtil.resetForTests();
  device = new Device(await signedInCatalogue(standIn, 'pay-device-01'));
});

/**
 * What executePay uploads when it gets as far as launching the purchase: order asked for, order
 * made, product found.
 */
const ORDER = ['create_order:0', 'create_order_resp:0', 'review_order_resp:0'];
const CREDITED = [
  'launch_pay_resp:0',
  'verify_order_resp:0',
  'consume_order_resp:0',
  'refresh_coins:0',
  'refresh_coins_resp:0',
  'acknowledged_order_resp:0',
];
/**
 * Verification brought no usable answer. It differs from REFUSED in the last result code, 1
 * instead of 0, since a refusal is still an answer from the server.
 */
const NO_ANSWER = ['launch_pay_resp:0', 'verify_order_resp:1'];
const REFUSED = ['launch_pay_resp:0', 'verify_order_resp:0'];
/**
 * The consumption record is written before its result code is checked, so a failure shows as
 * consume_order_resp:0 followed by launch_pay_resp:1.
 */
const CONSUME_FAILED = [
  'launch_pay_resp:0',
  'verify_order_resp:0',
  'consume_order_resp:0',
  'launch_pay_resp:1',
];
/**
 * No consumption step: a subscription is only acknowledged.
 */
const SUB_CREDITED = [
  'launch_pay_resp:0',
  'verify_order_resp:0',
  'refresh_coins:0',
  'refresh_coins_resp:0',
  'acknowledged_order_resp:0',
];

interface BillingCase {
  name: string;
  run(d: Device): Promise<void>;
  /** Recharge lines in the server's ledger. */
  credits: number;
  /**
   * Calls made to the store, failed ones included.
   */
  consumes: number;
  acks: number;
  batches: string[][];
  /** The events the app fired. */
  fired: string[];
}

const cases: BillingCase[] = [
  {
    name: 'pending, then purchased',
    // A pending coin update returns before any record is made, so the first batch is the order
    // alone and the credit batch appears once the payment completes.
    run: async (d) => {
      d.state.outcomes.set('coins_100', 'pending');
      d.start();
      await d.buy();
      await d.settle(1);
      d.state.endPending(d.latest().token, true);
      await d.settle(2);
    },
    credits: 1,
    consumes: 1,
    acks: 1,
    batches: [ORDER, CREDITED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'pending, then cancelled',
    // The second settle(1) is satisfied at once; it serves to wait 150 ms and show that cancelling
    // uploads nothing more.
    run: async (d) => {
      d.state.outcomes.set('coins_100', 'pending');
      d.start();
      await d.buy();
      await d.settle(1);
      d.state.endPending(d.latest().token, false);
      await d.settle(1);
    },
    credits: 0,
    consumes: 0,
    acks: 0,
    batches: [ORDER],
    fired: [],
  },
  {
    name: 'verification fails, then a restart',
    // The dropped request leaves the purchase neither consumed nor acknowledged, so the restore at
    // the second start delivers it again. The fault applies once, and the second verification gets
    // through.
    run: async (d) => {
      await fault({ kind: 'drop', path: VERIFY, times: 1 });
      d.start();
      await d.buy();
      await d.settle(2);
      d.start();
      await d.settle(3);
    },
    credits: 1,
    consumes: 1,
    acks: 1,
    batches: [ORDER, NO_ANSWER, CREDITED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'verification false (data the store did not sign), also after a restart',
    // The server answers false both times. A refused purchase is not consumed or acknowledged, so
    // the store still holds it and the restart verifies it again.
    run: async (d) => {
      d.forge = true;
      d.start();
      await d.buy();
      await d.settle(2);
      d.start();
      await d.settle(3);
    },
    credits: 0,
    consumes: 0,
    acks: 0,
    batches: [ORDER, REFUSED, REFUSED],
    fired: [],
  },
  {
    name: 'verification answers no flag',
    // The reply reports success but carries a text where a boolean is expected. It must count as
    // no answer, not as a confirmation.
    run: async (d) => {
      await fault({ kind: 'code', path: VERIFY, code: 0, data: 'yes', times: 1 });
      d.start();
      await d.buy();
      await d.settle(2);
    },
    credits: 0,
    consumes: 0,
    acks: 0,
    batches: [ORDER, NO_ANSWER],
    fired: [],
  },
  {
    name: 'consumption fails, then a restart',
    // The server has already credited the purchase when consumption fails. After the restart it
    // confirms the same token again without a second credit, the second consumption succeeds, and
    // only then do the events fire.
    run: async (d) => {
      d.state.consumeCode = 'error';
      d.start();
      await d.buy();
      await d.settle(2);
      d.state.consumeCode = 'ok';
      d.start();
      await d.settle(3);
    },
    credits: 1,
    consumes: 2,
    acks: 1,
    batches: [ORDER, CONSUME_FAILED, CREDITED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'restore at start',
    // The order came from an earlier run, so the one batch is that of the credit.
    run: async (d) => {
      await d.heldFromEarlierRun('coins_100');
      d.start();
      await d.settle(1);
    },
    credits: 1,
    consumes: 1,
    acks: 1,
    batches: [CREDITED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'a restart between the purchase and its handling',
    run: async (d) => {
      // The first run dies while its verification is on the way.
      await fault({ kind: 'delay', path: VERIFY, delayMs: 400, times: 1 });
      d.start();
      await d.buy();
      await d.settle(1);
      // Waiting until the server has logged the request makes sure the first run ends during its
      // verification, not before it.
      await expect.poll(() => standIn.ctx.requestLog.list({ path: VERIFY }).length).toBe(1);
      d.start();
      await d.settle(2);
      // Longer than the 400 ms delay, so anything the first run did with its late answer would
      // show in the counts.
      await quiet(500);
    },
    credits: 1,
    consumes: 1,
    acks: 1,
    batches: [ORDER, CREDITED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'one token delivered twice while it is handled, and once more afterwards',
    // The two early repeats are skipped because their token is still being handled. The later one
    // comes after the token was released: it is verified again without a new credit, and its
    // consumption fails because the purchase is already consumed, so no further events fire.
    run: async (d) => {
      d.start();
      await d.buy();
      const again = d.state.update(d.latest(), 'purchased');
      d.state.broadcast([again]);
      d.state.broadcast([again]);
      await d.settle(2);
      d.state.broadcast([again]);
      await d.settle(3);
    },
    credits: 1,
    consumes: 2,
    acks: 1,
    batches: [ORDER, CREDITED, CONSUME_FAILED],
    fired: ['RechargeSuccess(false)', 'LocalRecharge'],
  },
  {
    name: 'a subscription restored before the subscription packages are known',
    // With no subscription codes known, the store's product type must route it. Treated as coins
    // it would be consumed.
    run: async (d) => {
      await d.heldFromEarlierRun('vip_month');
      d.start();
      await d.settle(1);
    },
    credits: 1,
    consumes: 0,
    acks: 1,
    batches: [SUB_CREDITED],
    fired: ['RechargeSuccess(true)', 'LocalRecharge'],
  },
  {
    name: 'an acknowledged subscription restored',
    run: async (d) => {
      const held = await d.heldFromEarlierRun('vip_month');
      held.acknowledged = true;
      const { purchaseData, signature, accountId } = d.state.record(held);
      // Credits the subscription on the server beforehand, which accounts for the single credit.
      // The app then verifies it, finds nothing left to acknowledge and merely refreshes the user
      // record.
      verifyStorePurchase(worldOf(standIn.ctx), d.session.userId, accountId!, purchaseData, signature);
      d.start();
      await d.settle(1);
    },
    credits: 1,
    consumes: 0,
    acks: 0,
    batches: [['launch_pay_resp:0', 'verify_order_resp:0']],
    fired: [],
  },
];

describe('a store purchase is credited once and never lost', () => {
  // The counts, batches and events are compared as one object, so a failing row shows the whole
  // outcome together.
  it.each(cases)('$name', async (c) => {
    await c.run(device);
    expect({
      credits: device.credits(),
      consumes: device.state.callsOf('consume').length,
      acks: device.state.callsOf('acknowledge').length,
      batches: device.batches,
      fired: device.fired,
    }).toEqual({
      credits: c.credits,
      consumes: c.consumes,
      acks: c.acks,
      batches: c.batches,
      fired: c.fired,
    });
  });

  it('makes a subscription VIP on the server and refreshes the record without crediting a renewal again', async () => {
    const held = await device.heldFromEarlierRun('vip_month');
    device.start();
    await device.settle(1);
    const world = worldOf(standIn.ctx);
    expect(isVip(world, getUser(world, device.session.userId))).toBe(true);
    // The amount is 0 because it is read from a preference that executePay writes, and this
    // purchase never went through it.
    expect(device.reported).toEqual([[held.orderId, held.accountId, 'googlePay', 0]]);

    device.start();
    await device.settle(2);
    expect(device.reported).toHaveLength(1);
    expect(device.interims).toEqual(['showFiveStarPraise']);
    // One refresh comes from the credit at the first start, the other from the restore at the
    // second, which neither reports nor offers the rating dialog again.
    expect(device.infoRefreshes).toBe(2);
  });

  it('publishes the credited purchase’s own code, not the package being bought', async () => {
    await device.heldFromEarlierRun('coins_100');
    // Keeps the second package in progress while the first is credited, so a handler that
    // published the package being bought would yield coins_550.
    device.state.outcomes.set('coins_550', 'pending');
    device.start();
    await device.buy('coins_550');
    await device.settle(2);
    // The order batch and the credit batch may arrive in either order, hence no comparison of the
    // whole list.
    expect(device.batches).toContainEqual(ORDER);
    expect(device.paid).toEqual(['coins_100', '']);
  });

  it('reports the amount its order cost and writes it with a fraction', async () => {
    device.start();
    await device.buy();
    await device.settle(2);
    const order = device.latest();
    // The 0.99 is the order's USD amount, stored by executePay before the launch and read back
    // when the purchase is credited.
    expect(device.reported).toEqual([[order.orderId, order.accountId, 'googlePay', 0.99]]);
    expect(device.records.find((r) => r.event === 'refresh_coins_resp')?.result).toBe(
      `状态码为PurchaseStatus.purchased, 用户余额刷新成功，埋点上报成功, 上报金额为: 0.99 订单号: ${order.orderId}`,
    );
  });
});

describe('an attempt that cannot buy', () => {
  const ORDER_FAILED = ['create_order:0', 'create_order_resp:1'];
  // The order itself succeeded here, so two good records precede the failure.
  const NOT_FOUND = ['create_order:0', 'create_order_resp:0', 'review_order_resp:1'];
  const FAILED_TOAST = 'recharge_failed_please_try_again_later';

  it.each([
    {
      name: 'the store is unavailable',
      // Availability is checked before the first record is made, so there is nothing to upload.
      prepare: async (d: Device) => void (d.state.available = false),
      batches: [],
      toast: 'The google play store cannot be reached or accessed.',
    },
    {
      name: 'the order cannot be created',
      prepare: () => fault({ kind: 'code', path: CREATE, code: 20020001, msg: 'busy', times: 0 }),
      batches: [ORDER_FAILED],
      toast: FAILED_TOAST,
    },
    {
      name: 'the order has no number',
      // An order without a number could not be verified later, so it ends like a failed creation
      // even though the reply was a success.
      prepare: () =>
        fault({ kind: 'code', path: CREATE, code: 0, data: { goodsCode: 'coins_100' }, times: 0 }),
      batches: [ORDER_FAILED],
      toast: FAILED_TOAST,
    },
    {
      name: 'the store does not know the product',
      prepare: async (d: Device) => void d.state.notFound.add('coins_100'),
      batches: [NOT_FOUND],
      toast: FAILED_TOAST,
    },
    {
      name: 'the store keeps answering the product query with an error',
      // 99 errors outlast the 11 queries an attempt makes. The waits alone take 3 seconds, which
      // is why these rows have a longer time limit.
      prepare: async (d: Device) => void (d.state.queryErrors = 99),
      batches: [NOT_FOUND],
      toast: FAILED_TOAST,
    },
  ])(
    '$name',
    async ({ prepare, batches, toast }) => {
      await prepare(device);
      device.start();
      // Cleared after the start, so the toast comparison sees just what the purchase attempt
      // showed.
      overlayHost.toasts.clear();
      await device.buy();
      await quiet(100);
      expect(device.batches).toEqual(batches);
      expect(overlayHost.toasts.map((t) => t.text)).toEqual([toast]);
      // No failed attempt may reach the store's purchase call, and the loading indicator must be
      // gone afterwards.
      expect(device.state.callsOf('buy')).toEqual([]);
      expect(overlayHost.loadings).toHaveLength(0);
    },
    10_000,
  );

  it('asks the store 11 times, 300 ms apart, before it gives up on a product query', async () => {
    device.state.queryErrors = 99;
    device.start();
    const began = Date.now();
    await device.buy();
    // The first query plus 10 retries; the 10 pauses of 300 ms between them give the lower bound
    // of 3000 ms.
    expect(device.state.callsOf('query')).toHaveLength(11);
    expect(Date.now() - began).toBeGreaterThanOrEqual(3000);
  }, 10_000);

  it('opens the strong guide instead, while the server redirects purchases there', async () => {
    device.guide = new StrongGuideModel({ nativeRechargeRedirect: 0 });
    // Set before start(), which copies it into the handler's configuration.
    device.strategy = StrategyModel.fromJson({ isSwitchStrongGuide: true });
    device.start();
    await device.buy();
    expect(device.interims).toEqual(['showStrongGuide']);
    expect(device.batches).toEqual([]);
    // The redirect is decided before the store is contacted, so not even its availability is
    // asked.
    expect(device.state.callsOf('available')).toEqual([]);
  });
});
