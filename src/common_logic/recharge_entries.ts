/*
 * The entry names that say where a user came from when buying coins. They travel with the chosen package into
 * the server order, so each name is the service's own text.
 */

/** The entries the recharge sheet is opened with; a tile tapped on the sheet buys under the same entry. */
export const RechargeEntry = {
  /** The call coordinator: an outgoing call or its channel creation short of coins. */
  call: 'call',
  /** The call coordinator: answering a paid call short of coins. */
  oncall: 'oncall',
  /** The in-call page: granting a gift request short of coins. */
  videoAskForGift: 'video_ask_for_gift',
  /** The in-call page: taking the rear-camera offer short of coins. */
  switchCamera: 'switch_camera',
  /** The minute countdown's recharge button. */
  coinNotEnough: 'coin_not_enough',
  /** The flash-chat tab's match button and the random-match entry, short of coins. */
  matchCoinNotEnough: 'match_coin_not_enough',
  /** A recharge button on the flash-chat tab. */
  subscribeMatch: 'subscribe_match',
  /** The chat page's button while the free-chat limit locks the chat. */
  imLimit: 'im_limit',
  /** The level page's top-up button. */
  vipLevelUp: 'vip_level_up',
  /** The store button of the home page's offer column. */
  homeStore: '',
  /** The gift sheet's recharge button during a call. */
  chatting: 'chatting',
  /** The gift sheet's recharge button in a chat. */
  im: 'im',
  /** The gift sheet during a call, short of coins for the chosen gift. */
  chattingGift: 'chatting_gift',
  /** The gift sheet in a chat, short of coins for the chosen gift. */
  imGift: 'im_gift',
} as const;

/** The entries that reach `CoinGoodsLogic.onPay` without the sheet. */
export const PayEntry = {
  /** The coin store page's tiles. */
  userCenter: 'user_center',
  /** The promotion dialog's price button. */
  popPromotion: 'pop_promotion',
  /** The special-offer dialog's price button. */
  pushSpecialOffer: 'push_special_offer',
  /** The recharge-link sheet's tiles. */
  rechargeLink: 'recharge_link',
  /** The post-call recharge offer's tiles. */
  afterFreeCall: 'after_free_call',
} as const;

/** The entries whose sheet shows no customer-service row: the user is in a call or a chat. */
export const ENTRIES_WITHOUT_SERVICE: ReadonlySet<string> = new Set([
  RechargeEntry.chattingGift,
  RechargeEntry.chatting,
  RechargeEntry.coinNotEnough,
  PayEntry.afterFreeCall,
  RechargeEntry.switchCamera,
  RechargeEntry.videoAskForGift,
]);
