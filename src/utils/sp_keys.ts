/** Every fixed preference key the client stores. */
export const SPKeys = {
  token: 'token',
  userInfo: 'userInfo',
  appConfig: 'appConfig',
  rongCloudToken: 'rongCloudToken',
  oldRcKey: 'oldRcKey',
  selectLanguageCode: 'qv_select_language_code',
  /** Flag, true when absent: no sign-in has been committed on this device yet. */
  firstLoginSuccess: 'firstLoginSuccess',
  agree: 'agree',
  inviteCode: 'inviteCode',
  firstEvaluate: 'firstEvaluate',
  firstTapRearCamera: 'firstTapRearCamera',
  firstRecharge: 'firstRecharge',
  jumpExternalRecharge: 'jumpExternalRecharge',
  /** Epoch seconds. */
  vipDialogShow: 'vipDialogShow',
  autoTranslate: 'autoTranslate',
  translateJson: 'translateJson',
  googleInstallReferrer: 'google_install_referrer',
  afResKey: 'af_res_key',
} as const;

export type SPKey = (typeof SPKeys)[keyof typeof SPKeys];

/** Removed by logout. */
export const logoutKeys: readonly SPKey[] = [
  SPKeys.userInfo,
  SPKeys.token,
  SPKeys.appConfig,
  SPKeys.rongCloudToken,
];

/** The per-account marks only account deletion removes, in the order it removes them. */
export const accountMarkKeys: readonly SPKey[] = [
  SPKeys.translateJson,
  SPKeys.firstRecharge,
  SPKeys.firstTapRearCamera,
  SPKeys.jumpExternalRecharge,
  SPKeys.vipDialogShow,
  SPKeys.firstLoginSuccess,
  SPKeys.inviteCode,
];

/** Removed by account deletion: the logout keys and the per-account marks. */
export const accountDeletionKeys: readonly SPKey[] = [...logoutKeys, ...accountMarkKeys];

// Profile caches are kept per viewer; "0" stands for nobody signed in.
const viewer = (ownUserId: string): string => ownUserId || '0';

export const cacheUserGetInfoKey = (userId: string, ownUserId: string): string =>
  `cache_manager_userGetInfo${userId}_${viewer(ownUserId)}`;

export const cacheUserExtendInfoKey = (userId: string, ownUserId: string): string =>
  `cache_manager_userExtendInfo${userId}_${viewer(ownUserId)}`;

export const userGetNameAndAvatarKey = (userId: string, ownUserId: string): string =>
  `userGetNameAndAvatarKey${userId}_${viewer(ownUserId)}`;

/** An external-payment order still to be settled (a map). */
export const threeRechargeKey = (orderNo: string): string => `three_recharge_${orderNo}`;

/** The US-dollar price of a store purchase in progress (a real). */
export const googleRechargeKey = (productId: string): string => `google_recharge_${productId}`;

/** An unplayed voice message is marked by its message id holding "1". */
export const unplayedVoiceKey = (messageId: string): string => messageId;
