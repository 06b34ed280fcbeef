import { EventBusUtil, type EventSubscription } from '../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../event_bus/recharge/recharge_success_event';
import { qvTR } from '../language/qv_tr';
import type { VipSubscriptionModel } from '../model/goods/vip_subscription_model';
import { RequestRepository } from '../net/request_repository';
import { Get, GetxController } from '../platform/get';
import { logger } from '../utils/logger';
import { Toast } from '../utils/toast';

const log = logger.scoped('VipManager');

/** Where the VIP dialog is opened from; it travels into the subscription's order. */
export const VipEntry = {
  /** The VIP card. */
  vipDialog: 'vipDialog',
  /** The video viewer. */
  matchTop: 'vipDialog_matchTop',
  /** The broadcaster profile and the photo viewer. */
  anchorDetail: 'vipDialog_anchorDetail',
  /** The home page's daily dialog, the only one that opens by itself. */
  dailyDialog: 'dailyDialog',
  /** The VIP page. */
  vipDetail: 'vipDetail',
} as const;

/** The goods request is made at most this many times in a row. */
export const GOODS_ATTEMPTS = 5;

/** Where fetched goods send their codes, for the store prices review mode shows. */
export interface VipStorePrices {
  checkPayStorePrice(codes: Iterable<string>): Promise<void>;
}

export interface VipManagerDeps {
  request?: Pick<RequestRepository, 'subscriptionSearch'>;
  /** Looked up at each answer: the coin goods holder is registered after this one. */
  storePrices?: () => VipStorePrices | null;
}

/**
 * The subscription goods the server sells (one is offered: the first). Views read `goodsList` and `version`; a
 * credited subscription is greeted and the goods fetched again.
 */
export class VipManager extends GetxController {
  goodsList: readonly VipSubscriptionModel[] = [];
  /** Until the first answer, or the last failed attempt. */
  isLoading = true;
  private event: EventSubscription | null = null;
  private readonly request: Pick<RequestRepository, 'subscriptionSearch'>;
  private readonly storePrices: () => VipStorePrices | null;

  constructor(deps: VipManagerDeps = {}) {
    super();
    this.request = deps.request ?? Get.find(RequestRepository);
    this.storePrices = deps.storePrices ?? (() => null);
  }

  override onReady(): void {
    super.onReady();
    this.event = EventBusUtil.listen(RechargeSuccessEvent, (event) => {
      if (!event.subscribePay) return;
      Toast.showMsg(qvTR('status_subscriptionSuccess'));
      void this.getGoods();
    });
  }

  override onClose(): void {
    this.event?.cancel();
    this.event = null;
    super.onClose();
  }

  /** Fetches the goods; a failed request is made again at once, up to `GOODS_ATTEMPTS` in all. */
  async getGoods({ retryNum = 0 }: { retryNum?: number } = {}): Promise<void> {
    if (retryNum >= GOODS_ATTEMPTS) return;
    let failed = false;
    await this.request.subscriptionSearch({
      onSuccess: (list) => {
        this.goodsList = list;
        this.isLoading = false;
        void this.storePrices()
          ?.checkPayStorePrice(list.map((g) => g.code ?? ''))
          .catch((error: unknown) => log.e('checkPayStorePrice: ', error));
        this.update();
      },
      onFail: () => (failed = true),
    });
    if (!failed) return;
    if (retryNum + 1 < GOODS_ATTEMPTS) return this.getGoods({ retryNum: retryNum + 1 });
    this.isLoading = false;
    this.update();
  }
}
