import { observable, runInAction, type IObservableValue } from 'mobx';
import { AppSession } from '../config/app_session';
import { AppLifecycleStateEvent } from '../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil, type EventSubscription } from '../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import type { ChannelExtra, ChannelList } from '../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import type { PromotionModel } from '../model/goods/promotion_model';
import type { FailCallback } from '../net/endpoints/endpoint';
import { RequestRepository } from '../net/request_repository';
import type { StoreBillingPort } from '../platform/billing/store_billing_port';
import { Get, GetxController } from '../platform/get';
import { ports } from '../platform/ports';
import { DialogUtil } from '../utils/dialog_util';
import { formatLocalOriginalPrice, formatLocalPrice, type PriceFacts } from '../utils/local_price_util';
import { logger } from '../utils/logger';
import { ThrottleUtil } from '../utils/throttle_util';
import { DialogTags } from '../widget/dialog/dialog_tags';
import { AppConfigManager, getAppConfigManager } from './app_config_manager';
import { GoodsType } from './goods_type';
import { PayHandler } from './pay_handler';
import { paySeams, type PaySeams } from './pay_seams';

export { GoodsType } from './goods_type';

const log = logger.scoped('CoinGoodsLogic');

/** The endpoints of the goods holder. */
export type CoinGoodsEndpoints = Pick<
  RequestRepository,
  'coinGoodsSearch' | 'coinGetPromotion' | 'coinSpecialOffer' | 'coinPayChannelGet'
>;

/** What it reads of the configuration holder; none counts as review mode. */
export type CoinGoodsConfig = Pick<AppConfigManager, 'isReviewPkg' | 'userInfo'>;

/** What it asks of the purchase flows. */
export type CoinGoodsPay = Pick<PayHandler, 'executePay' | 'onLastPaidCode'>;

export interface CoinGoodsLogicDeps {
  request?: CoinGoodsEndpoints;
  config?: CoinGoodsConfig | null;
  pay?: CoinGoodsPay;
  billing?: StoreBillingPort;
  seams?: () => PaySeams;
  isLogin?: () => boolean;
}

export const PROMOTION_RETRIES = 3;
export const COUNTDOWN_TICK_MS = 1000;
/** Channels whose purchases the app store carries. */
export const STORE_CHANNELS: readonly string[] = ['GP', 'IAP'];
/** The channel every store purchase is ordered under, whichever store channel was offered. */
export const STORE_PURCHASE_CHANNEL = 'GP';

/**
 * The app-wide holder of what money buys besides the subscription: the coin packages, the promotion and the
 * special offer with their countdowns, the pay channels and, in review mode, the store's own prices. `onPay` is
 * the one way to start buying a coin package.
 */
export class CoinGoodsLogic extends GetxController {
  goodsList: CoinGoodsModel[] = [];
  promotionGoods: CoinGoodsModel | null = null;
  specialOfferGoods: CoinGoodsModel | null = null;
  channels: ChannelList[] = [];
  channelExtra: ChannelExtra | null = null;
  readonly storePrices = observable.map<string, string>();
  private readonly promotionBox = observable.box(0);
  private readonly specialOfferBox = observable.box(0);
  // The pay channels must be fetched before paying: set at the start and by a fetch that forces it.
  private channelsPending = true;
  // Every list handed in the current window, by its ids: the coin list, an offer and the VIP goods may each
  // hand theirs within one second, and none may push another out.
  private priceLists = new Map<string, ReadonlySet<string>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private _event: EventSubscription | null = null;
  private _appLifecycleStateEvent: EventSubscription | null = null;
  private offPaid: (() => void) | null = null;

  private readonly request: CoinGoodsEndpoints;
  private readonly config: CoinGoodsConfig | null;
  private readonly pay: CoinGoodsPay;
  private readonly billing: StoreBillingPort;
  private readonly seams: () => PaySeams;
  private readonly isLogin: () => boolean;

  constructor(deps: CoinGoodsLogicDeps = {}) {
    super();
    this.request = deps.request ?? Get.find(RequestRepository);
    this.config = deps.config === undefined ? getAppConfigManager() : deps.config;
    this.pay = deps.pay ?? Get.find(PayHandler);
    this.billing = deps.billing ?? ports().billing;
    this.seams = deps.seams ?? paySeams;
    this.isLogin = deps.isLogin ?? (() => AppSession.isLogin);
  }

  /** The promotion's time left, in ms. */
  get promotionCountdown(): number {
    return this.promotionBox.get();
  }

  /** The special offer's time left, in ms. */
  get specialOfferCountdown(): number {
    return this.specialOfferBox.get();
  }

  private get reviewMode(): boolean {
    return this.config?.isReviewPkg ?? true;
  }

  override onReady(): void {
    super.onReady();
    this._appLifecycleStateEvent = EventBusUtil.listen(AppLifecycleStateEvent, (event) => {
      if (event.state === 'resumed') this.refetch();
    });
    this.offPaid = this.pay.onLastPaidCode((code) => this.onPaid(code));
    this._event = EventBusUtil.listen(RechargeSuccessEvent, () => this.refetch());
  }

  override onClose(): void {
    this._event?.cancel();
    this._appLifecycleStateEvent?.cancel();
    this.offPaid?.();
    this.stopTimer();
    super.onClose();
  }

  // Started side by side; each answer edits the lists when it arrives. The holder outlives a logout, and its
  // requests without a session would go out with no token.
  private refetch(): void {
    if (!this.isLogin()) return;
    const runs: Array<[string, () => Promise<void>]> = [
      ['getCoinPayChannelGet', () => this.getCoinPayChannelGet({ forceAwait: true })],
      ['getCoinSpecialOffer', () => this.getCoinSpecialOffer()],
      ['getCoinPromotion', () => this.getCoinPromotion()],
      ['getCoinGoodsSearch', () => this.getCoinGoodsSearch({ bindPage: false })],
    ];
    for (const [name, run] of runs) void run().catch((error: unknown) => log.e(`${name}: `, error));
  }

  /** Fetches the coin packages and rebuilds the list: the promotion first, then the server's, one per goods id. */
  async getCoinGoodsSearch({
    bindPage = true,
    onSuccess,
    onFail,
  }: {
    bindPage?: boolean;
    onSuccess?: (list: CoinGoodsModel[]) => void;
    onFail?: FailCallback;
  } = {}): Promise<void> {
    await this.request.coinGoodsSearch({
      bindPage,
      onSuccess: (list) => {
        this.merge(list);
        onSuccess?.(this.goodsList);
      },
      onFail: (code, message) => onFail?.(code, message),
    });
  }

  private merge(list: readonly CoinGoodsModel[]): void {
    const merged: CoinGoodsModel[] = this.promotionGoods ? [this.promotionGoods] : [];
    // Two packages without a goods id count as the same package, as the server means them.
    for (const goods of list) if (!merged.some((g) => g.goodsId === goods.goodsId)) merged.push(goods);
    this.goodsList = merged;
    void this.checkPayStorePrice(merged.map((g) => g.code ?? ''));
    this.update();
  }

  /** Fetches the promotion; a failed request is asked again at once, at most `retryCount` more times. */
  async getCoinPromotion({ retryCount = PROMOTION_RETRIES }: { retryCount?: number } = {}): Promise<void> {
    let answered = false;
    let promotion: PromotionModel | null = null;
    let failed = false;
    await this.request.coinGetPromotion({
      onSuccess: (p) => {
        answered = true;
        promotion = p;
      },
      onFail: () => (failed = true),
    });
    if (failed && retryCount > 0) return this.getCoinPromotion({ retryCount: retryCount - 1 });
    if (!answered) return;
    this.takePromotion(promotion);
  }

  private takePromotion(promotion: PromotionModel | null): void {
    if (!promotion) {
      this.onPromotionDone();
      return;
    }
    const goods = promotion.toCoinGoods();
    this.promotionGoods = goods;
    void this.checkPayStorePrice([goods.code ?? '']);
    const held = this.goodsList.findIndex((g) => g.goodsId === goods.goodsId);
    const list = [...this.goodsList];
    if (held >= 0) list.splice(held, 1);
    this.goodsList = [goods, ...list];
    const millis = promotion.surplusMillis;
    // An offer that arrives with no time left, or a time that cannot be read, ends at once.
    if (millis === null || millis <= 0) {
      this.onPromotionDone();
      return;
    }
    this.setCountdown(this.promotionBox, millis, () => this.onPromotionDone());
    this.update();
    this.applyTimerRule();
  }

  /** Fetches the special offer; a failure, or no offer, ends the one held. */
  async getCoinSpecialOffer(): Promise<void> {
    let answered = false;
    let offer: CoinGoodsModel | null = null;
    await this.request.coinSpecialOffer({
      onSuccess: (o) => {
        answered = true;
        offer = o;
      },
      onFail: () => (answered = true),
    });
    if (!answered) return;
    const taken = offer as CoinGoodsModel | null;
    if (!taken) {
      this.onSpecialOfferDone();
      return;
    }
    this.specialOfferGoods = taken;
    void this.checkPayStorePrice([taken.code ?? '']);
    const millis = taken.remainMillis;
    if (millis === null || millis <= 0) {
      this.onSpecialOfferDone();
      return;
    }
    this.setCountdown(this.specialOfferBox, millis, () => this.onSpecialOfferDone());
    this.update();
    this.applyTimerRule();
  }

  /** Fetches the pay channels; review mode has none. */
  async getCoinPayChannelGet({ forceAwait = false }: { forceAwait?: boolean } = {}): Promise<void> {
    if (this.reviewMode) return;
    this.channelsPending = forceAwait;
    await this.request.coinPayChannelGet({
      onSuccess: (model) => {
        this.channelsPending = false;
        this.channelExtra = model.extra ?? null;
        this.channels = model.channelList ?? [];
        this.update();
      },
    });
  }

  /** In review mode, asks the store for the prices it shows: once per second, for every list handed meanwhile. */
  async checkPayStorePrice(ids: Iterable<string>): Promise<void> {
    if (!this.reviewMode) return;
    try {
      if (!(await this.billing.isAvailable())) return;
    } catch {
      return;
    }
    const list = new Set(ids);
    if (list.size > 0) this.priceLists.set([...list].sort().join('\n'), list);
    await ThrottleUtil.throttle(() => {}, {
      tag: 'checkPayStorePrice',
      time: 1000,
      onAfter: () => this.queryStorePrices(),
    });
  }

  private async queryStorePrices(): Promise<void> {
    const lists = [...this.priceLists.values()];
    this.priceLists = new Map();
    if (lists.length === 0) return;
    try {
      const answer = await this.billing.queryProductDetails(new Set(lists.flatMap((l) => [...l])));
      if (answer.error) return;
      const missing = new Set(answer.notFoundIDs);
      // A list with an id the store missed keeps none of its prices, so no list mixes the store's and the
      // server's; the other lists of the query keep theirs.
      const kept = new Set(lists.filter((l) => ![...l].some((id) => missing.has(id))).flatMap((l) => [...l]));
      runInAction(() => {
        for (const product of answer.products)
          if (kept.has(product.id)) this.storePrices.set(product.id, product.price);
      });
      this.update();
    } catch (error) {
      log.d('checkPayStorePrice: ', error);
    }
  }

  /** Ends the promotion; a second call finds nothing left to end. */
  onPromotionDone(): void {
    const promotion = this.promotionGoods;
    if (promotion) this.goodsList = this.goodsList.filter((g) => g.goodsId !== promotion.goodsId);
    this.promotionGoods = null;
    runInAction(() => this.promotionBox.set(0));
    void DialogUtil.dismiss({ tag: DialogTags.promotionDialog });
    this.update();
    this.applyTimerRule();
  }

  /** Ends the special offer; a second call finds nothing left to end. */
  onSpecialOfferDone(): void {
    this.specialOfferGoods = null;
    runInAction(() => this.specialOfferBox.set(0));
    void DialogUtil.dismiss({ tag: DialogTags.specialOfferDialog });
    this.update();
    this.applyTimerRule();
  }

  // A countdown that changes to 0 ms ends its offer.
  private setCountdown(box: IObservableValue<number>, millis: number, done: () => void): void {
    const before = box.get();
    runInAction(() => box.set(millis));
    if (millis === 0 && before !== 0) done();
  }

  private applyTimerRule(): void {
    if (!this.promotionGoods && !this.specialOfferGoods) {
      this.stopTimer();
      return;
    }
    this.timer ??= setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // An offer that has ended keeps its countdown at zero while the other one runs on.
  private tick(): void {
    if (this.promotionGoods) this.tickOne(this.promotionBox, () => this.onPromotionDone());
    if (this.specialOfferGoods) this.tickOne(this.specialOfferBox, () => this.onSpecialOfferDone());
  }

  private tickOne(box: IObservableValue<number>, done: () => void): void {
    const seconds = Math.trunc(box.get() / 1000);
    if (seconds < 0) return;
    const next = seconds - 1;
    this.setCountdown(box, next * 1000, done);
    // Less than a second left would go below zero and never end: it ends now.
    if (next < 0) done();
  }

  private onPaid(code: string): void {
    if (code === '') return;
    if (this.promotionGoods && code === this.promotionGoods.code) this.onPromotionDone();
    const offer = this.specialOfferGoods;
    if (offer && code === offer.code) {
      offer.rechargeNum = (offer.rechargeNum ?? 0) + 1;
      if (offer.capableRechargeNum !== null && offer.rechargeNum >= offer.capableRechargeNum)
        this.onSpecialOfferDone();
      void this.getCoinSpecialOffer().catch((error: unknown) => log.e('getCoinSpecialOffer: ', error));
    }
  }

  /** Starts buying a coin package for the screen named by `entry`; a second tap within a second does nothing. */
  onPay(entry: string, type: GoodsType, goods: CoinGoodsModel): Promise<void> {
    return ThrottleUtil.throttle(() => this.payFor(entry, type, goods), { tag: 'onPay' });
  }

  private async payFor(entry: string, type: GoodsType, goods: CoinGoodsModel): Promise<void> {
    if (!this.reviewMode) {
      if (this.channelsPending) await this.getCoinPayChannelGet({ forceAwait: false });
      const channels = this.channels;
      const onlyTheStore = channels.length === 1 && STORE_CHANNELS.includes(channels[0]!.payChannel ?? '');
      if (channels.length > 0 && !onlyTheStore) {
        await this.seams().showPayChannel({ entry, type, channels, goods });
        return;
      }
    }
    await this.storePurchase(entry, goods);
  }

  private storePurchase(entry: string, goods: CoinGoodsModel): Promise<void> {
    return this.pay.executePay(goods.code ?? '', STORE_PURCHASE_CHANNEL, goods.invitationId ?? '', entry);
  }

  /** How the package reached the pay step from a sheet or the store: the promotion tile or any other. */
  goodsTypeOf(goods: CoinGoodsModel): GoodsType {
    return goods.goodsId === this.promotionGoods?.goodsId ? GoodsType.promotion : GoodsType.normal;
  }
}

function registered(): CoinGoodsLogic | null {
  return Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null;
}

const noPrices: ReadonlyMap<string, string> = new Map();

function priceFacts(chooseChannel: string | undefined): PriceFacts {
  const logic = registered();
  const config = getAppConfigManager();
  return {
    reviewMode: config?.isReviewPkg ?? true,
    storePrices: logic?.storePrices ?? noPrices,
    registerCountry: config?.userInfo.registerCountry ?? '',
    chooseChannel: chooseChannel ?? logic?.channelExtra?.chooseChannel ?? '',
  };
}

/** The package's price text for the signed-in user; the channel the server preselects when none is given. */
export function localPrice(
  goods: CoinGoodsModel,
  { chooseChannel }: { chooseChannel?: string } = {},
): string {
  return formatLocalPrice(goods, priceFacts(chooseChannel));
}

/** The package's price before the discount, for the channel the server preselects. */
export function localOriginalPrice(goods: CoinGoodsModel): string {
  return formatLocalOriginalPrice(goods, priceFacts(undefined));
}
