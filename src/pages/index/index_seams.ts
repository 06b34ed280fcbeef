import type { UserInfoModel } from '../../model/user/user_info_model';
import type { WidgetBinding } from '../../platform/overlay';

/*
 * What the home page asks of services that other subsystems build: coin goods and offers, the subscription
 * packages, the gift catalogue, banners and the strong guide, the unread count, and their dialogs. Each
 * subsystem fills its entry in the composition root when it lands; until then the home page skips the call
 * (a dialog that has no opener yet completes at once, so the app-wide queue moves on).
 */

/** The coin goods holder (`CoinGoodsLogic`) as far as the home page uses it. */
export interface HomeCoinGoods {
  getCoinGoodsSearch(args: { bindPage: boolean }): Promise<void>;
  getCoinPayChannelGet(args: { forceAwait: boolean }): Promise<void>;
  getCoinSpecialOffer(): Promise<void>;
  getCoinPromotion(): Promise<void>;
  /** The promotion package held now, or none. */
  readonly promotionGoods: { readonly code?: string | null } | null;
  /** The special-offer package held now, or none. */
  readonly specialOfferGoods: object | null;
  /** The offers' time left in ms, observable; 0 when none runs. */
  readonly specialOfferCountdown: number;
  readonly promotionCountdown: number;
}

/** The subscription packages holder (`VipManager`). */
export interface HomeVip {
  getGoods(): Promise<void>;
}

/** The gift catalogue (`GiftManager`). */
export interface HomeGifts {
  getGift(): Promise<void>;
}

/** Banners and the strong guide (`BannerStrongGuideLogic`), present only while registered. */
export interface HomeBannerStrongGuide {
  onInitData(): Promise<void>;
}

/** The conversation service (`RCConversationsManager`); its answer arrives as `RCTotalUnreadCountEvent`. */
export interface HomeConversations {
  getTotalUnreadCount(): void | Promise<void>;
}

/** Each opener shows its dialog and settles when it has closed. */
export interface HomeDialogs {
  /** `StrongGuideSheet.show`; it checks its own condition and settles at once when it does not hold. */
  showStrongGuide?: (bindWidget: WidgetBinding) => Promise<unknown>;
  showPromotion?: (bindWidget: WidgetBinding) => Promise<unknown>;
  showSpecialOffer?: (bindWidget: WidgetBinding) => Promise<unknown>;
  showVipDialog?: (entry: string, options: { autoShow: boolean }) => Promise<unknown>;
  /** `RechargeDialog.show(entry)`. */
  showRecharge?: (entry: string) => Promise<unknown>;
}

/**
 * The call coordinator (`VideoCallHandler`) as the pages that place calls use it: the wall, the broadcaster
 * profile, the viewers and the chat page. `callSource` is one of `CallSource`.
 */
export interface CallCoordinator {
  onCheckToCall(callSource: number, onlineStatus: string, user: UserInfoModel): void;
}

/** The block list of the messaging service (`RCMessageManager.addBlock`, `removeBlock`). */
export interface MessagingBlocks {
  addBlock(userId: string): Promise<void>;
  removeBlock(userId: string): Promise<void>;
}

export interface IndexSeams {
  coinGoods(): HomeCoinGoods | null;
  vip(): HomeVip | null;
  gifts(): HomeGifts | null;
  bannerStrongGuide(): HomeBannerStrongGuide | null;
  conversations(): HomeConversations | null;
  readonly dialogs: HomeDialogs;
  /** Registers the flash-chat tab's controller lazily, inside the home route's binding. */
  flashChatBinding(): void;
  /** The coordinator that places calls; none while no session is signed in. */
  callCoordinator(): CallCoordinator | null;
  /** The messaging service's block list; none before the messaging services are wired. */
  messagingBlocks(): MessagingBlocks | null;
}

const none = () => null;

export const noIndexSeams: IndexSeams = {
  coinGoods: none,
  vip: none,
  gifts: none,
  bannerStrongGuide: none,
  conversations: none,
  dialogs: {},
  flashChatBinding: () => {},
  callCoordinator: none,
  messagingBlocks: none,
};

let seams: IndexSeams = noIndexSeams;

/** The composition root fills the entries whose services exist; the rest keep their defaults. */
export function setIndexSeams(next: Partial<IndexSeams> | null): void {
  seams = next ? { ...seams, ...next, dialogs: { ...seams.dialogs, ...next.dialogs } } : noIndexSeams;
}

export function indexSeams(): IndexSeams {
  return seams;
}
