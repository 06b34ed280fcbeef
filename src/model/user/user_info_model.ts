import { defineRecord, F } from '../base/record';
import { MediaList } from './media_list';
import { TagDetails } from './tag_details';

/** The fields `copyWith` may replace. */
export interface UserInfoPatch {
  availableCoins?: number | null;
  avatar?: string | null;
  avatarThumbUrl?: string | null;
  avatarUrl?: string | null;
  followNum?: number | null;
  isBlock?: boolean | null;
  isFriend?: boolean | null;
}

/**
 * The one record of a person: the signed-in user, a broadcaster, a call partner, a chat partner. Keys in
 * alphabetical order, as `toJson` writes them. Readers supply their own defaults for empty fields.
 */
export class UserInfoModel extends defineRecord('UserInfoModel', {
  about: F.text(),
  acceptMultipleCall: F.flag(),
  age: F.int(),
  auditStatus: F.int(),
  availableCoins: F.int(),
  avatar: F.text(),
  avatarMiddleThumbUrl: F.text(),
  avatarThumbUrl: F.text(),
  avatarUrl: F.text(),
  birthday: F.text(),
  clubAvatar: F.text(),
  clubAvatarMiddleThumbUrl: F.text(),
  clubAvatarThumbUrl: F.text(),
  clubAvatarUrl: F.text(),
  country: F.text(),
  createTime: F.any(),
  email: F.text(),
  favors: F.text(),
  firstRechargeTime: F.any(),
  followNum: F.int(),
  gender: F.int(),
  giftWallAction: F.int(),
  grade: F.int(),
  guardianDiscountUnitPrice: F.int(),
  guardianUnitPrice: F.int(),
  horizontalAvatar: F.text(),
  horizontalAvatarMiddleThumbUrl: F.text(),
  horizontalAvatarThumbUrl: F.text(),
  horizontalAvatarUrl: F.text(),
  isAnswer: F.flag(),
  isBlock: F.flag(),
  isClub: F.flag(),
  isFriend: F.flag(),
  isHavePassword: F.flag(),
  isInternal: F.flag(),
  isMultiple: F.flag(),
  isProbationPeriod: F.flag(),
  isRecharge: F.flag(),
  isReview: F.flag(),
  isShowReviewSupplementTips: F.flag(),
  isSpecialFollow: F.flag(),
  isSwitchNotDisturbCall: F.flag(),
  isSwitchNotDisturbIm: F.flag(),
  isVip: F.flag(),
  language: F.text(),
  level: F.int(),
  loginPkgName: F.text(),
  mediaList: F.list(MediaList),
  mediumAvatar: F.text(),
  mediumAvatarMiddleThumbUrl: F.text(),
  mediumAvatarThumbUrl: F.text(),
  mediumAvatarUrl: F.text(),
  mediumMediaId: F.text(),
  nickname: F.text(),
  pkgName: F.text(),
  praiseNum: F.int(),
  registerCountry: F.text(),
  registerPkgName: F.text(),
  registerPlatform: F.text(),
  rongcloudToken: F.text(),
  tagDetails: F.list(TagDetails),
  tagsList: F.textList(),
  unitPrice: F.int(),
  userId: F.text(),
  userType: F.int(),
  vipExpiryTime: F.text(),
  vipLevel: F.int(),
  vipUnitPrice: F.int(),
}) {
  /**
   * A new record with this one's fields; each given argument replaces its field. An argument given as null
   * keeps the old value, so this never empties a field. The lists are shared, not copied.
   */
  copyWith(patch: UserInfoPatch = {}): UserInfoModel {
    const given: { [key: string]: unknown } = {};
    for (const [key, value] of Object.entries(patch))
      if (value !== null && value !== undefined) given[key] = value;
    return this.copyFields(given);
  }
}
