/*
 * Tests the store through a running server, with real HTTP calls and a real socket. One helper
 * speaks as the store's client under a fixed account, another scripts the store through the
 * control routes, and orders are made directly in the server's world. Most purchases follow one
 * path: create an order, launch with its number, confirm, then verify, consume or acknowledge. The
 * server is shared by all tests and reset before each, so knobs and purchases must be set up
 * inside the test that needs them.
 */
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, ledgerOf } from '../domain/coins';
import { createOrder, verifyStorePurchase } from '../domain/payments';
import { getUser, signIn } from '../domain/users';
import { worldOf } from '../rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../server';
import type { WireUpdate } from './store';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the helpers must build their addresses from
  // `standIn.url`. The in-memory database leaves nothing on disk.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
// Some tests compare whole lists, such as every logged call, and would fail on leftovers from an
// earlier one.
beforeEach(() => standIn.reset());

/**
 * Must match the account pattern of 8 to 64 letters, digits, "_" or "-"; this one has 18
 * characters.
 */
const ACCOUNT = 'store-account-0001';

/**
 * The body is spread after the account, so a test could override it. Only an HTTP error throws; a
 * refusal such as "itemNotOwned" comes back as a normal answer.
 */
async function store<T = Record<string, unknown>>(
  path: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${standIn.url}/store${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: ACCOUNT, ...body }),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Sends a GET without a body and a POST with one.
 */
async function ctl<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status is part of the message because the refusal tests match on it.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Signs a user in and creates an order without going through HTTP. The order number is what a
 * launch passes as `accountId`, tying the purchase to the order.
 */
function buyer(goodsCode = 'coins_100') {
  const world = worldOf(standIn.ctx);
  const { user } = signIn(world, 'store-test-device', null);
  const order = createOrder(world, getUser(world, user.id), {
    goodsCode,
    payChannel: 'GP',
    source: '',
    entry: '',
  });
  return { world, userId: user.id, orderNo: order.order_no };
}

interface Launch {
  status: string;
  token: string;
  product: { id: string; price: string; type: string } | null;
  update: WireUpdate | null;
}

/**
 * Works only while the product's outcome is "ask", the default; any other scripted outcome fails
 * the expectation here and not later in the test.
 */
async function bought(productId: string, accountId: string): Promise<WireUpdate> {
  const launch = await store<Launch>('/launch', { productId, accountId });
  expect(launch.status).toBe('ask');
  return (await store<{ update: WireUpdate }>('/confirm', { token: launch.token, pay: true })).update;
}

describe('the store', () => {
  it('lists products with its own price texts and types, and misses what it does not sell', async () => {
    const listed = await store('/products', { ids: ['coins_100', 'vip_month', 'nothing_here'] });
    expect(listed).toEqual({
      products: [
        { id: 'coins_100', title: '100 coins', price: '$0.99', type: 'inapp' },
        { id: 'vip_month', title: '1200 coins', price: '$14.99', type: 'subs' },
      ],
      notFoundIds: ['nothing_here'],
      error: null,
    });
    // One request sets three knobs, but the single query error hides the other two until the next
    // query has used it up.
    await ctl('/store/knobs', { notFound: ['coins_100'], queryErrors: 1, currency: 'INR' });
    const failing = await store('/products', { ids: ['coins_100', 'vip_month'] });
    // A failed query reports every asked id as not found, including `vip_month`, which the store
    // does sell; only `error` tells the cases apart.
    expect(failing).toMatchObject({ products: [], notFoundIds: ['coins_100', 'vip_month'] });
    expect((failing as { error: unknown }).error).not.toBeNull();
    expect(await store('/products', { ids: ['coins_100', 'vip_month'] })).toMatchObject({
      products: [{ id: 'vip_month', price: expect.stringMatching(/^₹\d+\.\d\d$/) }],
      notFoundIds: ['coins_100'],
    });
  });

  it('signs a paid purchase so the server credits it once, and consumes it once', async () => {
    const { world, userId, orderNo } = buyer();
    // Comparing with the balance before keeps the test independent of what a new user starts with.
    const before = balanceOf(world, userId);
    const update = await bought('coins_100', orderNo);
    expect(update).toMatchObject({
      status: 'purchased',
      productId: 'coins_100',
      pendingCompletePurchase: true,
    });
    const purchase = update.purchase!;
    // Parsed only to look inside. The signature covers this exact text, so verification below gets
    // the original string.
    expect(JSON.parse(purchase.purchaseData)).toMatchObject({
      productId: 'coins_100',
      obfuscatedAccountId: orderNo,
      purchaseState: 0,
      purchaseToken: purchase.purchaseToken,
    });
    // Called twice on purpose: the repeat is accepted as well, yet the balance rises by 100 once
    // and the ledger holds a single recharge.
    const verify = () =>
      verifyStorePurchase(world, userId, orderNo, purchase.purchaseData, purchase.signature);
    expect([verify(), verify()]).toEqual([true, true]);
    expect(balanceOf(world, userId)).toBe(before + 100);
    expect(ledgerOf(world, userId).filter((l) => l.reason === 'recharge')).toHaveLength(1);
    // Data the store did not sign pays for nothing.
    const forged = purchase.purchaseData.replace('"quantity":1', '"quantity":2');
    // Pairs the old signature with changed text. The replacement must really match, which relies
    // on `JSON.stringify` writing no spaces; otherwise the text would stay the same and verify.
    expect(verifyStorePurchase(world, userId, orderNo, forged, purchase.signature)).toBe(false);

    const owned = () =>
      store<{ updates: WireUpdate[] }>('/owned').then((o) => o.updates.map((u) => u.status));
    // Being credited by the server does not consume a purchase, so the store still lists it, now
    // as "restored" and not "purchased".
    expect(await owned()).toEqual(['restored']);
    expect(await store('/consume', { token: purchase.purchaseToken })).toEqual({ responseCode: 'ok' });
    expect(await store('/consume', { token: purchase.purchaseToken })).toEqual({
      responseCode: 'itemNotOwned',
    });
    expect(await owned()).toEqual([]);
  });

  it('refuses verification unless the purchase was launched for that very order', async () => {
    const { world, userId, orderNo } = buyer();
    // Same user and same goods, so the order number is the only thing that can make verification
    // fail.
    const other = createOrder(world, getUser(world, userId), {
      goodsCode: 'coins_100',
      payChannel: 'GP',
      source: '',
      entry: '',
    }).order_no;
    const update = await bought('coins_100', other);
    const { purchaseData, signature } = update.purchase!;
    // The refusal comes first, and the next line shows that it did not spend the purchase for its
    // rightful order.
    expect(verifyStorePurchase(world, userId, orderNo, purchaseData, signature)).toBe(false);
    expect(verifyStorePurchase(world, userId, other, purchaseData, signature)).toBe(true);
  });

  it('keeps a subscription owned after acknowledgement, and refunds what stays unacknowledged for three days', async () => {
    const vip = buyer('vip_month');
    const sub = await bought('vip_month', vip.orderNo);
    // Only one-time products can be consumed; a subscription is completed by acknowledging it.
    expect(await store('/consume', { token: sub.purchase!.purchaseToken })).toEqual({
      responseCode: 'developerError',
    });
    expect(await store('/acknowledge', { token: sub.purchase!.purchaseToken })).toEqual({
      responseCode: 'ok',
    });
    const coins = await bought('coins_100', buyer().orderNo);
    const { updates } = await store<{ updates: WireUpdate[] }>('/owned');
    expect(updates.map((u) => [u.productId, u.status, u.pendingCompletePurchase])).toEqual([
      ['vip_month', 'restored', false],
      ['coins_100', 'restored', true],
    ]);
    expect(JSON.parse(updates[0]!.purchase!.purchaseData)).toMatchObject({ acknowledged: true });

    // Ages the rows instead of waiting. The limit is 259,200,000 ms and the comparison is strict,
    // so the extra millisecond puts the purchases past it even if the clock has not moved. Both
    // rows shift, but the subscription is acknowledged and stays.
    standIn.db
      .prepare('UPDATE store_purchases SET purchase_time = purchase_time - ?')
      .run(3 * 86_400_000 + 1);
    // This call performs the refund, so it must come before the consume below, which checks no
    // ages and would otherwise answer "ok".
    const later = await store<{ updates: WireUpdate[] }>('/owned');
    expect(later.updates.map((u) => u.productId)).toEqual(['vip_month']);
    expect(await store('/consume', { token: coins.purchase!.purchaseToken })).toEqual({
      responseCode: 'itemNotOwned',
    });
  });

  it.each([
    ['canceled', 'canceled', false],
    ['canceledWithRecord', 'canceled', true],
    ['error', 'error', true],
  ] as const)('answers a scripted %s launch with no purchase', async (outcome, status, withRecord) => {
    await ctl('/store/knobs', { outcomes: { coins_100: outcome } });
    const launch = await store<Launch>('/launch', { productId: 'coins_100', accountId: 'TV1' });
    expect(launch.status).toBe(status);
    // A launch does not check that the order exists, so any text will do. The record, where there
    // is one, repeats it but has no token.
    expect(launch.update?.purchase ? launch.update.purchase.accountId : null).toBe(withRecord ? 'TV1' : null);
    expect(launch.update?.purchase?.purchaseToken ?? '').toBe('');
    // These outcomes return before a purchase is stored, so there is nothing to own.
    expect((await store<{ updates: unknown[] }>('/owned')).updates).toEqual([]);
  });

  it('tells the running client when a pending purchase ends', async () => {
    await ctl('/store/knobs', { outcomes: { coins_100: 'pending' } });
    const { orderNo } = buyer();
    const launch = await store<Launch>('/launch', { productId: 'coins_100', accountId: orderNo });
    expect(launch.update).toMatchObject({ status: 'pending' });
    // The signed data says 4 while the purchase is pending and 0 once it is paid, as checked again
    // at the end.
    expect(JSON.parse(launch.update!.purchase!.purchaseData)).toMatchObject({ purchaseState: 4 });

    // Here `/store` names the namespace, while `path` is where Socket.IO itself listens.
    const socket = connect(`${standIn.url}/store`, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { account: ACCOUNT },
    });
    try {
      // Updates are not kept for absent clients, so the purchase may end only once the socket is
      // connected.
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        socket.on('connect_error', reject);
      });
      // Listens before the control call, because the push is sent before that call is answered.
      const heard = new Promise<WireUpdate[]>((resolve) => socket.on('purchasesUpdated', resolve));
      await ctl('/store/pending/end', { productId: 'coins_100', paid: true });
      const [update] = await heard;
      expect(update).toMatchObject({ status: 'purchased', productId: 'coins_100' });
      expect(JSON.parse(update!.purchase!.purchaseData)).toMatchObject({ purchaseState: 0 });
    } finally {
      // Closes the socket even when an expectation fails, so no connection is left to the shared
      // server.
      socket.close();
    }
    const calls = await ctl<Array<{ op: string }>>('/store/calls');
    // Connecting the socket is not logged; the end of the purchase is, though a control route
    // caused it.
    expect(calls.map((c) => c.op)).toEqual(['launch', 'pendingEnded']);
  });

  it('refuses calls without a store account and knobs it cannot read', async () => {
    // Uses `fetch` directly to read the status, since the helper would throw. The account "x" is
    // shorter than the required 8 characters.
    const res = await fetch(`${standIn.url}/store/owned`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'x' }),
    });
    expect(res.status).toBe(400);
    await expect(ctl('/store/knobs', { outcomes: { coins_100: 'maybe' } })).rejects.toThrow(/400/);
    await expect(ctl('/store/knobs', { consumeCode: 'fine' })).rejects.toThrow(/400/);
  });
});
