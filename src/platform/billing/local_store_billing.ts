/*
 * Sells products through a store service reached by JSON requests, and reports what happens to the
 * subscribed listeners. A launch is answered either with a finished update or with a token to ask
 * the user about; in that case the sheet's answer goes back in a second request, whose reply holds
 * the update. Replies and pushed messages are untyped, so they are narrowed before they reach the
 * same set of listeners. Nothing is kept for late subscribers: subscribe before launching or
 * restoring.
 */
import type {
  BillingResponse,
  ProductQuery,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdateListener,
  StoreBillingPort,
  StoreError,
  StoreProduct,
  StorePurchaseRecord,
  UpdateSubscription,
} from './store_billing_port';
import { BILLING_RESPONSES } from './store_billing_port';

/** The store's sheet: shows what is bought and gives the user's choice. */
export type StoreSheetPresenter = (offer: { title: string; price: string }) => Promise<boolean>;

/** The store's push channel for updates nobody asked for (a pending purchase that ended). */
export interface StorePushChannel {
  close(): void;
}
export type StorePushConnector = (
  url: string,
  account: string,
  onUpdates: (updates: unknown) => void,
) => Promise<StorePushChannel>;

export interface LocalStoreOptions {
  /** Where the store's service answers, e.g. the stand-in's origin. */
  baseUrl: string;
  /** Keeps the store account; the store's account outlives the app's sessions. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /**
   * Without one, the built-in sheet is loaded when a launch first has to ask.
   */
  sheet?: StoreSheetPresenter;
  /**
   * Replaces the socket, or wraps it to learn when the connection attempt has ended.
   */
  connect?: StorePushConnector;
  fetch?: typeof fetch;
}

const ACCOUNT_KEY = 'tavolin.store:account';

interface WirePurchase {
  productId: string;
  orderId: string;
  purchaseData: string;
  signature: string;
  accountId: string;
  purchaseToken: string;
  productType: 'inapp' | 'subs';
  isAcknowledged: boolean;
}

/**
 * The shape expected from the service, which the compiler cannot enforce; toUpdate checks the
 * fields at run time.
 */
interface WireUpdate {
  status: PurchaseStatus;
  productId: string;
  pendingCompletePurchase: boolean;
  error: StoreError | null;
  purchase: WirePurchase | null;
}

/**
 * The run-time counterpart of the status type. An update whose status is not listed here is
 * dropped, and the compiler does not notice a missing entry.
 */
const STATUSES: readonly PurchaseStatus[] = ['pending', 'purchased', 'restored', 'error', 'canceled'];

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out here.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * More lenient than toUpdate: missing texts become empty and an unknown product type becomes null,
 * so a flawed record does not cost the whole update. Only a value that is no object gives null.
 */
function toRecord(wire: unknown): StorePurchaseRecord | null {
  if (!isObject(wire)) return null;
  const type = wire.productType === 'subs' || wire.productType === 'inapp' ? wire.productType : null;
  return {
    orderId: text(wire.orderId),
    purchaseData: text(wire.purchaseData),
    signature: text(wire.signature),
    accountId: typeof wire.accountId === 'string' ? wire.accountId : null,
    purchaseToken: text(wire.purchaseToken),
    productType: type,
    isAcknowledged: wire.isAcknowledged === true,
  };
}

/** One update as the store sent it; anything it cannot read is dropped, not guessed. */
export function toUpdate(wire: unknown): PurchaseUpdate | null {
  if (!isObject(wire)) return null;
  const u = wire as Partial<WireUpdate> & Record<string, unknown>;
  // Status and product id are the two fields an update cannot do without; the others below have
  // fallbacks.
  if (!STATUSES.includes(u.status as PurchaseStatus) || typeof u.productId !== 'string') return null;
  const error = isObject(u.error) ? { code: text(u.error.code), message: text(u.error.message) } : null;
  return {
    productID: u.productId,
    status: u.status as PurchaseStatus,
    pendingCompletePurchase: u.pendingCompletePurchase === true,
    error,
    purchase: toRecord(u.purchase),
  };
}

/**
 * Unreadable entries are left out and the rest keep their order: three updates, one with an
 * unknown status, give a batch of two. Anything but an array gives an empty batch.
 */
function toBatch(wire: unknown): PurchaseUpdate[] {
  return Array.isArray(wire) ? wire.map(toUpdate).filter((u): u is PurchaseUpdate => u !== null) : [];
}

function newAccount(): string {
  return `acct-${crypto.randomUUID()}`;
}

/** The store's push channel over Socket.IO; settles once the first attempt to connect has ended. */
export const socketPushConnector: StorePushConnector = async (url, account, onUpdates) => {
  // Imported here so that the socket library loads only when a channel is opened.
  const { io } = await import('socket.io-client');
  const socket = io(`${url}/store`, { path: '/socket.io', transports: ['websocket'], auth: { account } });
  // Registered before waiting for the connection, so an update sent right after connecting is not
  // missed.
  socket.on('purchasesUpdated', onUpdates);
  await new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    // A failed first attempt resolves as well, so nobody waits forever. The caller gets the
    // channel either way, and Socket.IO goes on retrying a connection that could not be made.
    socket.once('connect_error', () => resolve());
  });
  return { close: () => void socket.close() };
};

const defaultSheet: StoreSheetPresenter = async (offer) => {
  const { showStoreSheet } = await import('./store_sheet');
  return showStoreSheet(offer);
};

/**
 * The store's client over the stand-in's store: purchases belong to a store account kept on the device, so a
 * reload is an app restart that finds its unfinished purchases again. A launch shows the store's own sheet
 * unless the store scripts the outcome.
 */
export class LocalStoreBilling implements StoreBillingPort {
  private readonly listeners = new Set<PurchaseUpdateListener>();
  private readonly baseUrl: string;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly sheet: StoreSheetPresenter;
  private readonly connect: StorePushConnector;
  private readonly fetch: typeof fetch;
  /**
   * Holds the promise, not the channel, so subscribers that arrive while it is still connecting
   * share one connection.
   */
  private push: Promise<StorePushChannel | null> | null = null;
  private accountId: string | null = null;

  constructor(options: LocalStoreOptions) {
    // Paths are appended with a leading slash, so slashes at the end of the base would be doubled.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // With neither an option nor localStorage, the account lives only as long as this instance.
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.sheet = options.sheet ?? defaultSheet;
    this.connect = options.connect ?? socketPushConnector;
    // The arrow function matters: browsers reject a native fetch that is called as a method of
    // another object, as this.fetch(...) would do.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The store account of this device, made on first use. */
  get account(): string {
    if (this.accountId) return this.accountId;
    let account = this.storage?.getItem(ACCOUNT_KEY) ?? null;
    if (!account) {
      account = newAccount();
      this.storage?.setItem(ACCOUNT_KEY, account);
    }
    this.accountId = account;
    return account;
  }

  /**
   * Sends each request with the device's account added. It throws on a network failure, a non-2xx
   * status or a reply that is no object, and each caller decides whether that becomes a rejection
   * or a result.
   */
  private async call(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const res = await this.fetch(`${this.baseUrl}/store${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: this.account, ...body }),
    });
    if (!res.ok) throw new Error(`the store answered ${res.status} to ${path}`);
    const reply: unknown = await res.json();
    if (!isObject(reply)) throw new Error(`the store's answer to ${path} is no object`);
    return reply;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.call('/available')).available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQuery> {
    try {
      // The set is spread because JSON.stringify would turn a Set into an empty object.
      const reply = await this.call('/products', { ids: [...ids] });
      // An entry without a text id and price is skipped. If a and b are asked for and b comes
      // without a price, the result is product a, with b among the ids not found.
      const products = (Array.isArray(reply.products) ? reply.products : []).flatMap((p): StoreProduct[] =>
        isObject(p) && typeof p.id === 'string' && typeof p.price === 'string'
          ? [{ id: p.id, title: text(p.title), price: p.price, type: p.type === 'subs' ? 'subs' : 'inapp' }]
          : [],
      );
      const found = new Set(products.map((p) => p.id));
      const error = isObject(reply.error)
        ? { code: text(reply.error.code), message: text(reply.error.message) }
        : null;
      // An id the answer neither lists nor misses counts as not found.
      return { products, notFoundIDs: [...ids].filter((id) => !found.has(id)), error };
    } catch (e) {
      // A failed request still resolves, with each asked id not found, so callers look at error
      // instead of catching.
      return {
        products: [],
        notFoundIDs: [...ids],
        error: { code: 'serviceUnavailable', message: e instanceof Error ? e.message : 'unreachable' },
      };
    }
  }

  buyConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch(product, options.accountId);
  }

  /**
   * Takes the same path as a consumable; the request does not tell the service which of the two
   * methods was called.
   */
  buyNonConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch(product, options.accountId);
  }

  // Resolves once the store's flow is under way; the user's answer reaches the stream.
  private async launch(product: StoreProduct, accountId: string): Promise<boolean> {
    const reply = await this.call('/launch', { productId: product.id, accountId });
    if (reply.status === 'ask') {
      const token = text(reply.token);
      const offer = isObject(reply.product) ? reply.product : {};
      // Not awaited, since the user may take any time to answer. askAndConfirm reports a failed
      // confirmation to the listeners itself.
      void this.askAndConfirm(token, {
        title: text(offer.title) || product.title,
        price: text(offer.price) || product.price,
      });
      return true;
    }
    // The store has already decided the outcome, so no sheet is shown and the update is taken from
    // this reply.
    const update = toUpdate(reply.update);
    if (update) this.emit([update]);
    return true;
  }

  private async askAndConfirm(token: string, offer: { title: string; price: string }): Promise<void> {
    // A sheet that could not be shown counts as cancelled.
    const pay = await this.sheet(offer).catch(() => false);
    try {
      // A refusal is sent too, because the update that listeners hear comes from this reply in
      // both cases.
      const reply = await this.call('/confirm', { token, pay });
      const update = toUpdate(reply.update);
      if (update) this.emit([update]);
    } catch (error) {
      // The launch has already resolved, so no caller is left to reject to; listeners with an
      // onError hear of the failure instead.
      for (const l of [...this.listeners]) l.onError?.(error);
    }
  }

  purchaseUpdates(listener: PurchaseUpdateListener): UpdateSubscription {
    this.listeners.add(listener);
    // The first subscription opens the channel and later ones reuse it. If the connector rejects,
    // the promise yields null and stays in place: requests go on working, only without pushed
    // updates.
    this.push ??= this.connect(this.baseUrl, this.account, (wire) => {
      const batch = toBatch(wire);
      if (batch.length > 0) this.emit(batch);
    }).catch(() => null);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Closes the push channel (the app's process ends). */
  async close(): Promise<void> {
    const push = this.push;
    // Cleared before the wait, so a later subscription opens a new channel. A connection still
    // being made is awaited first and then closed.
    this.push = null;
    this.listeners.clear();
    (await push)?.close();
  }

  async restorePurchases(): Promise<void> {
    const batch = toBatch((await this.call('/owned')).updates);
    if (batch.length > 0) this.emit(batch);
  }

  async consumePurchase(update: PurchaseUpdate): Promise<BillingResponse> {
    try {
      const code = (await this.call('/consume', { token: update.purchase?.purchaseToken ?? '' }))
        .responseCode;
      // A response code that is not in the known list is reported as 'error' instead of being
      // passed on.
      return BILLING_RESPONSES.includes(code as BillingResponse) ? (code as BillingResponse) : 'error';
    } catch {
      // A request that failed is reported as a response, so this method does not reject as
      // completePurchase does.
      return 'serviceDisconnected';
    }
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    const code = (await this.call('/acknowledge', { token: update.purchase?.purchaseToken ?? '' }))
      .responseCode;
    // There is no response to return here, so a refusal has to reject for the caller to learn of
    // it.
    if (code !== 'ok') throw new Error(`the store did not acknowledge: ${String(code)}`);
  }

  private emit(batch: readonly PurchaseUpdate[]): void {
    // Iterates over a copy, so a listener may cancel itself or others while handling the batch;
    // one cancelled this way still hears the current batch.
    for (const l of [...this.listeners]) l.onData(batch);
  }
}
