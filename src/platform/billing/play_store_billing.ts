/// <reference types="cordova-plugin-purchase" />
import { logger } from '../../utils/logger';
import {
  BILLING_RESPONSES,
  type BillingResponse,
  type ProductQuery,
  type ProductType,
  type PurchaseUpdate,
  type PurchaseUpdateListener,
  type StoreBillingPort,
  type StoreProduct,
  type UpdateSubscription,
} from './store_billing_port';

export type PlayBridge = CdvPurchase.GooglePlay.Bridge.BridgeInterface;
type NativePurchase = CdvPurchase.GooglePlay.Bridge.Purchase;
type NativeProduct = CdvPurchase.GooglePlay.Bridge.InAppProduct | CdvPurchase.GooglePlay.Bridge.Subscription;

const log = logger.scoped('PlayStoreBilling');

/** The plugin's code for a purchase flow the user closed (its error base plus 6). */
export const PLAY_PAYMENT_CANCELLED = 6777006;

/** Google Play's response names as the plugin writes them, to the log's names. */
export function billingResponseOf(message: string): BillingResponse {
  const named = (name: BillingResponse) =>
    new RegExp(`\\b${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}\\b`).test(message.toUpperCase());
  // A failure names its cause; one that names none (or "OK"/"ERROR" only) is an error.
  return BILLING_RESPONSES.find((name) => name !== 'ok' && name !== 'error' && named(name)) ?? 'error';
}

/** The store's own price text: the in-app price, or a subscription's first paid phase. */
function priceOf(product: NativeProduct): string {
  if (product.product_type === 'inapp')
    return product.formatted_price ?? product.offers?.[0]?.formatted_price ?? '';
  const phases = product.offers[0]?.pricing_phases ?? [];
  return (phases.find((p) => p.price_amount_micros > 0) ?? phases[0])?.formatted_price ?? '';
}

/**
 * Store billing on Google Play through cordova-plugin-purchase's own Play bridge, not its store layer: that
 * layer finishes (consumes or acknowledges) by itself and hashes the account id, while the purchase flows
 * consume only after the server has credited, and send the order number as the account id verbatim.
 * A launch answers once the flow is up; what the user did arrives on the update stream: purchases from the
 * store's updates, a closed or failed flow as an update without a purchase.
 */
export class PlayStoreBilling implements StoreBillingPort {
  private readonly listeners = new Set<PurchaseUpdateListener>();
  private readonly types = new Map<string, ProductType>();
  private readonly offerTokens = new Map<string, string>();
  private ready: Promise<PlayBridge> | null = null;
  private restoring = 0;

  constructor(private readonly bridge: () => Promise<PlayBridge>) {}

  private connected(): Promise<PlayBridge> {
    this.ready ??= this.bridge()
      .then(
        (bridge) =>
          new Promise<PlayBridge>((resolve, reject) =>
            bridge.init(
              () => resolve(bridge),
              (message, code) => reject(new Error(`${message} (${code ?? ''})`)),
              {
                showLog: false,
                onPurchasesUpdated: (purchases) => this.emit(this.updatesOf(purchases, false)),
                onSetPurchases: (purchases) => {
                  // Only a restore of ours asked for the owned purchases.
                  if (this.restoring === 0) return;
                  this.restoring--;
                  this.emit(this.updatesOf(purchases, true));
                },
              },
            ),
          ),
      )
      .catch((error: unknown) => {
        // The next call tries again (Play may come back: an update, a sign-in to the store).
        this.ready = null;
        throw error;
      });
    return this.ready;
  }

  async isAvailable(): Promise<boolean> {
    try {
      await this.connected();
      return true;
    } catch (error) {
      log.i('isAvailable: ', error instanceof Error ? error.message : error);
      return false;
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQuery> {
    const asked = [...ids];
    try {
      const bridge = await this.connected();
      // Whether an id is a subscription is the store's to say: ask under both kinds.
      const found = await new Promise<NativeProduct[]>((resolve, reject) =>
        bridge.getAvailableProducts(asked, asked, resolve, (message, code) =>
          reject(Object.assign(new Error(message), { code })),
        ),
      );
      const products = new Map<string, StoreProduct>();
      for (const p of found) {
        if (!ids.has(p.productId) || products.has(p.productId)) continue;
        this.types.set(p.productId, p.product_type);
        const token = p.product_type === 'subs' ? p.offers[0]?.token : p.offers?.[0]?.offer_token;
        if (token) this.offerTokens.set(p.productId, token);
        products.set(p.productId, {
          id: p.productId,
          title: p.title ?? p.name ?? '',
          price: priceOf(p),
          type: p.product_type,
        });
      }
      return {
        products: [...products.values()],
        notFoundIDs: asked.filter((id) => !products.has(id)),
        error: null,
      };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return {
        products: [],
        notFoundIDs: asked,
        error: {
          code: String(code ?? 'unavailable'),
          message: error instanceof Error ? error.message : String(error),
        },
      };
    }
  }

  buyConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch('buy', product, options.accountId);
  }

  buyNonConsumable(product: StoreProduct, options: { accountId: string }): Promise<boolean> {
    return this.launch(
      product.type === 'subs' || this.types.get(product.id) === 'subs' ? 'subscribe' : 'buy',
      product,
      options.accountId,
    );
  }

  private async launch(
    kind: 'buy' | 'subscribe',
    product: StoreProduct,
    accountId: string,
  ): Promise<boolean> {
    let bridge: PlayBridge;
    try {
      bridge = await this.connected();
    } catch {
      return false;
    }
    const offerToken = this.offerTokens.get(product.id);
    const googlePlay = { accountId, ...(offerToken ? { offerToken } : {}) };
    bridge[kind](
      () => undefined,
      (message, code) => {
        const cancelled = Number(code) === PLAY_PAYMENT_CANCELLED;
        this.emit([
          {
            productID: product.id,
            status: cancelled ? 'canceled' : 'error',
            pendingCompletePurchase: false,
            error: { code: String(code ?? ''), message },
            purchase: null,
          },
        ]);
      },
      product.id,
      { googlePlay },
    );
    return true;
  }

  purchaseUpdates(listener: PurchaseUpdateListener): UpdateSubscription {
    this.listeners.add(listener);
    // Joining the stream connects, so the store's updates of an earlier run arrive.
    this.connected().catch((error: unknown) => listener.onError?.(error));
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async restorePurchases(): Promise<void> {
    const bridge = await this.connected();
    this.restoring++;
    await new Promise<void>((resolve, reject) =>
      bridge.getPurchases(resolve, (message) => {
        this.restoring = Math.max(0, this.restoring - 1);
        reject(new Error(message));
      }),
    );
  }

  async consumePurchase(update: PurchaseUpdate): Promise<BillingResponse> {
    if (!update.purchase) return 'developerError';
    const bridge = await this.connected();
    return new Promise((resolve) =>
      bridge.consumePurchase(
        () => resolve('ok'),
        (message) => resolve(billingResponseOf(message)),
        update.purchase!.purchaseToken,
      ),
    );
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    if (!update.purchase) throw new Error('completePurchase: the update carries no purchase');
    const bridge = await this.connected();
    await new Promise<void>((resolve, reject) =>
      bridge.acknowledgePurchase(
        resolve,
        (message) => reject(new Error(message)),
        update.purchase!.purchaseToken,
      ),
    );
  }

  private updatesOf(purchases: readonly NativePurchase[], restored: boolean): PurchaseUpdate[] {
    return purchases
      .filter((p) => !p.consumed)
      .map((p) => {
        const productID = p.productIds?.[0] ?? p.productId;
        const pending = p.getPurchaseState === 2;
        return {
          productID,
          status: pending ? 'pending' : restored ? 'restored' : 'purchased',
          pendingCompletePurchase: !p.acknowledged,
          error: null,
          purchase: {
            orderId: p.orderId ?? '',
            purchaseData: p.receipt,
            signature: p.signature,
            accountId: p.accountId || null,
            purchaseToken: p.purchaseToken,
            productType: this.types.get(productID) ?? null,
            isAcknowledged: p.acknowledged,
          },
        };
      });
  }

  private emit(batch: readonly PurchaseUpdate[]): void {
    if (batch.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.onData(batch);
      } catch (error) {
        log.e('a listener threw ', error);
      }
    }
  }
}

/** The plugin's Play bridge, which Capacitor's Cordova layer loads with the page. */
export function cordovaPlayBridge(win: Window = window, doc: Document = document): Promise<PlayBridge> {
  // Cordova calls a late "deviceready" listener at once.
  return new Promise((resolve, reject) =>
    doc.addEventListener(
      'deviceready',
      () => {
        const cdv = (win as Window & { CdvPurchase?: typeof CdvPurchase }).CdvPurchase;
        if (!cdv) reject(new Error('the store plugin is not installed'));
        else resolve(new cdv.GooglePlay.Bridge.Bridge());
      },
      { once: true },
    ),
  );
}
