import { observable, runInAction } from 'mobx';
import { EventBusUtil, type EventSubscription } from '../event_bus/event_bus_util';
import { LocalRechargeEvent } from '../event_bus/recharge/LocalRechargeEvent';
import { RechargeEvent } from '../event_bus/recharge/recharge_event';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import { qvTR } from '../language/qv_tr';
import type { LogUploadData } from '../model/log/log_upload_data';
import type { OrderModel } from '../model/goods/order_model';
import { RequestRepository } from '../net/request_repository';
import type {
  ProductQuery,
  PurchaseUpdate,
  StoreBillingPort,
  UpdateSubscription,
} from '../platform/billing/store_billing_port';
import { Get, GetxController } from '../platform/get';
import { ports } from '../platform/ports';
import { AppEventsUploadUtil } from '../utils/app_events_upload_util';
import { DialogUtil } from '../utils/dialog_util';
import { logger } from '../utils/logger';
import { SPUtil } from '../utils/sp_util';
import { Toast } from '../utils/toast';
import { DialogTags } from '../widget/dialog/dialog_tags';
import { AppConfigManager } from './app_config_manager';
import { AppSession } from '../config/app_session';
import { RechargeOrderStatus } from '../model/goods/recharge_status_model';
import type { FailCallback } from '../net/endpoints/endpoint';
import { SPKeys, threeRechargeKey } from '../utils/sp_keys';
import { ExternalPayLog, PayLog } from './pay_log';
import { paySeams, type PaySeams } from './pay_seams';

const log = logger.scoped('PayHandler');

/** The endpoints of the store purchase. */
export type PayEndpoints = Pick<
  RequestRepository,
  'coinRechargeCreate' | 'coinRechargePaymentGp' | 'coinRechargeSearch'
>;

/** What the purchase flows read of the configuration holder. */
export type PayConfig = Pick<AppConfigManager, 'strategyModel' | 'onGetInfo' | 'onGetStrategy'>;

/** The app-event reports of a purchase; none of them ever stops the flow. */
export interface PayAppEvents {
  logFbCreateOrder(amount: number): Promise<void>;
  logPurchase(
    storeOrderId: string,
    orderNo: string | null,
    payChannel: string,
    amount: number,
  ): Promise<void>;
  logPurchaseToServer(list: readonly LogUploadData[]): Promise<void>;
}

export interface PayHandlerDeps {
  request?: PayEndpoints;
  config?: PayConfig;
  billing?: StoreBillingPort;
  seams?: () => PaySeams;
  appEvents?: PayAppEvents;
  /** The signed-in user's id, which new pending external orders carry. */
  userId?: () => string;
}

export const STORE_UNAVAILABLE_TOAST = 'The google play store cannot be reached or accessed.';
/** The product query is asked again this many times, this long after each answer with an error. */
export const PRODUCT_QUERY_RETRIES = 10;
export const PRODUCT_QUERY_RETRY_MS = 300;
/** The pay channel the app-event services hear for a store purchase. */
export const STORE_PAY_CHANNEL_NAME = 'googlePay';
/** The pay channel they hear for an external payment. */
export const EXTERNAL_PAY_CHANNEL_NAME = 'three';
/** After a payment page, the pending orders are asked about this often, for this long. */
export const POLL_TICK_MS = 5_000;
export const POLL_STOP_MS = 60_000;
/** Preference keys of the pending external orders begin with this. */
export const THREE_RECHARGE_PREFIX = threeRechargeKey('');

/** The preference of a pending external order. */
export function threeRechargeCacheKey(orderNo: string): string {
  return threeRechargeKey(orderNo);
}

/** A pending external order as stored: the order's keys, its USD amount and the account it was made under. */
interface PendingEntry {
  readonly orderNo: string;
  readonly goodsCode: string;
  readonly usdPrice: number;
  /** Absent in entries stored before accounts were noted; those are asked about by every account. */
  readonly userId: string | null;
}

function pendingEntry(key: string): PendingEntry | null {
  const map = SPUtil.getMap(key);
  const orderNo = typeof map.orderNo === 'string' ? map.orderNo : '';
  if (orderNo === '') return null;
  const usd = Number(map.usdPrice);
  return {
    orderNo,
    goodsCode: typeof map.goodsCode === 'string' ? map.goodsCode : '',
    usdPrice: Number.isFinite(usd) ? usd : 0,
    userId: typeof map.userId === 'string' && map.userId !== '' ? map.userId : null,
  };
}

/** The preference that keeps the USD amount of the last order for a package, read when it is credited. */
export function googleRechargeCacheKey(goodsCode: string): string {
  return `google_recharge_${goodsCode}`;
}

/** The dollar value reported for an order. */
export function getUSDPrice(order: OrderModel): number {
  return order.usdPrice;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type OrderOutcome =
  | { readonly kind: 'created'; readonly order: OrderModel }
  | { readonly kind: 'failed'; readonly message: string }
  // A session-ending reply: the session is going, so the attempt ends without a word.
  | { readonly kind: 'sessionEnded' };

/**
 * Every purchase of the app; here its store side. A purchase is credited by the server alone, once per store
 * token: the app consumes a coin purchase only after the server confirmed it, and what the store could not
 * finish (no answer, a failed consumption, a restart) comes back with the restore at the next start.
 */
export class PayHandler extends GetxController {
  /** The goods code of the purchase in progress. */
  payingCode: string | null = null;
  /** The last external order made in this run, until its payment is announced. */
  pendingOrder: OrderModel | null = null;
  /** The polling guard: a pass does not start while the one before waits for its first answer. */
  canPoll = true;
  private pollTick: ReturnType<typeof setInterval> | null = null;
  private pollStop: ReturnType<typeof setTimeout> | null = null;
  private readonly lastPaidBox = observable.box('');
  private readonly paidListeners = new Set<(code: string) => void>();
  // Tokens whose update is being handled: a second delivery meanwhile is skipped.
  private readonly handling = new Set<string>();
  private _subscription: UpdateSubscription | null = null;
  private rechargeSubscription: EventSubscription | null = null;

  private readonly request: PayEndpoints;
  private readonly config: PayConfig;
  private readonly billing: StoreBillingPort;
  private readonly seams: () => PaySeams;
  private readonly appEvents: PayAppEvents;
  private readonly userId: () => string;

  constructor(deps: PayHandlerDeps = {}) {
    super();
    this.request = deps.request ?? Get.find(RequestRepository);
    this.config = deps.config ?? Get.find(AppConfigManager);
    this.billing = deps.billing ?? ports().billing;
    this.seams = deps.seams ?? paySeams;
    this.appEvents = deps.appEvents ?? AppEventsUploadUtil;
    this.userId = deps.userId ?? (() => AppSession.userId);
  }

  /** The goods code of the purchase credited last; empty again at once, so listeners take each value as it comes. */
  get lastPaidCode(): string {
    return this.lastPaidBox.get();
  }

  /** Hears every code published on `lastPaidCode`; returns the cancel function. */
  onLastPaidCode(listener: (code: string) => void): () => void {
    this.paidListeners.add(listener);
    return () => void this.paidListeners.delete(listener);
  }

  private publishPaid(code: string): void {
    runInAction(() => this.lastPaidBox.set(code));
    for (const l of [...this.paidListeners]) {
      try {
        l(code);
      } catch (error) {
        log.e('lastPaidCode: ', error);
      }
    }
  }

  override onReady(): void {
    super.onReady();
    this.rechargeSubscription = EventBusUtil.listen(RechargeEvent, (event) => this.onRechargeEvent(event));
    this._subscription = this.billing.purchaseUpdates({
      onData: (batch) => void this._listenToPurchaseUpdated(batch),
      onError: (error) => log.e('purchaseStream: ', error),
      onDone: () => {
        this._subscription?.cancel();
        this._subscription = null;
      },
    });
    // Purchases an earlier run left unverified or unconsumed come back on the stream.
    void this.billing.restorePurchases().catch((error: unknown) => log.e('restorePurchases: ', error));
  }

  override onClose(): void {
    this.rechargeSubscription?.cancel();
    this.rechargeSubscription = null;
    this.stopPolling();
    super.onClose();
  }

  private firstVipCode(): string | null {
    return this.seams().vip()?.goodsList[0]?.code ?? null;
  }

  /** Buys a coin package or the subscription in the store, with a server order whose number the store carries. */
  async executePay(goodsCode: string, payChannel: string, source: string, entry: string): Promise<void> {
    if (Toast.checkNotNetwork()) return;
    const guide = this.seams().bannerStrongGuide()?.strongGuideModel ?? null;
    if (guide?.redirectsPurchases(this.config.strategyModel?.isSwitchStrongGuide ?? null)) {
      void Toast.dismiss();
      this.seams().showStrongGuide();
      return;
    }
    const firstVip = this.firstVipCode();
    this.payingCode = goodsCode;
    const records: LogUploadData[] = [];
    void Toast.showLoading({ backDismiss: false, clickMaskDismiss: false });
    try {
      if (!(await this.billing.isAvailable())) {
        Toast.showMsg(STORE_UNAVAILABLE_TOAST, { alignment: 'bottomCenter' });
        return;
      }
      records.push(PayLog.createOrder(goodsCode));
      const outcome = await this.createOrder(goodsCode, payChannel, source, entry);
      if (outcome.kind === 'sessionEnded') return;
      // An order without a number could never be verified: nothing is bought for it.
      const orderNo = outcome.kind === 'created' ? (outcome.order.orderNo ?? '') : '';
      if (outcome.kind === 'failed' || orderNo === '') {
        Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
        records.push(
          PayLog.createOrderFailed(
            goodsCode,
            outcome.kind === 'failed' ? outcome.message : 'no order number',
          ),
        );
        return;
      }
      const usd = getUSDPrice(outcome.order);
      void this.appEvents.logFbCreateOrder(usd);
      records.push(PayLog.createOrderSucceeded(goodsCode, orderNo));
      const query = await this.queryProduct(goodsCode);
      const product = query.notFoundIDs.includes(goodsCode) ? undefined : query.products[0];
      if (!product) {
        Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
        records.push(PayLog.productNotFound(goodsCode, orderNo));
        return;
      }
      records.push(PayLog.productFound(goodsCode, orderNo));
      await SPUtil.setDouble(googleRechargeCacheKey(goodsCode), usd);
      const subscription = product.type ? product.type === 'subs' : firstVip === goodsCode;
      const launched = subscription
        ? await this.billing.buyNonConsumable(product, { accountId: orderNo })
        : await this.billing.buyConsumable(product, { accountId: orderNo });
      if (!launched) log.e('executePay: the store did not start the purchase ', goodsCode);
    } catch (error) {
      log.e('executePay: ', error);
      Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
    } finally {
      void Toast.dismiss();
      await this.upload(records);
    }
  }

  private async createOrder(
    goodsCode: string,
    payChannel: string,
    source: string,
    entry: string,
  ): Promise<OrderOutcome> {
    let outcome: OrderOutcome = { kind: 'sessionEnded' };
    await this.request.coinRechargeCreate({
      goodsCode,
      payChannel,
      source,
      entry,
      onSuccess: (order) => (outcome = { kind: 'created', order }),
      onFail: (_code, message) => (outcome = { kind: 'failed', message }),
    });
    return outcome;
  }

  private async queryProduct(goodsCode: string): Promise<ProductQuery> {
    const ids = new Set([goodsCode]);
    let answer = await this.billing.queryProductDetails(ids);
    for (let i = 0; i < PRODUCT_QUERY_RETRIES && answer.error; i++) {
      await sleep(PRODUCT_QUERY_RETRY_MS);
      answer = await this.billing.queryProductDetails(ids);
    }
    return answer;
  }

  /** One batch of the update stream, each update handled to its end before the next. */
  async _listenToPurchaseUpdated(batch: readonly PurchaseUpdate[]): Promise<void> {
    for (const update of batch) {
      const purchase = update.purchase;
      if (!purchase) continue;
      const token = purchase.purchaseToken;
      if (token !== '' && this.handling.has(token)) {
        log.d('_listenToPurchaseUpdated: already handling ', update.productID);
        continue;
      }
      if (token !== '') this.handling.add(token);
      try {
        if (this.isSubscription(update)) await this._listenPayForSubscribe(update);
        else await this._listenPayForGooglePlay(update);
      } catch (error) {
        // Its records went out already; the next update of the batch is still handled.
        log.e('_listenToPurchaseUpdated: ', error);
      } finally {
        if (token !== '') this.handling.delete(token);
      }
    }
  }

  // The store's product type decides; the first subscription package's code only when the store does not say.
  private isSubscription(update: PurchaseUpdate): boolean {
    const type = update.purchase?.productType ?? null;
    if (type) return type === 'subs';
    return this.firstVipCode() === update.productID;
  }

  /** The server's answer on a purchase, or null when there is none (no account identifier, a failed request). */
  async _verifyPurchase(update: PurchaseUpdate): Promise<boolean | null> {
    const purchase = update.purchase;
    const orderNo = purchase?.accountId ?? '';
    if (!purchase || orderNo === '') return null;
    let answer: boolean | null = null;
    await this.request.coinRechargePaymentGp({
      orderNo,
      purchaseData: purchase.purchaseData,
      signature: purchase.signature,
      onSuccess: (ok) => (answer = ok),
    });
    if (answer !== null && this.pendingOrder && this.pendingOrder.goodsCode === update.productID) {
      Toast.showMsg(qvTR('info_paymentProcessed'));
      this.pendingOrder = null;
    }
    return answer;
  }

  /** A coin purchase: verified, consumed once the server has credited it, then shown as credited. */
  async _listenPayForGooglePlay(update: PurchaseUpdate): Promise<void> {
    if (update.status === 'pending') return;
    const records: LogUploadData[] = [];
    try {
      switch (update.status) {
        case 'error':
          records.push(PayLog.launchError(update));
          Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
          break;
        case 'canceled':
          records.push(PayLog.launchCanceled(update));
          break;
        case 'purchased':
        case 'restored': {
          records.push(PayLog.launchPaid(update));
          const answer = await this._verifyPurchase(update);
          if (answer === null) {
            // Neither consumed nor acknowledged: the restore at the next start brings it back.
            records.push(PayLog.verifyNoAnswer(update));
            return;
          }
          records.push(PayLog.verifyAnswer(update, answer));
          // The server refused it: kept unconsumed and unacknowledged, so the store refunds it.
          if (!answer) return;
          const code = await this.billing.consumePurchase(update);
          records.push(PayLog.consumed(update));
          if (code !== 'ok') {
            records.push(PayLog.consumeFailed(update, code));
            return;
          }
          await this.showCredited(update, records, update.productID === this.firstVipCode());
          break;
        }
      }
      if (update.pendingCompletePurchase) {
        await this.billing.completePurchase(update);
        records.push(PayLog.acknowledged(update));
      }
    } finally {
      await this.upload(records);
    }
  }

  /** A subscription purchase: acknowledged whatever the verification said. */
  async _listenPayForSubscribe(update: PurchaseUpdate): Promise<void> {
    const records: LogUploadData[] = [];
    try {
      if (update.status !== 'pending') {
        try {
          await this.subscriptionOutcome(update, records);
        } catch (error) {
          log.e('_listenPayForSubscribe: ', error);
        }
      }
      if (update.pendingCompletePurchase) {
        records.push(PayLog.acknowledged(update));
        await this.billing.completePurchase(update);
      }
    } finally {
      await this.upload(records);
    }
  }

  private async subscriptionOutcome(update: PurchaseUpdate, records: LogUploadData[]): Promise<void> {
    switch (update.status) {
      case 'canceled':
        records.push(PayLog.launchCanceled(update));
        Toast.showMsg(qvTR('cancel_payment'));
        return;
      case 'error':
        records.push(PayLog.launchError(update));
        Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
        return;
      case 'pending':
        return;
      case 'purchased':
      case 'restored': {
        records.push(PayLog.launchPaid(update));
        if ((await this._verifyPurchase(update)) !== true) {
          records.push(PayLog.verifyNoAnswer(update));
          return;
        }
        records.push(PayLog.verifySubscription(update));
        if (update.status === 'restored' && !update.pendingCompletePurchase) {
          // Every restore returns an active subscription: the record is refreshed, nothing is credited again.
          this.background('onGetInfo', () => this.config.onGetInfo());
          return;
        }
        await this.showCredited(update, records, true);
      }
    }
  }

  // The server has credited the purchase: the sheets close, the balance refreshes, the app-event services hear.
  private async showCredited(
    update: PurchaseUpdate,
    records: LogUploadData[],
    subscribePay: boolean,
  ): Promise<void> {
    records.push(PayLog.refreshCoins(update));
    for (const tag of [
      DialogTags.rechargeDialog,
      DialogTags.rechargeLinkDialog,
      DialogTags.guidedRechargeDialog,
    ])
      void DialogUtil.dismiss({ tag });
    await this.refreshUserCoin({ subscribePay, paidCode: update.productID });
    const amount = SPUtil.getDouble(googleRechargeCacheKey(update.productID));
    void this.appEvents.logPurchase(
      update.purchase?.orderId ?? '',
      update.purchase?.accountId ?? null,
      STORE_PAY_CHANNEL_NAME,
      amount,
    );
    records.push(PayLog.refreshCoinsDone(update, amount));
    EventBusUtil.fire(new LocalRechargeEvent());
  }

  /**
   * The common work after any credited purchase: the credited code is published, the rating dialog offered and
   * the user record refreshed. `paidCode` is the credited purchase's own code; the package being bought only
   * stands in when none is given.
   */
  async refreshUserCoin({
    subscribePay = false,
    paidCode,
  }: { subscribePay?: boolean; paidCode?: string } = {}): Promise<void> {
    this.publishPaid(paidCode ?? this.payingCode ?? '');
    this.payingCode = null;
    this.publishPaid('');
    EventBusUtil.fire(new RechargeSuccessEvent(subscribePay));
    // Its promise settles when the user closes it; nothing here waits for that.
    this.background('showFiveStarPraise', () => this.seams().showFiveStarPraise());
    if (subscribePay) this.background('onGetStrategy', () => this.config.onGetStrategy());
    this.background('onGetInfo', () => this.config.onGetInfo());
    this.background('onInitData', () => this.seams().bannerStrongGuide()?.onInitData());
  }

  // --- external payments ---

  /** Creates an external order; a pending entry is kept for it until its payment is heard of. */
  async coinRechargeCreate({
    entry,
    goodsCode,
    payChannel,
    source,
    onFail,
    onSuccess,
  }: {
    entry: string;
    goodsCode: string;
    payChannel: string;
    source: string;
    onFail: FailCallback;
    onSuccess: (order: OrderModel) => void;
  }): Promise<void> {
    this.payingCode = goodsCode;
    const records: LogUploadData[] = [ExternalPayLog.createOrder(goodsCode)];
    try {
      let created: OrderModel | null = null;
      let failure: { code: number; message: string } | null = null;
      await this.request.coinRechargeCreate({
        goodsCode,
        payChannel,
        source,
        entry,
        onSuccess: (order) => (created = order),
        onFail: (code, message) => (failure = { code, message }),
      });
      const order = created as OrderModel | null;
      const failed = failure as { code: number; message: string } | null;
      if (failed) {
        records.push(ExternalPayLog.createOrderFailed(goodsCode, failed.code, failed.message));
        onFail(failed.code, failed.message);
        return;
      }
      // A session-ending reply: the session is going, and neither callback runs.
      if (!order) return;
      this.pendingOrder = order;
      void this.appEvents.logFbCreateOrder(getUSDPrice(order));
      const orderNo = order.orderNo ?? '';
      records.push(ExternalPayLog.createOrderSucceeded(goodsCode, orderNo));
      if (orderNo !== '') {
        const userId = this.userId();
        await SPUtil.setMap(threeRechargeCacheKey(orderNo), {
          ...order.toJson(),
          usdPrice: getUSDPrice(order),
          ...(userId !== '' ? { userId } : {}),
        });
      }
      onSuccess(order);
    } finally {
      await this.upload(records);
    }
  }

  /** (Re)starts asking about the pending external orders: every 5 s, for 60 s. */
  listenRecharge(): void {
    this.stopPolling();
    this.pollStop = setTimeout(() => this.stopPolling(), POLL_STOP_MS);
    this.pollTick = setInterval(() => {
      if (!this.canPoll) return;
      this.canPoll = false;
      void this.coinRechargeResult().catch((error: unknown) => {
        log.e('coinRechargeResult: ', error);
        this.canPoll = true;
      });
    }, POLL_TICK_MS);
  }

  private stopPolling(): void {
    if (this.pollTick !== null) clearInterval(this.pollTick);
    if (this.pollStop !== null) clearTimeout(this.pollStop);
    this.pollTick = null;
    this.pollStop = null;
  }

  /** One polling pass: the status of each pending order of this account, one at a time. */
  async coinRechargeResult(): Promise<void> {
    let asked = false;
    try {
      const keys = [...SPUtil.getKeys()].filter((k) => k.startsWith(THREE_RECHARGE_PREFIX));
      for (const key of keys) {
        if (SPUtil.getString(SPKeys.token) === '') {
          this.stopPolling();
          return;
        }
        const entry = pendingEntry(key);
        if (!entry) {
          log.e('coinRechargeResult: a pending order without an order number is dropped');
          await SPUtil.remove(key);
          continue;
        }
        // Another account's order is that account's to ask about.
        if (entry.userId !== null && entry.userId !== this.userId()) continue;
        asked = true;
        await this.askStatus(key, entry);
      }
    } finally {
      if (!asked) this.canPoll = true;
    }
  }

  private async askStatus(key: string, entry: PendingEntry): Promise<void> {
    let status: number | null = null;
    let failure: { code: number; message: string } | null = null;
    await this.request.coinRechargeSearch({
      orderNo: entry.orderNo,
      onSuccess: (s) => (status = s),
      onFail: (code, message) => (failure = { code, message }),
    });
    try {
      const failed = failure as { code: number; message: string } | null;
      if (failed) {
        void this.upload([
          ExternalPayLog.queryFailed(entry.goodsCode, entry.orderNo, failed.code, failed.message),
        ]);
      } else if (status === RechargeOrderStatus.paid) {
        this.announcePaid(entry.goodsCode);
        this.background('refreshUserCoin', () => this.refreshUserCoin({ paidCode: entry.goodsCode }));
        this.stopPolling();
        await this.settlePaid(key, entry);
      } else if (status === RechargeOrderStatus.failed) {
        await this.settleFailed(key, entry);
        this.stopPolling();
      }
    } finally {
      this.canPoll = true;
    }
  }

  // The payment the user just made in this run is the one paid: say so once.
  private announcePaid(goodsCode: string): void {
    if (this.pendingOrder && this.pendingOrder.goodsCode === goodsCode) {
      Toast.showMsg(qvTR('info_paymentProcessed'));
      this.pendingOrder = null;
    }
  }

  private async settlePaid(key: string, entry: PendingEntry): Promise<void> {
    void this.appEvents.logPurchase('', entry.orderNo, EXTERNAL_PAY_CHANNEL_NAME, entry.usdPrice);
    void this.upload([ExternalPayLog.paid(entry.goodsCode, entry.orderNo)]);
    await SPUtil.remove(key);
  }

  private async settleFailed(key: string, entry: PendingEntry): Promise<void> {
    void this.upload([ExternalPayLog.failed(entry.goodsCode, entry.orderNo)]);
    await SPUtil.remove(key);
  }

  /** The service's push of an external order's status; polling may have heard of it first. */
  onRechargeEvent(event: RechargeEvent): void {
    const { status, code, orderNo } = event.model;
    const key = orderNo ? threeRechargeCacheKey(orderNo) : null;
    const entry = key !== null ? pendingEntry(key) : null;
    if (status === RechargeOrderStatus.paid) {
      this.announcePaid(code ?? '');
      for (const tag of [
        DialogTags.rechargeDialog,
        DialogTags.rechargeLinkDialog,
        DialogTags.guidedRechargeDialog,
      ])
        void DialogUtil.dismiss({ tag });
      this.background('refreshUserCoin', () => this.refreshUserCoin({ paidCode: code ?? '' }));
      this.stopPolling();
      if (key !== null && entry) this.background('settlePaid', () => this.settlePaid(key, entry));
    } else if (status === RechargeOrderStatus.failed) {
      if (key !== null && entry) this.background('settleFailed', () => this.settleFailed(key, entry));
      this.stopPolling();
    }
  }

  private async upload(records: readonly LogUploadData[]): Promise<void> {
    if (records.length === 0) return;
    try {
      await this.appEvents.logPurchaseToServer(records);
    } catch (error) {
      log.e('logPurchaseToServer: ', error);
    }
  }

  private background(name: string, run: () => unknown): void {
    try {
      void Promise.resolve(run()).catch((error: unknown) => log.e(`${name}: `, error));
    } catch (error) {
      log.e(`${name}: `, error);
    }
  }
}
