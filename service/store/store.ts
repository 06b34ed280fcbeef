import type { StandInContext } from '../context';
import { findGoods, signPurchaseData } from '../domain/payments';
import type { World } from '../domain/world';

/** What the store does when a product is launched: ask the user on its sheet, or a scripted answer. */
export type StoreOutcome = 'ask' | 'purchased' | 'pending' | 'canceled' | 'canceledWithRecord' | 'error';
export const STORE_OUTCOMES: readonly StoreOutcome[] = [
  'ask',
  'purchased',
  'pending',
  'canceled',
  'canceledWithRecord',
  'error',
];

/** The store's answer codes, as the billing library names them. */
export const BILLING_CODES = [
  'serviceTimeout',
  'featureNotSupported',
  'serviceDisconnected',
  'ok',
  'userCanceled',
  'serviceUnavailable',
  'billingUnavailable',
  'itemUnavailable',
  'developerError',
  'error',
  'itemAlreadyOwned',
  'itemNotOwned',
  'networkError',
] as const;
export type BillingCode = (typeof BILLING_CODES)[number];

export type StoreCurrency = 'USD' | 'INR';

export interface StoreKnobs {
  available: boolean;
  /** Product ids the store does not know. */
  notFound: string[];
  /** The next this many product queries answer with an error. */
  queryErrors: number;
  outcomes: Record<string, StoreOutcome>;
  /** What consumption answers; "ok" consumes. */
  consumeCode: BillingCode;
  /** Held back before a purchase's outcome is answered. */
  delayMs: number;
  /** How the store formats its prices. */
  currency: StoreCurrency;
}

export const defaultKnobs = (): StoreKnobs => ({
  available: true,
  notFound: [],
  queryErrors: 0,
  outcomes: {},
  consumeCode: 'ok',
  delayMs: 0,
  currency: 'USD',
});

export type StoreOp =
  'available' | 'products' | 'launch' | 'confirm' | 'consume' | 'acknowledge' | 'owned' | 'pendingEnded';

export interface StoreCall {
  seq: number;
  at: number;
  op: StoreOp;
  account: string;
  productId?: string;
  accountId?: string;
  token?: string;
  answer: unknown;
}

/** The store's memory of one running stand-in: its knobs and the log of what was asked of it. */
export interface StoreState {
  knobs: StoreKnobs;
  readonly calls: StoreCall[];
  /** Tells a store account's running clients of updates they did not ask for. */
  push: (account: string, updates: WireUpdate[]) => void;
}

export function storeState(ctx: StandInContext): StoreState {
  return ctx.shared('store.state', () => {
    const state: StoreState = { knobs: defaultKnobs(), calls: [], push: () => {} };
    ctx.onReset(() => {
      state.knobs = defaultKnobs();
      state.calls.splice(0);
    });
    return state;
  });
}

export function recordCall(state: StoreState, call: Omit<StoreCall, 'seq' | 'at'>): void {
  state.calls.push({ seq: state.calls.length + 1, at: Date.now(), ...call });
}

/** The app's package, as the store writes it into every purchase. */
export const PACKAGE_NAME = 'com.tavolin.app';
/** An unacknowledged purchase is refunded this long after it was made, as the store does. */
export const REFUND_AFTER_MS = 3 * 86_400_000;

export interface StoreProductWire {
  id: string;
  title: string;
  price: string;
  type: 'inapp' | 'subs';
}

export interface WirePurchase {
  productId: string;
  orderId: string;
  purchaseData: string;
  signature: string;
  accountId: string;
  purchaseToken: string;
  productType: 'inapp' | 'subs';
  isAcknowledged: boolean;
}

export type WireStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface WireUpdate {
  status: WireStatus;
  productId: string;
  pendingCompletePurchase: boolean;
  error: { code: string; message: string } | null;
  purchase: WirePurchase | null;
}

interface PurchaseRow {
  token: string;
  account: string;
  product_id: string;
  product_type: 'inapp' | 'subs';
  order_id: string;
  account_id: string;
  state: 'launched' | 'pending' | 'purchased' | 'canceled';
  consumed: number;
  acknowledged: number;
  refunded: number;
  purchase_time: number;
}

function priceText(usd: number, rupee: number, currency: StoreCurrency): string {
  return currency === 'INR' ? `₹${rupee.toFixed(2)}` : `$${usd.toFixed(2)}`;
}

/** The store's listing of the asked products; an error answer lists them all as not found. */
export function queryProducts(
  world: World,
  knobs: StoreKnobs,
  ids: readonly string[],
): { products: StoreProductWire[]; notFoundIds: string[]; error: { code: string; message: string } | null } {
  if (knobs.queryErrors > 0) {
    knobs.queryErrors--;
    return {
      products: [],
      notFoundIds: [...ids],
      error: { code: 'serviceUnavailable', message: 'the store did not answer' },
    };
  }
  const products: StoreProductWire[] = [];
  const notFoundIds: string[] = [];
  for (const id of ids) {
    const goods = knobs.notFound.includes(id) ? undefined : findGoods(world, id);
    if (!goods) {
      notFoundIds.push(id);
      continue;
    }
    products.push({
      id,
      title: `${goods.coins} coins`,
      price: priceText(goods.usd, goods.rupee, knobs.currency),
      type: goods.kind === 'vip' ? 'subs' : 'inapp',
    });
  }
  return { products, notFoundIds, error: null };
}

function rowOf(world: World, token: string): PurchaseRow | undefined {
  return world.db.prepare('SELECT * FROM store_purchases WHERE token = ?').get(token) as
    PurchaseRow | undefined;
}

/** The purchase in the store's data shape, signed as the store signs it. */
function wirePurchase(world: World, row: PurchaseRow): WirePurchase {
  const purchaseData = JSON.stringify({
    orderId: row.order_id,
    packageName: PACKAGE_NAME,
    productId: row.product_id,
    purchaseTime: row.purchase_time,
    purchaseState: row.state === 'purchased' ? 0 : 4,
    purchaseToken: row.token,
    obfuscatedAccountId: row.account_id,
    quantity: 1,
    acknowledged: row.acknowledged === 1,
  });
  return {
    productId: row.product_id,
    orderId: row.order_id,
    purchaseData,
    signature: signPurchaseData(world, purchaseData),
    accountId: row.account_id,
    purchaseToken: row.token,
    productType: row.product_type,
    isAcknowledged: row.acknowledged === 1,
  };
}

function updateOf(world: World, row: PurchaseRow, status: WireStatus): WireUpdate {
  return {
    status,
    productId: row.product_id,
    pendingCompletePurchase: row.acknowledged === 0,
    error: null,
    purchase: wirePurchase(world, row),
  };
}

/** A launch that made no purchase: a cancel or a failure, with or without the launch's record. */
function noPurchase(
  productId: string,
  accountId: string,
  status: 'canceled' | 'error',
  withRecord: boolean,
  type: 'inapp' | 'subs',
): WireUpdate {
  return {
    status,
    productId,
    pendingCompletePurchase: false,
    error: status === 'error' ? { code: 'error', message: 'the purchase could not be completed' } : null,
    purchase: withRecord
      ? {
          productId,
          orderId: '',
          purchaseData: '',
          signature: '',
          accountId,
          purchaseToken: '',
          productType: type,
          isAcknowledged: false,
        }
      : null,
  };
}

export interface LaunchAnswer {
  /** "ask": the store shows its sheet and waits for `confirmPurchase`. */
  status: 'ask' | WireStatus;
  token: string;
  product: StoreProductWire | null;
  update: WireUpdate | null;
}

/** Starts a purchase of `productId` for the store account, launched with `accountId` (the order number). */
export function launchPurchase(
  world: World,
  knobs: StoreKnobs,
  account: string,
  productId: string,
  accountId: string,
): LaunchAnswer {
  const goods = knobs.notFound.includes(productId) ? undefined : findGoods(world, productId);
  if (!goods) {
    const update = noPurchase(productId, accountId, 'error', false, 'inapp');
    return { status: 'error', token: '', product: null, update };
  }
  const type = goods.kind === 'vip' ? 'subs' : 'inapp';
  const product: StoreProductWire = {
    id: productId,
    title: `${goods.coins} coins`,
    price: priceText(goods.usd, goods.rupee, knobs.currency),
    type,
  };
  const outcome = knobs.outcomes[productId] ?? 'ask';
  if (outcome === 'canceled' || outcome === 'canceledWithRecord' || outcome === 'error') {
    const status = outcome === 'error' ? 'error' : 'canceled';
    return {
      status,
      token: '',
      product,
      update: noPurchase(productId, accountId, status, outcome !== 'canceled', type),
    };
  }
  const row = world.write(() => {
    const token = `st_${world.randomId(12)}`;
    const orderId = `GPA.3301-${world.randomId(2)}${world.randomId(2)}-${world.randomId(3)}`;
    world.db
      .prepare(
        `INSERT INTO store_purchases (token, account, product_id, product_type, order_id, account_id, state, purchase_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        token,
        account,
        productId,
        type,
        orderId,
        accountId,
        outcome === 'ask' ? 'launched' : outcome,
        world.now(),
      );
    return rowOf(world, token)!;
  });
  if (outcome === 'ask') return { status: 'ask', token: row.token, product, update: null };
  return { status: outcome, token: row.token, product, update: updateOf(world, row, outcome) };
}

/** The user's answer on the store's sheet for a launch that asked. */
export function confirmPurchase(
  world: World,
  account: string,
  token: string,
  pay: boolean,
): WireUpdate | null {
  return world.write(() => {
    const row = rowOf(world, token);
    if (!row || row.account !== account || row.state !== 'launched') return null;
    if (!pay) {
      world.db.prepare("UPDATE store_purchases SET state = 'canceled' WHERE token = ?").run(token);
      return noPurchase(row.product_id, row.account_id, 'canceled', false, row.product_type);
    }
    world.db
      .prepare("UPDATE store_purchases SET state = 'purchased', purchase_time = ? WHERE token = ?")
      .run(world.now(), token);
    return updateOf(world, rowOf(world, token)!, 'purchased');
  });
}

/** Consumes a one-time purchase once; every later attempt answers "itemNotOwned". */
export function consumePurchase(
  world: World,
  knobs: StoreKnobs,
  account: string,
  token: string,
): BillingCode {
  if (knobs.consumeCode !== 'ok') return knobs.consumeCode;
  return world.write(() => {
    const row = rowOf(world, token);
    if (!row || row.account !== account || row.state !== 'purchased') return 'itemNotOwned';
    if (row.consumed === 1 || row.refunded === 1) return 'itemNotOwned';
    if (row.product_type !== 'inapp') return 'developerError';
    world.db.prepare('UPDATE store_purchases SET consumed = 1, acknowledged = 1 WHERE token = ?').run(token);
    return 'ok';
  });
}

export function acknowledgePurchase(world: World, account: string, token: string): BillingCode {
  return world.write(() => {
    const row = rowOf(world, token);
    if (!row || row.account !== account || row.refunded === 1) return 'itemNotOwned';
    if (row.state !== 'purchased') return 'developerError';
    world.db.prepare('UPDATE store_purchases SET acknowledged = 1 WHERE token = ?').run(token);
    return 'ok';
  });
}

/**
 * What the account owns: unconsumed one-time purchases and subscriptions, pending ones included. Purchases left
 * unacknowledged for three days are refunded first, as the store does.
 */
export function ownedPurchases(world: World, account: string): WireUpdate[] {
  return world.write(() => {
    world.db
      .prepare(
        `UPDATE store_purchases SET refunded = 1
         WHERE account = ? AND state = 'purchased' AND acknowledged = 0 AND refunded = 0 AND purchase_time < ?`,
      )
      .run(account, world.now() - REFUND_AFTER_MS);
    const rows = world.db
      .prepare(
        `SELECT * FROM store_purchases
         WHERE account = ? AND state IN ('pending', 'purchased') AND consumed = 0 AND refunded = 0
         ORDER BY purchase_time, token`,
      )
      .all(account) as PurchaseRow[];
    return rows.map((row) => updateOf(world, row, row.state === 'pending' ? 'pending' : 'restored'));
  });
}

/** A pending purchase ends, paid or not; gives its account and the update the store tells it. */
export function endPending(
  world: World,
  pick: { token?: string; productId?: string },
  paid: boolean,
): { account: string; update: WireUpdate } | null {
  return world.write(() => {
    const row = pick.token
      ? rowOf(world, pick.token)
      : (world.db
          .prepare(
            "SELECT * FROM store_purchases WHERE product_id = ? AND state = 'pending' ORDER BY purchase_time DESC LIMIT 1",
          )
          .get(pick.productId ?? '') as PurchaseRow | undefined);
    if (!row || row.state !== 'pending') return null;
    if (!paid) {
      world.db.prepare("UPDATE store_purchases SET state = 'canceled' WHERE token = ?").run(row.token);
      return {
        account: row.account,
        update: noPurchase(row.product_id, row.account_id, 'canceled', false, row.product_type),
      };
    }
    world.db.prepare("UPDATE store_purchases SET state = 'purchased' WHERE token = ?").run(row.token);
    return { account: row.account, update: updateOf(world, rowOf(world, row.token)!, 'purchased') };
  });
}

/** The store gives the money back: the purchase is no longer owned. */
export function refundPurchase(world: World, token: string): boolean {
  return world.write(
    () => world.db.prepare('UPDATE store_purchases SET refunded = 1 WHERE token = ?').run(token).changes > 0,
  );
}

export interface StorePurchaseSummary {
  token: string;
  account: string;
  productId: string;
  productType: string;
  orderId: string;
  accountId: string;
  state: string;
  consumed: boolean;
  acknowledged: boolean;
  refunded: boolean;
  purchaseTime: number;
}

export function purchasesOf(world: World, account?: string): StorePurchaseSummary[] {
  const rows = (
    account
      ? world.db
          .prepare('SELECT * FROM store_purchases WHERE account = ? ORDER BY purchase_time, token')
          .all(account)
      : world.db.prepare('SELECT * FROM store_purchases ORDER BY purchase_time, token').all()
  ) as PurchaseRow[];
  return rows.map((r) => ({
    token: r.token,
    account: r.account,
    productId: r.product_id,
    productType: r.product_type,
    orderId: r.order_id,
    accountId: r.account_id,
    state: r.state,
    consumed: r.consumed === 1,
    acknowledged: r.acknowledged === 1,
    refunded: r.refunded === 1,
    purchaseTime: r.purchase_time,
  }));
}
