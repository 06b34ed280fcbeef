import type {
  BillingResponse,
  ProductQuery,
  ProductType,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdateListener,
  StoreBillingPort,
  StoreProduct,
  StorePurchaseRecord,
  UpdateSubscription,
} from './store_billing_port';

/** What the store does with the next launch of a product. */
export type LaunchOutcome = 'purchased' | 'pending' | 'canceled' | 'canceledWithRecord' | 'error';

/** One purchase the store holds for the account. */
export interface HeldPurchase {
  readonly productId: string;
  readonly type: ProductType;
  readonly orderId: string;
  readonly token: string;
  readonly accountId: string;
  readonly purchaseTime: number;
  state: 'pending' | 'purchased';
  consumed: boolean;
  acknowledged: boolean;
}

export interface StoreCall {
  readonly op: 'available' | 'query' | 'buy' | 'consume' | 'acknowledge' | 'restore';
  readonly productId?: string;
  readonly accountId?: string;
  readonly token?: string;
}

/**
 * The store's side of the account, shared by every client made over it: a new `MemoryStoreBilling` on the same
 * state is the app started again. Tests script it and read what was asked of it.
 */
export class MemoryStoreState {
  available = true;
  readonly catalogue = new Map<string, StoreProduct>();
  readonly notFound = new Set<string>();
  /** The next this many product queries answer with an error. */
  queryErrors = 0;
  readonly outcomes = new Map<string, LaunchOutcome>();
  consumeCode: BillingResponse = 'ok';
  readonly purchases: HeldPurchase[] = [];
  readonly calls: StoreCall[] = [];
  readonly clients = new Set<MemoryStoreBilling>();
  private serial = 0;

  constructor(
    /** The store's signature over a purchase's data. */
    readonly sign: (purchaseData: string) => string,
    readonly packageName = 'com.tavolin.app',
  ) {}

  addProduct(id: string, price: string, type: ProductType = 'inapp'): this {
    this.catalogue.set(id, { id, title: id, price, type });
    return this;
  }

  callsOf(op: StoreCall['op']): StoreCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** A purchase the account made, as the store would hold it after its launch. */
  hold(productId: string, accountId: string, state: HeldPurchase['state']): HeldPurchase {
    const n = ++this.serial;
    const held: HeldPurchase = {
      productId,
      type: this.catalogue.get(productId)?.type ?? 'inapp',
      orderId: `GPA.3301-${String(n).padStart(4, '0')}`,
      token: `token-${n}`,
      accountId,
      purchaseTime: 1_766_300_000_000 + n,
      state,
      consumed: false,
      acknowledged: false,
    };
    this.purchases.push(held);
    return held;
  }

  /** The purchase's JSON in the store's shape, and its signature. */
  record(held: HeldPurchase): StorePurchaseRecord {
    const purchaseData = JSON.stringify({
      orderId: held.orderId,
      packageName: this.packageName,
      productId: held.productId,
      purchaseTime: held.purchaseTime,
      purchaseState: held.state === 'purchased' ? 0 : 4,
      purchaseToken: held.token,
      obfuscatedAccountId: held.accountId,
      quantity: 1,
      acknowledged: held.acknowledged,
    });
    return {
      orderId: held.orderId,
      purchaseData,
      signature: this.sign(purchaseData),
      accountId: held.accountId,
      purchaseToken: held.token,
      productType: held.type,
      isAcknowledged: held.acknowledged,
    };
  }

  update(held: HeldPurchase, status: PurchaseStatus): PurchaseUpdate {
    return {
      productID: held.productId,
      status,
      pendingCompletePurchase: !held.acknowledged,
      error: null,
      purchase: this.record(held),
    };
  }

  /** What the account still owns: unconsumed one-time products and every subscription. */
  owned(): HeldPurchase[] {
    return this.purchases.filter((p) => !p.consumed);
  }

  /** A pending purchase ends; clients that are running hear of it. */
  endPending(token: string, paid: boolean): void {
    const held = this.purchases.find((p) => p.token === token && p.state === 'pending');
    if (!held) throw new Error(`no pending purchase ${token}`);
    if (paid) held.state = 'purchased';
    else this.purchases.splice(this.purchases.indexOf(held), 1);
    const update: PurchaseUpdate = paid
      ? this.update(held, 'purchased')
      : {
          productID: held.productId,
          status: 'canceled',
          pendingCompletePurchase: false,
          error: null,
          purchase: null,
        };
    this.broadcast([update]);
  }

  /** Hands a batch to every running client, as the store's stream would. */
  broadcast(batch: readonly PurchaseUpdate[]): void {
    for (const client of this.clients) client.emit(batch);
  }
}

/** An in-memory store for tests and the offline mode: every operation answers at once, updates a task later. */
export class MemoryStoreBilling implements StoreBillingPort {
  private readonly listeners = new Set<PurchaseUpdateListener>();
  private dead = false;

  constructor(readonly state: MemoryStoreState) {
    state.clients.add(this);
  }

  /**
   * The app's process ends mid-flight: nothing reaches this client any more, and what it had asked never
   * answers, as nothing of a killed process ever resumes.
   */
  shutDown(): void {
    this.dead = true;
    this.state.clients.delete(this);
    this.listeners.clear();
  }

  async isAvailable(): Promise<boolean> {
    await this.alive();
    this.state.calls.push({ op: 'available' });
    return this.state.available;
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQuery> {
    await this.alive();
    this.state.calls.push({ op: 'query', productId: [...ids].join(',') });
    if (this.state.queryErrors > 0) {
      this.state.queryErrors--;
      return {
        products: [],
        notFoundIDs: [...ids],
        error: { code: 'serviceUnavailable', message: 'the store did not answer' },
      };
    }
    const products: StoreProduct[] = [];
    const notFoundIDs: string[] = [];
    for (const id of ids) {
      const product = this.state.notFound.has(id) ? undefined : this.state.catalogue.get(id);
      if (product) products.push(product);
      else notFoundIDs.push(id);
    }
    return { products, notFoundIDs, error: null };
  }

  buyConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch(product, options.accountId);
  }

  buyNonConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch(product, options.accountId);
  }

  private async launch(product: StoreProduct, accountId: string): Promise<boolean> {
    await this.alive();
    this.state.calls.push({ op: 'buy', productId: product.id, accountId });
    const outcome = this.state.outcomes.get(product.id) ?? 'purchased';
    let update: PurchaseUpdate;
    switch (outcome) {
      case 'purchased':
      case 'pending': {
        const held = this.state.hold(product.id, accountId, outcome);
        update = this.state.update(held, outcome);
        break;
      }
      case 'canceled':
        update = {
          productID: product.id,
          status: 'canceled',
          pendingCompletePurchase: false,
          error: null,
          purchase: null,
        };
        break;
      case 'canceledWithRecord':
      case 'error':
        update = {
          productID: product.id,
          status: outcome === 'error' ? 'error' : 'canceled',
          pendingCompletePurchase: false,
          error: outcome === 'error' ? { code: 'error', message: 'the purchase failed' } : null,
          purchase: {
            orderId: '',
            purchaseData: '',
            signature: '',
            accountId,
            purchaseToken: '',
            productType: product.type,
            isAcknowledged: false,
          },
        };
        break;
    }
    this.emit([update]);
    return true;
  }

  purchaseUpdates(listener: PurchaseUpdateListener): UpdateSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async restorePurchases(): Promise<void> {
    await this.alive();
    this.state.calls.push({ op: 'restore' });
    const owned = this.state.owned();
    if (owned.length === 0) return;
    this.emit(owned.map((p) => this.state.update(p, p.state === 'pending' ? 'pending' : 'restored')));
  }

  async consumePurchase(update: PurchaseUpdate): Promise<BillingResponse> {
    await this.alive();
    const token = update.purchase?.purchaseToken ?? '';
    this.state.calls.push({ op: 'consume', productId: update.productID, token });
    if (this.state.consumeCode !== 'ok') return this.state.consumeCode;
    const held = this.state.purchases.find(
      (p) => p.token === token && !p.consumed && p.state === 'purchased',
    );
    if (!held) return 'itemNotOwned';
    held.consumed = true;
    held.acknowledged = true;
    return 'ok';
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    await this.alive();
    const token = update.purchase?.purchaseToken ?? '';
    this.state.calls.push({ op: 'acknowledge', productId: update.productID, token });
    const held = this.state.purchases.find((p) => p.token === token);
    if (held && held.state === 'purchased') held.acknowledged = true;
  }

  private alive(): Promise<void> {
    return this.dead ? new Promise<void>(() => {}) : Promise.resolve();
  }

  /** Delivers a batch to this client's stream a task later, as the store does. */
  emit(batch: readonly PurchaseUpdate[]): void {
    setTimeout(() => {
      if (this.dead) return;
      for (const l of [...this.listeners]) l.onData(batch);
    }, 0);
  }
}
