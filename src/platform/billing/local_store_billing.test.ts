import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOrder } from '../../../service/domain/payments';
import { getUser, signIn } from '../../../service/domain/users';
import { worldOf } from '../../../service/rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../../../service/server';
import { MemoryStorage } from '../testing/memory_storage';
import { LocalStoreBilling, socketPushConnector, type StoreSheetPresenter } from './local_store_billing';
import type { PurchaseUpdate } from './store_billing_port';

let standIn: StandIn;
const open: LocalStoreBilling[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty, so the next test does not close
  // these clients a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests read the address from
  // standIn.url.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

async function knobs(patch: Record<string, unknown>): Promise<void> {
  await fetch(`${standIn.url}/__ctl/store/knobs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

function orderNo(): string {
  const world = worldOf(standIn.ctx);
  const { user } = signIn(world, 'local-store-device', null);
  return createOrder(world, getUser(world, user.id), {
    goodsCode: 'coins_100',
    payChannel: 'GP',
    source: '',
    entry: '',
  }).order_no;
}

/** A store client as the app starts it, with the updates it hears. */
function client(storage: MemoryStorage, sheet: StoreSheetPresenter = async () => true) {
  const store = new LocalStoreBilling({ baseUrl: standIn.url, storage, sheet });
  open.push(store);
  const batches: PurchaseUpdate[][] = [];
  const waiters: Array<() => void> = [];
  const subscription = store.purchaseUpdates({
    onData: (batch) => {
      batches.push([...batch]);
      // The waiters are taken out before they run, so a check that must go on waiting can add
      // itself again without being run twice for one batch.
      waiters.splice(0).forEach((w) => w());
    },
  });
  const next = () =>
    new Promise<PurchaseUpdate[]>((resolve) => {
      // The position is fixed when next is called: with one batch already heard it waits for
      // batches[1]. It must therefore be called before the action whose update is wanted.
      const seen = batches.length;
      const check = () => (batches.length > seen ? resolve(batches[seen]!) : waiters.push(check));
      check();
    });
  return { store, batches, next, subscription };
}

const coins = { id: 'coins_100', title: '100 coins', price: '$0.99', type: 'inapp' as const };

describe('the local store client', () => {
  it('asks on its sheet, and finds an unfinished purchase again after a restart on the same device', async () => {
    const storage = new MemoryStorage();
    const offers: Array<{ title: string; price: string }> = [];
    const first = client(storage, async (offer) => {
      offers.push(offer);
      return true;
    });
    const order = orderNo();
    const heard = first.next();
    // True only says that the flow has started; the purchase itself comes later, after the sheet's
    // answer has been confirmed, which is why heard is awaited separately.
    expect(await first.store.buyConsumable(coins, { accountId: order })).toBe(true);
    const [bought] = await heard;
    expect(offers).toEqual([{ title: '100 coins', price: '$0.99' }]);
    expect(bought).toMatchObject({
      productID: 'coins_100',
      status: 'purchased',
      pendingCompletePurchase: true,
    });
    expect(bought!.purchase).toMatchObject({ accountId: order, productType: 'inapp', isAcknowledged: false });
    first.subscription.cancel();

    // The same storage yields the same store account, so the new client can find what the first
    // one bought and never consumed.
    const again = client(storage);
    const restored = again.next();
    await again.store.restorePurchases();
    expect((await restored).map((u) => [u.status, u.purchase?.purchaseToken])).toEqual([
      ['restored', bought!.purchase!.purchaseToken],
    ]);
    expect(await again.store.consumePurchase(bought!)).toBe('ok');
    // The first consume used the purchase up, so the same token is refused the second time.
    expect(await again.store.consumePurchase(bought!)).toBe('itemNotOwned');

    // Another device has another store account and owns nothing.
    const elsewhere = client(new MemoryStorage());
    await elsewhere.store.restorePurchases();
    // An empty answer emits no batch, and restorePurchases delivers before it resolves, so this
    // can be checked without waiting.
    expect(elsewhere.batches).toEqual([]);
  });

  it('hears a pending purchase end while it runs', async () => {
    await knobs({ outcomes: { coins_100: 'pending' } });
    let pushUp: () => void = () => {};
    const connected = new Promise<void>((resolve) => (pushUp = resolve));
    const store = new LocalStoreBilling({
      baseUrl: standIn.url,
      storage: new MemoryStorage(),
      // Wraps the real connector to learn when its connection attempt has ended. Ending the
      // pending purchase earlier could send the push before the socket is there to hear it.
      connect: async (url, account, onUpdates) => {
        const channel = await socketPushConnector(url, account, onUpdates);
        pushUp();
        return channel;
      },
    });
    open.push(store);
    const batches: string[][] = [];
    store.purchaseUpdates({ onData: (batch) => void batches.push(batch.map((u) => u.status)) });
    await store.buyConsumable(coins, { accountId: orderNo() });
    await connected;
    await fetch(`${standIn.url}/__ctl/store/pending/end`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: 'coins_100', paid: true }),
    });
    // The first batch comes from the launch reply, the second over the socket at some later
    // moment, so the check has to poll.
    await expect.poll(() => batches).toEqual([['pending'], ['purchased']]);
  });

  it('answers as a store that cannot be reached', async () => {
    // Requests to this port fail outright, so both calls must turn a thrown error into an ordinary
    // answer.
    const store = new LocalStoreBilling({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() });
    expect(await store.isAvailable()).toBe(false);
    const query = await store.queryProductDetails(new Set(['coins_100']));
    expect(query.notFoundIDs).toEqual(['coins_100']);
    expect(query.error).not.toBeNull();
  });
});
