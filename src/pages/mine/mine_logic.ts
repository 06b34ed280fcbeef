import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { AppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import { paySeams } from '../../common_logic/pay_seams';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import type { VipSubscriptionModel } from '../../model/goods/vip_subscription_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import { withAvatar } from '../../utils/avatar_upload_util';
import { DateTimeUtil, parseEpochMs } from '../../utils/date_time_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import type { UploadDone } from '../../utils/upload_oss_util';
import { UploadUtil } from '../../utils/upload_oss_util';
import { showInviteCodeDialog } from '../../widget/dialog/invite_code_dialog';
import { MessageChatPage } from '../message/message_chat_route';

const log = logger.scoped('MineLogic');

/** How young an account keeps the invitation-code row, in seconds (strictly less). */
export const INVITE_ROW_WINDOW_S = 86_400;

/** The VIP card's two texts. */
export interface VipCardTexts {
  readonly left: string;
  readonly right: string;
  /** The small mark after the left text, for a user who is not VIP. */
  readonly smallIcon: boolean;
}

export interface VipCardFacts {
  readonly user: UserInfoModel;
  readonly goods: readonly VipSubscriptionModel[];
  /** The store's price texts by product code, when a coin goods holder is registered. */
  readonly storePrices: ReadonlyMap<string, string> | null;
  /** Review mode, or null when no configuration holder is registered. */
  readonly reviewMode: boolean | null;
}

const FALLBACK_VIP_PRICE = '$9.99/';

/** What the VIP card says for a user, the subscription packages and the store's prices. */
export function vipCardTexts({ user, goods, storePrices, reviewMode }: VipCardFacts): VipCardTexts {
  if (user.isVip === true) {
    const expiry = parseEpochMs(user.vipExpiryTime ?? '0') ?? 0;
    const date = DateTimeUtil.getDateTimeStr({ dateTime: new Date(expiry) });
    return { left: 'VIP', right: `${qvTR('term_validUntil')} ${date}`, smallIcon: false };
  }
  const first = goods[0];
  if (!first) return { left: 'VIP', right: `${FALLBACK_VIP_PRICE}${qvTR('title_month')}`, smallIcon: true };
  const storePrice = (reviewMode ?? true) && storePrices ? (storePrices.get(first.code ?? '') ?? '') : '';
  const price = storePrice !== '' ? storePrice : `$${first.price ?? 0}`;
  return {
    left: `VIP + ${first.exchangeCoin ?? 0}`,
    right: `${price}/${first.validityUnit ?? ''}`,
    smallIcon: true,
  };
}

/** Whether the account is young enough for the invitation-code row. */
export function showsInviteRow(facts: {
  reviewMode: boolean;
  hasInviteCode: boolean;
  createTime: unknown;
  nowMs: number;
}): boolean {
  if (facts.reviewMode || facts.hasInviteCode) return false;
  const created = parseEpochMs(facts.createTime);
  return created !== null && (facts.nowMs - created) / 1000 < INVITE_ROW_WINDOW_S;
}

export type MineConfig = Pick<
  AppConfigManager,
  'userInfo' | 'isReviewPkg' | 'strategyModel' | 'saveUserInfo' | 'version'
>;

export interface MineLogicDeps {
  config?: MineConfig;
  request?: Pick<RequestRepository, 'userUpdateAvatar'>;
  now?: () => number;
  /** Picks one image and uploads it, handing the upload's answer over. */
  selectAndUpload?: (onDone: UploadDone) => Promise<void>;
  openChat?: (user: UserInfoModel) => void;
  openRoute?: (name: string) => void;
}

/** The profile tab: the user's own record from the configuration holder, and the hub to the account pages. */
export class MineLogic extends GetBaseController {
  readonly appConfigManager: MineConfig;
  private readonly showInviteCodeBox = observable.box(false);
  private readonly endpoints: Pick<RequestRepository, 'userUpdateAvatar'> | null;
  private readonly now: () => number;
  private readonly selectAndUpload: (onDone: UploadDone) => Promise<void>;
  private readonly openChat: (user: UserInfoModel) => void;
  private readonly openRoute: (name: string) => void;
  private otherEvent: EventSubscription | null = null;

  constructor(deps: MineLogicDeps = {}) {
    super();
    this.appConfigManager = deps.config ?? Get.find(AppConfigManager);
    this.endpoints = deps.request ?? null;
    this.now = deps.now ?? Date.now;
    this.selectAndUpload = deps.selectAndUpload ?? ((onDone) => UploadUtil.selectAndUploadOSS(onDone));
    this.openChat = deps.openChat ?? ((user) => MessageChatPage.to(user));
    this.openRoute = deps.openRoute ?? ((name) => void Get.toNamed(name));
  }

  get showInviteCode(): boolean {
    return this.showInviteCodeBox.get();
  }

  /** The invitation row is decided once for the controller's life; binding a code hides it at once. */
  override onReady(): void {
    super.onReady();
    const config = this.appConfigManager;
    const show = showsInviteRow({
      reviewMode: config.isReviewPkg,
      hasInviteCode: SPUtil.containsKey(SPKeys.inviteCode),
      createTime: config.userInfo.createTime,
      nowMs: this.now(),
    });
    runInAction(() => this.showInviteCodeBox.set(show));
    this.otherEvent = EventBusUtil.listen(OtherEvent, (event) => {
      if (event.is(OtherType.inviteStateUpdate)) runInAction(() => this.showInviteCodeBox.set(false));
    });
  }

  /** What the VIP card shows now; the card reads it when the configuration holder notifies. */
  vipCard(): VipCardTexts {
    const coinGoods = GetExt.findCanNull(CoinGoodsLogic);
    const config = GetExt.findCanNull(AppConfigManager);
    return vipCardTexts({
      user: this.appConfigManager.userInfo,
      goods: paySeams().vip()?.goodsList ?? [],
      storePrices: coinGoods ? coinGoods.storePrices : null,
      reviewMode: config ? config.isReviewPkg : null,
    });
  }

  /** A new avatar from the gallery; a failure leaves the record as it was and says so. */
  async onUpdateAvatar(): Promise<void> {
    await this.selectAndUpload(async (result, cancelToken) => {
      const repo = this.endpoints ?? this.request;
      await repo.userUpdateAvatar({
        avatarPath: result?.filename ?? '',
        cancelToken,
        onSuccess: (reply) => {
          const config = this.appConfigManager;
          config.saveUserInfo(withAvatar(config.userInfo, reply));
        },
        onFail: (code) => {
          log.e('onUpdateAvatar: failed with ', code);
          Toast.showMsg(qvTR('error_network'));
        },
      });
    });
  }

  /** The chat with the service account; without one there is nobody to write to. */
  onCustomerService(): void {
    const userId = this.appConfigManager.strategyModel?.userServiceAccountId ?? '';
    if (userId === '') {
      log.i('onCustomerService: the strategy names no service account');
      Toast.showMsg(qvTR('error_network'));
      return;
    }
    this.openChat(new UserInfoModel({ userId }));
  }

  onInviteCode(): void {
    void showInviteCodeDialog();
  }

  open(route: string): void {
    this.openRoute(route);
  }

  override onClose(): void {
    this.otherEvent?.cancel();
    this.otherEvent = null;
    super.onClose();
  }
}
