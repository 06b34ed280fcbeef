import { defineRecord, F } from '../base/record';
import { UserInfoModel } from '../user/user_info_model';

/** One card of the broadcaster wall. */
export class BroadcasterModel extends defineRecord('BroadcasterModel', {
  about: F.text(),
  activityTagUrl: F.text(),
  age: F.int(),
  analysisLanguage: F.text(),
  applicableTags: F.textList(),
  avatar: F.text(),
  avatarMapPath: F.text(),
  /** Coins per minute; a call from the card uses it as both the price and the VIP price. */
  callCoins: F.int(),
  country: F.text(),
  followNum: F.int(),
  gender: F.int(),
  hobbies: F.textList(),
  isFriend: F.flag(),
  isMultiple: F.flag(),
  nickname: F.text(),
  serviceEndTime: F.text(),
  serviceStartTime: F.text(),
  /** "Online", "Available", "Busy", "Offline" or "InCall"; the status poll writes new values back here. */
  status: F.text(),
  unit: F.text(),
  userId: F.text(),
  videoMapPaths: F.textList(),
}) {
  /** The profile record a tap on the card opens; the keys both records share carry over unchanged. */
  toUserInfo(): UserInfoModel {
    return UserInfoModel.fromJson(this.toJson());
  }
}
