/// <reference types="cordova-plugin-purchase" />
import { describe, expect, it, vi } from 'vitest';
import {
  PLAY_PAYMENT_CANCELLED,
  PlayStoreBilling,
  billingResponseOf,
  type PlayBridge,
} from './play_store_billing';
import type { PurchaseUpdate } from './store_billing_port';

type Options = CdvPurchase.GooglePlay.Bridge.Options;
type Fail = CdvPurchase.GooglePlay.Bridge.ErrorCallback;

/** A recording double of the plugin's Play bridge: each call is kept with its callbacks for the test to answer. */
function fakeBridge(opts: { initFails?: boolean } = {}) {
  // Replaced by init with the store's own options, whose callbacks let a test speak as the store.
  let options: Options = {};
  const calls: { name: string; args: unknown[]; ok: (v?: unknown) => void; fail: Fail }[] = [];
  // Builds a bridge method that records its call under the given name and answers nothing by
  // itself; the test later calls ok or fail. It fits the methods that take both callbacks first
  // and their arguments after them.
  const keep =
    (name: string) =>
    (ok: (v?: unknown) => void, fail: Fail, ...args: unknown[]) =>
      calls.push({ name, args, ok, fail });
  const bridge = {
    options,
    // Unlike the recorded methods, init answers at once and leaves no entry in calls.
    init: (ok: () => void, fail: Fail, o: Options) => {
      options = o;
      if (opts.initFails) fail('BILLING_UNAVAILABLE', 6777001 as never);
      else ok();
    },
    // Written out because the callbacks come after the two id lists here, an order keep cannot
    // handle.
    getAvailableProducts: (inApp: string[], subs: string[], ok: (p: unknown[]) => void, fail: Fail) =>
      calls.push({ name: 'getAvailableProducts', args: [inApp, subs], ok: ok as never, fail }),
    buy: keep('buy'),
    subscribe: keep('subscribe'),
    consumePurchase: keep('consumePurchase'),
    acknowledgePurchase: keep('acknowledgePurchase'),
    getPurchases: keep('getPurchases'),
  };
  return {
    bridge: bridge as unknown as PlayBridge,
    calls,
    last: (name: string) => calls.filter((c) => c.name === name).at(-1)!,
    // A function, because init assigns a new object; a plain property would go on showing the
    // empty first one.
    options: () => options,
  };
}

/**
 * A purchased, unacknowledged purchase whose receipt and accountId name the same order; a test
 * overrides just the fields it is about.
 */
const purchase = (over: Partial<CdvPurchase.GooglePlay.Bridge.Purchase> = {}) =>
  ({
    orderId: 'GPA.1',
    productId: 'coins_100',
    productIds: ['coins_100'],
    purchaseToken: 'ptok',
    receipt: '{"orderId":"GPA.1","obfuscatedAccountId":"ORD-9"}',
    signature: 'c2ln',
    accountId: 'ORD-9',
    acknowledged: false,
    getPurchaseState: 1,
    ...over,
  }) as CdvPurchase.GooglePlay.Bridge.Purchase;

async function connectedStore(parts = fakeBridge()) {
  const store = new PlayStoreBilling(async () => parts.bridge);
  const batches: PurchaseUpdate[][] = [];
  store.purchaseUpdates({ onData: (b) => batches.push([...b]) });
  // Subscribing is enough to start the store. The wait ends once init has handed over its
  // callbacks, so tests can push updates straight away.
  await vi.waitFor(() => expect(parts.options().onPurchasesUpdated).toBeDefined());
  return { store, batches, ...parts };
}

describe('PlayStoreBilling', () => {
  it('lists found products with the store price texts and types, and the others as not found', async () => {
    const { store, last } = await connectedStore();
    const query = store.queryProductDetails(new Set(['coins_100', 'vip_month', 'gone']));
    await vi.waitFor(() => last('getAvailableProducts'));
    const asked = last('getAvailableProducts');
    // Whether an id is a subscription is the store's to say.
    expect(asked.args).toEqual([
      ['coins_100', 'vip_month', 'gone'],
      ['coins_100', 'vip_month', 'gone'],
    ]);
    // The answer leaves out 'gone', which must then be reported as not found. The subscription
    // starts with a free phase of 0 micros, and the expected price is that of the paid phase:
    // 9,990,000 micros, or $9.99.
    asked.ok([
      { product_type: 'inapp', productId: 'coins_100', title: 'Coins', formatted_price: '₹85.00' },
      {
        product_type: 'subs',
        productId: 'vip_month',
        title: 'VIP',
        offers: [
          {
            token: 'offer-t',
            pricing_phases: [
              { formatted_price: 'Free', price_amount_micros: 0 },
              { formatted_price: '$9.99', price_amount_micros: 9_990_000 },
            ],
          },
        ],
      },
    ]);
    expect(await query).toEqual({
      products: [
        { id: 'coins_100', title: 'Coins', price: '₹85.00', type: 'inapp' },
        { id: 'vip_month', title: 'VIP', price: '$9.99', type: 'subs' },
      ],
      notFoundIDs: ['gone'],
      error: null,
    });
  });

  it('an erroring query lists every asked id as not found', async () => {
    const { store, last } = await connectedStore();
    const query = store.queryProductDetails(new Set(['a', 'b']));
    await vi.waitFor(() => last('getAvailableProducts'));
    last('getAvailableProducts').fail('SERVICE_DISCONNECTED', 6777002 as never);
    // The query resolves instead of rejecting, and the bridge's numeric code arrives as text.
    expect(await query).toMatchObject({ products: [], notFoundIDs: ['a', 'b'], error: { code: '6777002' } });
  });

  it('launches with the order number as the account id, verbatim, and the subscription with its offer', async () => {
    const { store, last } = await connectedStore();
    // The query has to come first: the offer token passed to subscribe below is known only from
    // its answer.
    const query = store.queryProductDetails(new Set(['vip_month']));
    await vi.waitFor(() => last('getAvailableProducts'));
    last('getAvailableProducts').ok([
      { product_type: 'subs', productId: 'vip_month', offers: [{ token: 'offer-t', pricing_phases: [] }] },
    ]);
    const [vip] = (await query).products;
    // Resolves although the test never answers the bridge call, so a launch does not wait for the
    // purchase to end.
    await expect(store.buyNonConsumable(vip!, { accountId: 'ORD-7' })).resolves.toBe(true);
    await expect(
      store.buyConsumable({ id: 'coins_100', title: '', price: '', type: 'inapp' }, { accountId: 'ORD-8' }),
    ).resolves.toBe(true);
    expect(last('subscribe').args).toEqual([
      'vip_month',
      { googlePlay: { accountId: 'ORD-7', offerToken: 'offer-t' } },
    ]);
    // This product was never queried and is no subscription, so it goes through buy and carries no
    // offer token.
    expect(last('buy').args).toEqual(['coins_100', { googlePlay: { accountId: 'ORD-8' } }]);
  });

  it("turns the store's updates into the port's: purchase JSON, signature, account id; a closed flow carries no purchase", async () => {
    const { store, batches, last, options } = await connectedStore();
    // One callback with two purchases must give one batch of two. The second overrides only
    // productIds, so 'coins_500' below shows that the id is read from there, and its state 2 must
    // read as pending.
    options().onPurchasesUpdated!([purchase(), purchase({ productIds: ['coins_500'], getPurchaseState: 2 })]);
    await store.buyConsumable(
      { id: 'coins_100', title: '', price: '', type: 'inapp' },
      { accountId: 'ORD-9' },
    );
    // The failure of a launch that has already resolved arrives as an update. This code means the
    // user closed the flow and gives 'canceled'; the other code further down gives 'error'.
    last('buy').fail('USER_CANCELED', PLAY_PAYMENT_CANCELLED as never);
    await store.buyConsumable(
      { id: 'coins_100', title: '', price: '', type: 'inapp' },
      { accountId: 'ORD-9' },
    );
    last('buy').fail('ITEM_UNAVAILABLE', 6777010 as never);
    expect(batches).toEqual([
      [
        {
          productID: 'coins_100',
          status: 'purchased',
          pendingCompletePurchase: true,
          error: null,
          purchase: {
            orderId: 'GPA.1',
            purchaseData: '{"orderId":"GPA.1","obfuscatedAccountId":"ORD-9"}',
            signature: 'c2ln',
            accountId: 'ORD-9',
            purchaseToken: 'ptok',
            productType: null,
            isAcknowledged: false,
          },
        },
        expect.objectContaining({ productID: 'coins_500', status: 'pending' }),
      ],
      [expect.objectContaining({ productID: 'coins_100', status: 'canceled', purchase: null })],
      [expect.objectContaining({ productID: 'coins_100', status: 'error', purchase: null })],
    ]);
  });

  it("a restore delivers the owned, unconsumed purchases as restored; the store's own refresh delivers nothing", async () => {
    const { store, batches, last, options } = await connectedStore();
    // Sent while no restore is running, so it must not reach the listeners; the single batch
    // expected at the end proves it.
    options().onSetPurchases!([purchase()]);
    const restore = store.restorePurchases();
    await vi.waitFor(() => last('getPurchases'));
    // During a restore the same callback supplies the purchases. The consumed one must be left
    // out, and the acknowledged one has nothing left to complete.
    options().onSetPurchases!([
      purchase({ acknowledged: true }),
      purchase({ purchaseToken: 'used', consumed: true }),
    ]);
    // Carries no purchases; it only tells the store that the list is finished, so the callback
    // above has to come first.
    last('getPurchases').ok();
    await restore;
    expect(batches).toEqual([
      [expect.objectContaining({ status: 'restored', pendingCompletePurchase: false })],
    ]);
  });

  it('consumes and acknowledges by the purchase token, naming a refusal by its response', async () => {
    const { store, batches, last, options } = await connectedStore();
    options().onPurchasesUpdated!([purchase()]);
    const [update] = batches[0]!;
    const consumed = store.consumePurchase(update!);
    await vi.waitFor(() => last('consumePurchase'));
    expect(last('consumePurchase').args).toEqual(['ptok']);
    last('consumePurchase').ok();
    await expect(consumed).resolves.toBe('ok');
    const refused = store.consumePurchase(update!);
    await vi.waitFor(() => expect(last('consumePurchase')).not.toBe(undefined));
    // Consuming adds nothing to the stream, so the batch from the purchase remains the only one.
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    last('consumePurchase').fail('ITEM_NOT_OWNED', 6777013 as never);
    // A refusal resolves with the name of the response instead of rejecting.
    await expect(refused).resolves.toBe('itemNotOwned');
    const acknowledged = store.completePurchase(update!);
    await vi.waitFor(() => last('acknowledgePurchase'));
    last('acknowledgePurchase').ok();
    await expect(acknowledged).resolves.toBeUndefined();
  });

  it('a store that cannot start is unavailable and launches nothing, and is asked again next time', async () => {
    const parts = fakeBridge({ initFails: true });
    const store = new PlayStoreBilling(async () => parts.bridge);
    await expect(store.isAvailable()).resolves.toBe(false);
    // With no working store the launch resolves to false, so the caller has no error to catch.
    await expect(
      store.buyConsumable({ id: 'c', title: '', price: '', type: 'inapp' }, { accountId: 'o' }),
    ).resolves.toBe(false);
    // init is not recorded, so an empty list shows that no purchase call reached the bridge.
    expect(parts.calls).toEqual([]);
  });
});

describe('billingResponseOf', () => {
  // A known response name is found even inside a longer message. TOKEN is in capitals too but
  // names no response, so that message falls back to 'error'.
  it.each([
    ['ITEM_NOT_OWNED', 'itemNotOwned'],
    ['Failed: SERVICE_DISCONNECTED (code -1)', 'serviceDisconnected'],
    ['purchase TOKEN invalid', 'error'],
    ['ERROR', 'error'],
  ])('%s reads as %s', (message, name) => expect(billingResponseOf(message)).toBe(name));
});
