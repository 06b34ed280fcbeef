/** How far a store purchase has come, as the store's update stream reports it. */
export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** A one-time product (coins) or a subscription. */
export type ProductType = 'inapp' | 'subs';

/** The store's answer codes, by the names the purchase-flow log writes ("BillingResponse." + name). */
export type BillingResponse =
  | 'serviceTimeout'
  | 'featureNotSupported'
  | 'serviceDisconnected'
  | 'ok'
  | 'userCanceled'
  | 'serviceUnavailable'
  | 'billingUnavailable'
  | 'itemUnavailable'
  | 'developerError'
  | 'error'
  | 'itemAlreadyOwned'
  | 'itemNotOwned'
  | 'networkError';

export const BILLING_RESPONSES: readonly BillingResponse[] = [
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
];

export interface StoreError {
  readonly code: string;
  readonly message: string;
}

/** One product as the store lists it; `price` is the store's own formatted text ("₹85.00"). */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly price: string;
  /** None when the store does not say. */
  readonly type: ProductType | null;
}

/** A product query's answer. An answer with an error lists every asked id as not found. */
export interface ProductQuery {
  readonly products: readonly StoreProduct[];
  readonly notFoundIDs: readonly string[];
  readonly error: StoreError | null;
}

/** The store's record of one purchase, as it signed it. */
export interface StorePurchaseRecord {
  /** The store's order id ("GPA.…"); empty when the store made none (a cancelled launch). */
  readonly orderId: string;
  /** The purchase's JSON text exactly as the store signed it. */
  readonly purchaseData: string;
  readonly signature: string;
  /** The account identifier the purchase was launched with: the server's order number. */
  readonly accountId: string | null;
  readonly purchaseToken: string;
  readonly productType: ProductType | null;
  readonly isAcknowledged: boolean;
}

/** One entry of the update stream. */
export interface PurchaseUpdate {
  readonly productID: string;
  readonly status: PurchaseStatus;
  /** True while the purchase is not acknowledged. */
  readonly pendingCompletePurchase: boolean;
  readonly error: StoreError | null;
  /** None for updates that carry no purchase (most cancelled or failed launches). */
  readonly purchase: StorePurchaseRecord | null;
}

export interface UpdateSubscription {
  cancel(): void;
}

export interface PurchaseUpdateListener {
  onData(batch: readonly PurchaseUpdate[]): void;
  onError?(error: unknown): void;
  /** The stream has ended; the subscription is over. */
  onDone?(): void;
}

/**
 * The app store's billing service. A launch resolves as soon as the store's purchase flow has started; what the
 * user did arrives later on the update stream, in batches. The store never consumes or acknowledges by itself.
 */
export interface StoreBillingPort {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQuery>;
  /** A one-time product that the app consumes itself once the server has credited it. */
  buyConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean>;
  /** The subscription. */
  buyNonConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean>;
  purchaseUpdates(listener: PurchaseUpdateListener): UpdateSubscription;
  /** Delivers every owned purchase again on the stream, with the status restored. */
  restorePurchases(): Promise<void>;
  consumePurchase(update: PurchaseUpdate): Promise<BillingResponse>;
  /** Acknowledges the purchase. */
  completePurchase(update: PurchaseUpdate): Promise<void>;
}
