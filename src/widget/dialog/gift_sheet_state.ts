import type { AppConfigManager } from '../../common_logic/app_config_manager';
import { RechargeEntry } from '../../common_logic/recharge_entries';
import { Routes } from '../../config/routes';
import { qvTR } from '../../language/qv_tr';
import type { GiftModel } from '../../model/goods/gift_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { logger } from '../../utils/logger';

const log = logger.scoped('GiftSheet');

export const GIVE_GIFT_THROTTLE_TAG = 'giveGift';
/** A send that neither answers nor fails frees the sheet after this long. */
export const GIFT_BUSY_RELEASE_MS = 3000;
export const GIFTS_PER_PAGE = 8;

/** The catalogue in pages of eight, in list order; no gifts, no pages. */
export function giftPages<T>(gifts: readonly T[], perPage = GIFTS_PER_PAGE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < gifts.length; i += perPage) pages.push(gifts.slice(i, i + perPage));
  return pages;
}

/** The gift notice's text, its keys in the order the other side reads them. */
export function giftNoticeJson(giftCode: string, fromUserName: string, toUserName: string): string {
  return JSON.stringify({ giftCode, fromUserName, toUserName });
}

export interface GiftSheetDeps {
  request: Pick<RequestRepository, 'userGiveGift'>;
  config: Pick<AppConfigManager, 'userInfo' | 'saveUserInfo'>;
  currentRoute: () => string;
  sendNotice: (content: string, targetId: string) => Promise<unknown>;
  showRecharge: (entry: string) => unknown;
  toast: (text: string) => void;
  /** True (after its own toast) when no gift may go out: review mode without a connection. */
  checkNotNetwork: () => boolean;
  throttle: (action: () => unknown, tag: string) => Promise<void>;
}

/**
 * The gift sheet's give steps (`_GiftSheetState`): one send at a time per sheet, a balance check first, and a
 * busy flag that a missing answer cannot hold for longer than 3 s.
 */
export class GiftSheetState {
  busy = false;
  // The send that holds the flag; a late answer of an earlier one must not free a later one's hold.
  private holder: object | null = null;

  constructor(
    readonly channelName: string,
    readonly recipient: UserInfoModel,
    private readonly deps: GiftSheetDeps,
  ) {}

  /** The recharge sheet under this one: its entry says whether the user is in a call. */
  onRecharge(): void {
    void this.deps.showRecharge(this.channelName ? RechargeEntry.chatting : RechargeEntry.im);
  }

  onGive(gift: GiftModel): Promise<void> {
    return this.deps.throttle(() => this.give(gift), GIVE_GIFT_THROTTLE_TAG);
  }

  private release(hold: object): void {
    if (this.holder !== hold) return;
    this.holder = null;
    this.busy = false;
  }

  private async give(gift: GiftModel): Promise<void> {
    const { deps } = this;
    if (deps.checkNotNetwork()) return;
    const coins = deps.config.userInfo.availableCoins ?? 0;
    if (coins < (gift.coinPrice ?? 0)) {
      deps.toast(qvTR('error_insufficientDiamonds'));
      void deps.showRecharge(this.channelName ? RechargeEntry.chattingGift : RechargeEntry.imGift);
      return;
    }
    if (this.busy) return;
    const hold = {};
    this.holder = hold;
    this.busy = true;
    const timer = setTimeout(() => this.release(hold), GIFT_BUSY_RELEASE_MS);
    const giftCode = gift.code ?? '';
    const targetId = this.recipient.userId ?? '';
    try {
      await deps.request.userGiveGift({
        channelName: this.channelName,
        giftCode,
        recipientUserId: targetId,
        onSuccess: (left) => {
          const user = deps.config.userInfo;
          deps.config.saveUserInfo(user.copyWith({ availableCoins: left }));
          // In a call the in-call page shows the gift itself; only a chat tells the other side by message.
          if (deps.currentRoute() !== Routes.messageChatPage) return;
          const notice = giftNoticeJson(giftCode, user.nickname ?? '', this.recipient.nickname ?? '');
          void deps
            .sendNotice(notice, targetId)
            .catch((error: unknown) => log.e('sendNotice: ', error))
            .finally(() => this.release(hold));
        },
      });
    } catch (error) {
      log.e('userGiveGift: ', error);
    } finally {
      clearTimeout(timer);
      this.release(hold);
    }
  }
}
