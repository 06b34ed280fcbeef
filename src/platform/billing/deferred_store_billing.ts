import type {
  BillingResponse,
  ProductQuery,
  PurchaseUpdate,
  PurchaseUpdateListener,
  StoreBillingPort,
  StoreProduct,
  UpdateSubscription,
} from './store_billing_port';

/**
 * A store client whose code loads with its first use (the store is asked only once signed in). A failed load
 * fails that call and is tried again by the next.
 */
export class DeferredStoreBilling implements StoreBillingPort {
  private client: Promise<StoreBillingPort> | null = null;

  constructor(private readonly load: () => Promise<StoreBillingPort>) {}

  private store(): Promise<StoreBillingPort> {
    this.client ??= this.load().catch((error: unknown) => {
      this.client = null;
      throw error;
    });
    return this.client;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.store()).isAvailable();
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQuery> {
    return (await this.store()).queryProductDetails(ids);
  }

  async buyConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return (await this.store()).buyConsumable(product, options);
  }

  async buyNonConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return (await this.store()).buyNonConsumable(product, options);
  }

  // The listener joins the stream once the client is here; a cancel before that keeps it from joining.
  purchaseUpdates(listener: PurchaseUpdateListener): UpdateSubscription {
    let subscription: UpdateSubscription | null = null;
    let cancelled = false;
    this.store().then(
      (store) => {
        if (!cancelled) subscription = store.purchaseUpdates(listener);
      },
      () => undefined,
    );
    return {
      cancel: () => {
        cancelled = true;
        subscription?.cancel();
      },
    };
  }

  async restorePurchases(): Promise<void> {
    return (await this.store()).restorePurchases();
  }

  async consumePurchase(update: PurchaseUpdate): Promise<BillingResponse> {
    return (await this.store()).consumePurchase(update);
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    return (await this.store()).completePurchase(update);
  }
}
